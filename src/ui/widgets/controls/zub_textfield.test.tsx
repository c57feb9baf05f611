import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform } from 'react-native';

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
  // Drawn for the eye; the input itself carries the caption for screen readers.
  const caption = () => screen.getByText('Tutar', { includeHiddenElements: true });
  expect(caption()).toBeOnTheScreen();
  expect(input.props.placeholder).toBeUndefined();
  fireEvent(input, 'focus');
  expect(input.props.placeholder).toBe('0.00');
  expect(caption()).toBeOnTheScreen();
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

test.each([
  ['number', 'number-pad'],
  ['decimal', 'decimal-pad'],
  // A browser's "numeric" pad has no decimal key on iOS: weights and money need the decimal pad.
  ['signedDecimal', 'decimal-pad'],
  // A browser's e-mail field would trim what is typed.
  ['email', 'default'],
] as const)('in a browser, input type %s offers the %s keyboard', (inputType, keyboard) => {
  jest.replaceProperty(Platform, 'OS', 'web');
  expect(keyboardTypeFor(inputType)).toBe(keyboard);
});

test.each([
  [{ text: 'Tutar', hintText: '0.00' }, 'Tutar'],
  [{ text: undefined, hintText: 'Ülke kodu olmadan telefon numarası' }, 'Ülke kodu olmadan telefon numarası'],
])('the input is named by its caption, or by its hint without one: %j', (props, name) => {
  render(<Owner {...props} />);
  expect(screen.getByLabelText(name)).toBe(screen.getByTestId('auth.field'));
  // The drawn caption is not read a second time.
  if (props.text) expect(screen.queryByText(props.text)).toBeNull();
});

test('the owner can turn spelling correction off, focus the field at once and select its text on focus', () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  render(<Owner autoCorrect={false} autoFocus selectOnFocus />);
  expect(screen.getByTestId('auth.field').props).toMatchObject({
    autoCorrect: false,
    spellCheck: false,
    autoFocus: true,
    selectTextOnFocus: true,
  });
});

test.each([
  ['nothing was typed', 'Süt', true],
  // A scanner's first character came before the selection: it must not be replaced by the second.
  ['a character was typed meanwhile', 'Süt8', false],
])('in a browser the text is selected just after the focus, when %s', (_case, valueLater, selected) => {
  jest.replaceProperty(Platform, 'OS', 'web');
  jest.useFakeTimers();
  const saved = (globalThis as { document?: unknown }).document;
  try {
    render(<Owner selectOnFocus />);
    expect(screen.getByTestId('auth.field').props.selectTextOnFocus).toBe(false);
    const node = { value: 'Süt', select: jest.fn(), setSelectionRange: jest.fn() };
    (globalThis as { document?: unknown }).document = { activeElement: node };
    fireEvent(screen.getByTestId('auth.field'), 'focus', { target: node });
    node.value = valueLater;
    act(() => jest.runOnlyPendingTimers());
    expect(node.select).toHaveBeenCalledTimes(selected ? 1 : 0);
  } finally {
    (globalThis as { document?: unknown }).document = saved;
    jest.useRealTimers();
  }
});

test('the done key hands the owner the text as it was when the key was pressed', () => {
  const onSubmit = jest.fn();
  render(<Owner onSubmit={onSubmit} />);
  fireEvent(screen.getByTestId('auth.field'), 'submitEditing', { nativeEvent: { text: '8690500000011' } });
  expect(onSubmit).toHaveBeenCalledWith('8690500000011');
});
