import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { ZUBButton } from './zub_button';

test('the label is drawn at the scaled size once, and a press runs the action', () => {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 400, height: 800, scale: 2, fontScale: 1.3 });
  const onPress = jest.fn();
  render(<ZUBButton label="Giriş Yap" fontSize={20} onPress={onPress} testID="auth.login" />);
  const label = screen.getByText('Giriş Yap');
  expect(StyleSheet.flatten(label.props.style)).toMatchObject({ fontSize: 26, color: '#FFFFFF' });
  expect(label.props.allowFontScaling).toBe(false);
  fireEvent.press(screen.getByTestId('auth.login'));
  expect(onPress).toHaveBeenCalledTimes(1);
  jest.restoreAllMocks();
});

test('without an action a press does nothing and the button still looks enabled', () => {
  render(<ZUBButton label="Tamam" testID="b" />);
  fireEvent.press(screen.getByTestId('b'));
  expect(screen.getByTestId('b')).toBeEnabled();
});
