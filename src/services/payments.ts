// The payment area of the operations service: card payments and refunds, cash taken or given back.
// Every payment request carries its attempt's `Idempotency-Key`, so a payment sent again after its
// answer was lost is booked once.
import { isJsonObject } from '../models/json_reader';
import type { ThreeDData } from '../models/payment';
import { IDEMPOTENCY_HEADER } from '../models/payment_attempt';
import { Api } from './api';
import { accepted, FAILED_MESSAGE, outcomeOf, type Outcome } from './envelope';
import { debugLog } from './log';

export const CARD_PAYMENT_PATH = 'payment/make_payment_cc';
export const CASH_PAYMENT_PATH = 'payment/make_payment_cash';

/** The verification addresses of an accepted 3-D Secure payment, or null when the answer lacks them. */
export function readThreeDData(answer: unknown): ThreeDData | null {
  const data = isJsonObject(answer) && isJsonObject(answer.data) ? answer.data : null;
  if (!data) return null;
  const { action_url: actionUrl, return_url: returnUrl, page_url: pageUrl } = data;
  if (typeof actionUrl !== 'string' || typeof returnUrl !== 'string' || typeof pageUrl !== 'string') {
    return null;
  }
  return { actionUrl, returnUrl, pageUrl };
}

async function postPayment(path: string, body: Record<string, unknown>, key: string): Promise<unknown> {
  const answer = await Api.ajaxPost(path, body, { headers: { [IDEMPOTENCY_HEADER]: key } });
  debugLog(`${path} answer:`, answer);
  return answer;
}

/**
 * A card payment or refund (`body` as `cardPaymentBody` or `refundBody` make it). On success the
 * verification addresses of a 3-D Secure payment, null for any other. An answer that is no envelope
 * is the generic failure.
 */
export async function makeCardPayment(
  body: Record<string, unknown>,
  key: string,
): Promise<Outcome<ThreeDData | null>> {
  const answer = await postPayment(CARD_PAYMENT_PATH, body, key);
  const outcome = outcomeOf(answer, FAILED_MESSAGE);
  return outcome.ok ? accepted(readThreeDData(answer), outcome.message) : outcome;
}

/** A cash payment (`body` as `cashPaymentBody` of the payment records makes it). */
export async function makeCashPayment(body: Record<string, unknown>, key: string): Promise<Outcome<unknown>> {
  return outcomeOf(await postPayment(CASH_PAYMENT_PATH, body, key), FAILED_MESSAGE);
}
