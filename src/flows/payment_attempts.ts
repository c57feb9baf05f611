// The one rule for a payment's `Idempotency-Key`, card and cash alike. A payment whose answer was
// lost and that is sent again must carry the same key, so that the service books it once; a payment
// that is meant anew must not.
import { PaymentAttempt } from '../models/payment_attempt';

/**
 * The key for a payment request. A request is told from another by its body as the app makes it
 * (before the client adds its access fields) and by the order's price difference as the app knew it
 * when it asked (null where the asking flow does not read it): when a first answer was lost but the
 * service booked the payment, the difference read since differs, and the next payment is a new one.
 * The same request sent again before its attempt ended keeps the attempt's key.
 */
export function paymentKey(
  attempt: PaymentAttempt,
  body: Record<string, unknown>,
  knownDifference: number | null = null,
): string {
  return attempt.keyFor(JSON.stringify([knownDifference, body]));
}

/**
 * Attempts that outlive one dialog, by order: a cash payment sent again from a new dialog while
 * nothing changed is the same payment. (A card attempt lives with its dialog instead: its requests
 * hold the card details, which go when the dialog closes.)
 */
export class AttemptsByOrder {
  private readonly attempts = new Map<number, PaymentAttempt>();

  of(orderId: number): PaymentAttempt {
    let attempt = this.attempts.get(orderId);
    if (!attempt) {
      attempt = new PaymentAttempt();
      this.attempts.set(orderId, attempt);
    }
    return attempt;
  }
}
