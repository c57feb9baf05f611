import { isJsonObject } from '../models/json_reader';
import { Api } from '../services/api';
import { debugLog } from '../services/log';
import { UIDialogs } from '../ui/helper/dialogs';
import { withProgress } from '../ui/helper/progress';

/** The two kinds of customer password; each is its own endpoint under "user/". */
export type CustomerPasswordKind = 'get_customer_password' | 'get_customer_address_key';

/** What the info dialog shows for an answer. */
export function customerPasswordText(answer: unknown): string {
  const envelope = isJsonObject(answer) ? answer : {};
  const message = typeof envelope.message === 'string' ? envelope.message : '';
  return envelope.result === true ? `Şifre: ${message}` : `Hata: ${message}`;
}

/**
 * Asks the service for a customer's password by phone number, sent exactly as typed (the service
 * judges it), and shows the answer over the dialog, which stays open for the other kind.
 */
export async function getCustomerPassword(kind: CustomerPasswordKind, phoneNumber: string): Promise<void> {
  const text = await withProgress(async () =>
    customerPasswordText(await Api.ajaxPost(`user/${kind}`, { phone_number: phoneNumber })),
  ).catch((error: unknown) => {
    debugLog('customer password failed:', String(error));
    return customerPasswordText(null);
  });
  UIDialogs.showInfoDialog(text);
}
