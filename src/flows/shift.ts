// The courier's own tally of the shift on this device: what was delivered and the money that changed
// hands, recorded where the service accepted it, shown under "Vardiyam", and removed at sign-out when
// the courier says the shift is over.
import { shiftView, summarize, type ShiftPaymentKind } from '../models/shift';
import { AuthProvider } from '../providers/auth';
import { Providers } from '../providers/registry';
import { debugLog } from '../services/log';
import type { WorkOwner } from '../services/order_work';
import {
  endShift,
  hasShiftRecord,
  loadShiftDay,
  recordDelivery,
  recordPayment,
} from '../services/shift_record';
import { onDemandDialogs } from '../ui/frame/on_demand_dialogs';
import { showDoubleOptionDialog } from '../ui/widgets/dialogs/double_option_dialog';

export const END_SHIFT_QUESTION =
  'Vardiyanız bitti mi? Bitirirseniz bu cihazdaki teslimat ve ödeme kaydınız silinir; bitirmezseniz kayıt yedi gün saklanır.';
export const END_SHIFT = 'Vardiyayı Bitir';
export const KEEP_SHIFT = 'Kaydı Sakla';

const owner = (): WorkOwner | null => Providers.get(AuthProvider).workOwner();

/** An order code as the record keeps it (the id where the order had no code). */
export function shiftCode(code: string | null | undefined, orderId: number): string {
  return code !== null && code !== undefined && code !== '' ? code : String(orderId);
}

/** The signed-in user delivered an order. Runs in the background; a failure is only logged. */
export function noteDelivery(code: string): void {
  const who = owner();
  if (!who) return;
  recordDelivery(who, code).catch((error: unknown) => debugLog('shift record:', String(error)));
}

/** The service accepted a payment of `tl` (its sign as sent). In the background, like a delivery. */
export function notePayment(code: string, kind: ShiftPaymentKind, tl: number): void {
  const who = owner();
  if (!who) return;
  recordPayment(who, code, kind, tl).catch((error: unknown) => debugLog('shift record:', String(error)));
}

/** "Vardiyam": today's summary of the signed-in user on this device. */
export async function openShiftSummary(now = Date.now()): Promise<void> {
  const who = owner();
  const day = who ? await loadShiftDay(who, now) : { deliveries: [], payments: [] };
  const dialogs = await onDemandDialogs();
  if (dialogs) await dialogs.showShiftDialog(shiftView(summarize(day), now));
}

/**
 * Before a sign-out the user confirmed: where the device keeps the user's shift, asks whether the
 * shift is over, and removes the record when it is. Any other answer keeps it.
 */
export async function askEndOfShift(): Promise<void> {
  const who = owner();
  if (!who || !(await hasShiftRecord(who))) return;
  const answer = await showDoubleOptionDialog(END_SHIFT_QUESTION, END_SHIFT, KEEP_SHIFT);
  if (answer === true) await endShift(who);
}
