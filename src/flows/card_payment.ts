// What the card payment dialog's buttons do: the payment (with its 3-D Secure verification in the web
// dialog) and the refund. Card details go to the service's body and the verification page's
// headers only: never to the log, never into an address, and nothing here keeps them.
import { Config, serviceOrigin, threeDSecureOrigins } from '../config';
import {
  cardPaymentBody,
  INVALID_AMOUNT,
  isOnOrigin,
  isPayableAmount,
  PaymentDirection,
  PaymentResult,
  readAmount,
  readVerificationPage,
  refundBody,
  refundTotal,
  threeDHeaders,
  validateCardForm,
  type CardForm,
  type ThreeDData,
} from '../models/payment';
import { PaymentAttempt } from '../models/payment_attempt';
import { Api } from '../services/api';
import { FAILED_MESSAGE, refused, type Outcome } from '../services/envelope';
import { debugLog } from '../services/log';
import { CARD_PAYMENT_PATH, makeCardPayment } from '../services/payments';
import { UIDialogs } from '../ui/helper/dialogs';
import { withProgress } from '../ui/helper/progress';
import { showPaymentDialog, type OpenPaymentDialog } from '../ui/widgets/dialogs/payment_dialog';
import { paymentKey } from './payment_attempts';

export interface PaymentContext extends OpenPaymentDialog {
  /** The key of the attempt being made; it lives as long as the dialog. */
  attempt: PaymentAttempt;
  /** The service origin; the build's setting unless a test gives one. */
  origin?: string;
  /** Told the total the service accepted (a refund's is negative), before the dialog closes. */
  onAccepted?: (total: number) => void;
  /** The origins trusted with the verification page; the build's setting unless a test gives them. */
  pageOrigins?: readonly string[];
  /** Reads the order again, when a payment may have been left half done. */
  readOrderAgain?: () => Promise<void>;
}

/** Why a verification page was not opened: the card details and the token go to trusted pages only. */
export function untrustedPageMessage(pageUrl: string): string {
  let where = pageUrl;
  try {
    where = new URL(pageUrl).origin;
  } catch {
    // shown as it came
  }
  return `3-D Secure doğrulama sayfası güvenilir bir adreste değil (${where}). Kart bilgileri gönderilmedi, ödeme tamamlanmadı.`;
}

/** Whether `pageUrl` is a web page on one of `origins`. */
function isTrustedPage(pageUrl: string, origins: readonly string[]): boolean {
  return origins.some((origin) => isOnOrigin(pageUrl, origin));
}

/**
 * Opens the card payment dialog (in its refund layout when `isRefund`) for an order. Completes with
 * the outcome, or with no value when the dialog was closed without one. `onAccepted` is told the
 * total of a payment or refund the service accepted; `readOrderAgain` reads the order when a payment
 * may have been left half done.
 */
export function payByCard(
  orderId: number,
  amountText: string,
  isRefund: boolean,
  hooks: Pick<PaymentContext, 'onAccepted' | 'readOrderAgain'> = {},
): Promise<PaymentResult | undefined> {
  const attempt = new PaymentAttempt();
  return showPaymentDialog(orderId, amountText, isRefund, {
    makePayment: (form, dialog) => makePayment(form, { ...dialog, ...hooks, attempt }),
    makeRefund: (amountText, dialog) => makeRefund(amountText, { ...dialog, ...hooks, attempt }),
  });
}

/** True when the service took the request; its refusal, or an answer it cannot read, is shown. */
function wentThrough(
  outcome: Outcome<ThreeDData | null>,
): outcome is { ok: true; data: ThreeDData | null; message: string } {
  if (outcome.ok) return true;
  UIDialogs.showInfoDialog(outcome.message);
  return false;
}

/** Posts one payment request under the progress dialog, with its attempt's key as a header. */
async function post(
  body: Record<string, unknown>,
  attempt: PaymentAttempt,
): Promise<Outcome<ThreeDData | null>> {
  const key = paymentKey(attempt, body);
  try {
    return await withProgress(() => makeCardPayment(body, key));
  } catch (error) {
    // The preferences could not be read: nothing was sent.
    debugLog(`${CARD_PAYMENT_PATH} not sent:`, String(error));
    return refused(FAILED_MESSAGE, 'not-sent');
  }
}

/** The "Ödeme Yap" button. */
export async function makePayment(form: CardForm, context: PaymentContext): Promise<void> {
  const problem = validateCardForm(form);
  if (problem !== null) {
    UIDialogs.showInfoDialog(problem);
    return;
  }
  const total = readAmount(form.amount);
  if (total === null || !isPayableAmount(total)) {
    UIDialogs.showInfoDialog(INVALID_AMOUNT);
    return;
  }

  const outcome = await post(cardPaymentBody(form, total, context.orderId), context.attempt);
  // Closed meanwhile (back key): the outcome is read from the order by the caller.
  if (!context.isOpen() || !wentThrough(outcome)) return;
  if (!form.isSecure) {
    context.attempt.end();
    context.onAccepted?.(total);
    context.close(new PaymentResult(0, PaymentDirection.collected));
    return;
  }

  const origin = context.origin ?? serviceOrigin();
  const data = outcome.data;
  if (data === null) {
    debugLog('3-D Secure payment accepted without its verification page');
    UIDialogs.showInfoDialog(FAILED_MESSAGE);
    await context.readOrderAgain?.();
    return;
  }
  // The page receives the card details and the access token as headers: a trusted page only.
  if (!isTrustedPage(data.pageUrl, context.pageOrigins ?? threeDSecureOrigins())) {
    debugLog('3-D Secure page refused: not on a trusted origin');
    UIDialogs.showInfoDialog(untrustedPageMessage(data.pageUrl));
    // The service took the payment as pending: what it holds now is shown, not what was hoped for.
    await context.readOrderAgain?.();
    return;
  }
  let headers: Record<string, string>;
  try {
    const token = await Api.getMobileToken();
    const operationCode = await Api.getOperationCode();
    headers = threeDHeaders({
      token,
      publicKey: Config.publicKey,
      operationCode,
      data,
      form,
      total,
      orderId: context.orderId,
    });
  } catch (error) {
    debugLog('3-D Secure page not opened:', String(error));
    UIDialogs.showInfoDialog(FAILED_MESSAGE);
    return;
  }
  if (!context.isOpen()) return;

  let ended = false;
  const closeWeb = UIDialogs.showWebDialog(
    data.pageUrl,
    (address) => {
      // A page reported after the end (twice, or while closing) must not close another dialog.
      if (ended) return;
      ended = browserOnChanged(address, { ...context, origin, total, closeWeb: () => closeWeb() });
    },
    headers,
  );
}

export interface VerificationContext extends PaymentContext {
  origin: string;
  /** The total sent for verification. */
  total?: number;
  /** Closes the web dialog of this verification. */
  closeWeb: () => void;
}

/**
 * The web dialog's page-loaded callback: ends the verification on the service's success or failure
 * page. True when it ended.
 */
export function browserOnChanged(address: string, context: VerificationContext): boolean {
  const page = readVerificationPage(address, context.origin);
  if (page.kind === 'foreign') return false;
  debugLog(page.pieces);
  if (page.kind === 'other') return false;
  context.closeWeb();
  // The verification is spent either way: a new try is a new attempt.
  context.attempt.end();
  if (page.kind === 'fail') {
    debugLog(`FAIL:${page.reason}`);
    UIDialogs.showInfoDialog(page.message ?? FAILED_MESSAGE);
    return true;
  }
  if (context.total !== undefined) context.onAccepted?.(context.total);
  context.close(new PaymentResult(0, PaymentDirection.collected));
  return true;
}

/** The "İade Yap" button. */
export async function makeRefund(amountText: string, context: PaymentContext): Promise<void> {
  const amount = readAmount(amountText);
  // The button gives the direction, so a typed sign is ignored; nothing is refunded for zero.
  if (amount === null || amount === 0) {
    UIDialogs.showInfoDialog(INVALID_AMOUNT);
    return;
  }
  const total = refundTotal(amount);
  const outcome = await post(refundBody(total, context.orderId), context.attempt);
  if (!context.isOpen() || !wentThrough(outcome)) return;
  context.attempt.end();
  context.onAccepted?.(total);
  context.close(new PaymentResult(0, PaymentDirection.paidBack));
}
