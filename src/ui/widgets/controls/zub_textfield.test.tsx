import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { keyboardTypeFor, ZUBTextField, type ZUBTextFieldProps } from './zub_textfield';

function Owner(props: Partial<ZUBTextFieldProps>) {
  const [value, setValue] = useState('');
  return <ZUBTextField text="Şifre" value={value} onChangeText={setValue} testID="auth.field" {...props} />;
}

test('a password field hides its characters and keeps the menu, so a password can be pasted', () => {
  // A secure field of the platform itself offers no copy or cut.
  render(<Owner isPassword />);
  const input = screen.getByTestId('auth.field');
  expect(input.props).toMatchObject({ secureTextEntry: true, contextMenuHidden: false, autoCorrect: false });
});

test('the done key closes the keyboard and runs the owner submit action', () => {
  const onSubmit = jest.fn();
  render(<Owner onSubmit={onSubmit} />);
  fireEvent(screen.getByTestId('auth.field'), 'submitEditing');
  expect(onSubmit).toHaveBeenCalledTimes(1);
});

test('a plain field shows its text, keeps the menu and corrects spelling', () => {
  render(<Owner text="E-Mail" />);
  const input = screen.getByTestId('auth.field');
  expect(input.props).toMatchObject({ secureTextEntry: false, contextMenuHidden: false, autoCorrect: true });
  expect(input.props).toMatchObject({ returnKeyType: 'done', submitBehavior: 'blurAndSubmit' });
});

test('the owner holds the text: typing reaches it and its value is shown', () => {
  const onChangeText = jest.fn();
  const { rerender } = render(
    <ZUBTextField text="Firma Kodu" value="" onChangeText={onChangeText} testID="f" />,
  );
  fireEvent.changeText(screen.getByTestId('f'), 'ZUB');
  expect(onChangeText).toHaveBeenCalledWith('ZUB');
  rerender(<ZUBTextField text="Firma Kodu" value="ACME" onChangeText={onChangeText} testID="f" />);
  expect(screen.getByTestId('f')).toHaveDisplayValue('ACME');
});

test('the label takes the hint place in the empty field and floats once focused', () => {
  render(<Owner text="Tutar" hintText="0.00" />);
  const input = screen.getByTestId('auth.field');
  expect(screen.getByText('Tutar')).toBeOnTheScreen();
  expect(input.props.placeholder).toBeUndefined();
  fireEvent(input, 'focus');
  expect(input.props.placeholder).toBe('0.00');
  expect(screen.getByText('Tutar')).toBeOnTheScreen();
});

test.each([
  ['text', 'default'],
  ['email', 'email-address'],
  ['number', 'number-pad'],
  ['decimal', 'decimal-pad'],
  // The tests run as iOS, whose decimal pad has no minus key.
  ['signedDecimal', 'numbers-and-punctuation'],
] as const)('input type %s offers the %s keyboard', (inputType, keyboard) => {
  expect(keyboardTypeFor(inputType)).toBe(keyboard);
});
