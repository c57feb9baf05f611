import { FAILED_MESSAGE } from '../services/envelope';
import { logFailure } from '../services/log';
import { cashPaymentBody } from '../models/payment';
import { makeCashPayment } from '../services/payments';
import { UIDialogs } from '../ui/helper/dialogs';
import { withProgress } from '../ui/helper/progress';
import { AttemptsByOrder, paymentKey } from './payment_attempts';
import { showIfRefused } from './refusal';

const attempts = new AttemptsByOrder();

/**
 * Posts cash taken (a positive total) or given back (a negative one) under the progress dialog.
 * `knownDifference`: the order's price difference as last read. A refusal (the no-network one
 * included) is shown: the courier must not hand over money on it. True when the service booked it.
 */
export async function payInCash(
  orderId: number,
  knownDifference: number | null,
  total: number,
): Promise<boolean> {
  const attempt = attempts.of(orderId);
  const body = cashPaymentBody(orderId, total);
  const key = paymentKey(attempt, body, knownDifference);
  return withProgress(async (closeProgress) => {
    const outcome = await makeCashPayment(body, key);
    if (showIfRefused(outcome, closeProgress)) return false;
    attempt.end();
    return true;
  }).catch((error: unknown) => {
    // The preferences could not be read: nothing was sent.
    logFailure('cash payment')(error);
    UIDialogs.showInfoDialog(FAILED_MESSAGE);
    return false;
  });
}
