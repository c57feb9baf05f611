import { FAILED_MESSAGE } from '../services/envelope';
import { logFailure } from '../services/log';
import { cashPaymentBody } from '../models/payment';
import { makeCashPayment } from '../services/payments';
import { OutboxProvider, waitsForNetwork } from '../providers/outbox';
import { Providers } from '../providers/registry';
import { UIDialogs } from '../ui/helper/dialogs';
import { withProgress } from '../ui/helper/progress';
import { AttemptsByOrder, paymentKey } from './payment_attempts';
import { showIfRefused } from './refusal';

const attempts = new AttemptsByOrder();

/**
 * Posts cash taken (a positive total) or given back (a negative one) under the progress dialog.
 * `knownDifference`: the order's price difference as last read. A refusal is shown: the courier
 * must not hand over money on it. A payment that got no answer at all waits in the outbox under its
 * key, to be booked when the network is back (shown when it cannot be kept). True when the service
 * booked it or it waits.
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
    if (!outcome.ok && waitsForNetwork(outcome.problem)) {
      const operation = { kind: 'cash_payment', orderId, total, knownDifference } as const;
      const answerLost = outcome.problem === 'no-answer';
      if (await Providers.get(OutboxProvider).keep(operation, { answerLost, key })) {
        attempt.end();
        return true;
      }
    }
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
