import { ZUBTextField, type ZUBTextFieldProps } from './zub_textfield';

/**
 * The amount of a payment ("Tutar"), cash or card: the decimal keyboard, and the prefilled amount
 * selected on focus so that typing replaces it.
 */
export function AmountField(
  props: Pick<ZUBTextFieldProps, 'value' | 'onChangeText' | 'widthPercent' | 'testID'>,
) {
  return <ZUBTextField text="Tutar" inputType="decimal" selectOnFocus {...props} />;
}
