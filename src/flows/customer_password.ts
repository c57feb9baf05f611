import { refused, type Outcome } from '../services/envelope';
import { debugLog } from '../services/log';
import { requestCustomerPassword, type CustomerPasswordKind } from '../services/user';
import { UIDialogs } from '../ui/helper/dialogs';
import { openOnDemand } from '../ui/frame/on_demand_dialogs';
import { withProgress } from '../ui/helper/progress';

export type { CustomerPasswordKind } from '../services/user';

/** What the info dialog shows for an answer. */
export function customerPasswordText(outcome: Outcome<unknown>): string {
  return outcome.ok ? `Şifre: ${outcome.message}` : `Hata: ${outcome.message}`;
}

/**
 * Asks the service for a customer's password by phone number, sent exactly as typed (the service
 * judges it), and shows the answer over the dialog, which stays open for the other kind.
 */
export async function getCustomerPassword(kind: CustomerPasswordKind, phoneNumber: string): Promise<void> {
  const text = await withProgress(async () =>
    customerPasswordText(await requestCustomerPassword(kind, phoneNumber)),
  ).catch((error: unknown) => {
    debugLog('customer password failed:', String(error));
    // The request could not be read: nothing was sent.
    return customerPasswordText(refused('', 'not-sent'));
  });
  UIDialogs.showInfoDialog(text);
}

/** The order list's shopping cart: the customer password dialog, whose buttons ask the service. */
export function openCustomerPassword(): void {
  openOnDemand((dialogs) =>
    dialogs.showCustomerPasswordDialog((kind, phoneNumber) => void getCustomerPassword(kind, phoneNumber)),
  );
}
