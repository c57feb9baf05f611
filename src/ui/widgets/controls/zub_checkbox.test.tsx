import { fireEvent, render, screen } from '@testing-library/react-native';

import { ZUBCheckbox } from './zub_checkbox';

test('a tap on the label toggles exactly as a tap on the box, reporting the value after the change', () => {
  const onToggled = jest.fn();
  render(<ZUBCheckbox label="3D Secure Kullan" onToggled={onToggled} testID="payment.secure" />);
  const box = screen.getByTestId('payment.secure');
  expect(box).not.toBeChecked();

  fireEvent.press(screen.getByText('3D Secure Kullan'));
  expect(box).toBeChecked();
  fireEvent.press(box);
  expect(box).not.toBeChecked();
  fireEvent.press(screen.getByTestId('payment.secure.label'));

  expect(onToggled.mock.calls).toEqual([[true], [false], [true]]);
  expect(box).toBeChecked();
});
