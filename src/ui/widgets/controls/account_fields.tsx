import { ZUBTextField, type ZUBTextFieldProps } from './zub_textfield';

/** What a screen sets on a field of the account: its text, size and test id. */
export type AccountFieldProps = Pick<
  ZUBTextFieldProps,
  'value' | 'onChangeText' | 'widthPercent' | 'height' | 'textContentType' | 'testID'
>;

/**
 * The company code ("Firma Kodu"), as typed: the sign-in screen and the password reminder. One
 * value under the names its places give it: `operationCode` in the client (`Api.operationCode`),
 * `operation_code` on the wire and in the preferences, `company` in the owner of kept work.
 */
export function CompanyCodeField(props: AccountFieldProps) {
  return <ZUBTextField text="Firma Kodu" {...props} />;
}

/** The e-mail address, with the e-mail keyboard and autofill: the sign-in screen and the reminder. */
export function EmailField(props: AccountFieldProps) {
  return <ZUBTextField text="E-Mail" inputType="email" autoComplete="email" {...props} />;
}
