// The courier's side of the detail screen: returns at the door, the settlement of the price
// difference in cash or by card, the card pre-authorisation and the delivery.
import { roundKurus } from '../../models/money';
import { paidWhileWaiting, preAuthClosingWaits } from '../../models/outbox';
import { PaymentDirection, signedTotal, type PaymentResult } from '../../models/payment';
import { Product } from '../../models/product';
import { OrderProvider } from '../../providers/order';
import { OutboxProvider } from '../../providers/outbox';
import { Providers } from '../../providers/registry';
import { amountText, courierCompletion } from './settlement';
import { codeKey, type OrderDetailState } from './state';
import { debugLog, logFailure } from '../../services/log';
import { UIDialogs } from '../../ui/helper/dialogs';
import { withProgress } from '../../ui/helper/progress';
import { showCashPaymentDialog } from '../../ui/widgets/dialogs/cash_payment_dialog';
import { showCountDialog } from '../../ui/widgets/dialogs/count_dialog';
import { showDoubleOptionDialog } from '../../ui/widgets/dialogs/double_option_dialog';
import { showToast } from '../../ui/widgets/toast';
import { payByCard } from '../card_payment';
import { payInCash } from '../cash_payment';
import { showIfRefused } from '../refusal';
import { noteDelivery, notePayment, shiftCode } from '../shift';
import { refreshOrder } from './opening';

export const RETURN_ABOVE_COLLECTED = 'Toplanan Miktardan Daha Fazlasını İade Edemezsiniz';
export const PAYMENT_METHOD_QUESTION = 'Ödeme yöntemi seçin';

/** The short notices that say a payment or a delivery went through: the screen alone would not. */
export const Notices = {
  paymentTaken: 'Ödeme alındı',
  changeGiven: 'Para üstü verildi',
  refunded: 'İade yapıldı',
  delivered: 'Teslim edildi',
} as const;

function paymentNotice(result: PaymentResult, byCard: boolean): string {
  if (result.type === PaymentDirection.collected) return Notices.paymentTaken;
  return byCard ? Notices.refunded : Notices.changeGiven;
}

const orders = () => Providers.get(OrderProvider);

/** The order's id as the order record holds it (the screen's input while no order is held). */
function orderIdOf(state: OrderDetailState): number {
  return state.order?.id ?? state.orderId;
}

/** A courier's tap on a line row: the quantity the customer sends back, at most the collected one. */
export async function showReturnDialog(state: OrderDetailState, product: Product): Promise<void> {
  if (state.hideComplete) return;
  if (!(product.collectedCount > 0)) return;
  const exist = state.returnedCounts.has(codeKey(product.code));
  const result = await showCountDialog({
    title: product.name ?? '',
    orderCount: product.cartCount,
    collected: product.collectedCount,
    isKg: product.isKg,
    withContinue: false,
    exist,
    isReturn: true,
    lineCode: product.code,
  });
  if (!result) return;
  if (result.quantity > product.collectedCount) {
    UIDialogs.showInfoDialog(RETURN_ABOVE_COLLECTED);
    return;
  }
  state.bookReturn(product.code, result.quantity);
}

/** The courier's complete button: close the pre-authorisation, deliver, or settle the difference. */
export async function handleCompleteForDeliver(state: OrderDetailState): Promise<void> {
  // What waits to be sent counts as done: a payment made offline is not asked for again.
  const waiting = Providers.get(OutboxProvider).waitingFor(orderIdOf(state));
  const diff = roundKurus(state.getDifference() - paidWhileWaiting(waiting));
  const completion = courierCompletion(preAuthClosingWaits(waiting) ? undefined : state.order, diff);
  if (completion === 'completePreAuth') return handleCompletePreAuth(state);
  if (completion === 'setAsDelivered') return setAsDelivered(state);

  const cash = await showDoubleOptionDialog(PAYMENT_METHOD_QUESTION, 'Nakit', 'Kredi Kartı');
  if (cash === undefined) return;
  const amount = amountText(diff);
  if (cash) {
    let sent = false;
    // The dialog stays open until the payment is booked: a refusal keeps the amount for another try.
    const result = await showCashPaymentDialog(orderIdOf(state), amount, (typed) => {
      sent = true;
      return bookCashPayment(state, typed.amount, typed.type);
    });
    if (result) showToast(paymentNotice(result, false));
    // Read again once anything was sent: a payment whose answer was lost may still have been booked.
    if (sent) await refreshOrder(state);
    return;
  }
  const code = shiftCode(state.order?.code, orderIdOf(state));
  const result = await payByCard(orderIdOf(state), amount, diff < 0, {
    onAccepted: (total) => notePayment(code, total < 0 ? 'refund' : 'card', total),
    readOrderAgain: () => refreshOrder(state),
  });
  if (result) showToast(paymentNotice(result, true));
  // Read again whatever the dialog closed with: a payment whose answer was lost may still have
  // been booked, and the caption must follow what the service holds.
  await refreshOrder(state);
}

/**
 * Posts cash taken (`PaymentDirection.collected`) or given back (`paidBack`, sent negative). A
 * refusal (the no-network one included) is shown: the courier must not hand over money on it. True
 * when it was booked.
 */
export async function bookCashPayment(
  state: OrderDetailState,
  total: number,
  type: number,
): Promise<boolean> {
  const code = shiftCode(state.order?.code, orderIdOf(state));
  const cash = signedTotal(total, type);
  const booked = await payInCash(orderIdOf(state), state.order?.priceDiff ?? null, cash);
  if (booked) notePayment(code, 'cash', cash);
  return booked;
}

/** Closes the card pre-authorisation with the difference, sign included. */
export async function handleCompletePreAuth(state: OrderDetailState): Promise<void> {
  const diff = state.getDifference();
  const closed = await withProgress(async (closeProgress) => {
    const result = await orders().completePreAuth(orderIdOf(state), diff);
    return !showIfRefused(result, closeProgress);
  }).catch((error: unknown) => {
    logFailure('complete pre-authorisation')(error);
    return false;
  });
  // The refresh has its own progress dialog: one at a time, never one over the other.
  if (closed) await refreshOrder(state);
}

/** Sends what each line delivered; on success the list is read again and the screen closes. */
export async function setAsDelivered(state: OrderDetailState): Promise<void> {
  const code = shiftCode(state.order?.code, orderIdOf(state));
  const sent = await withProgress(async (closeProgress) => {
    const list = state.linesAsDelivered();
    const result = await orders().orderDelivered(orderIdOf(state), JSON.stringify(list));
    debugLog('order/delivered:', { success: result.success, message: result.message });
    if (showIfRefused(result, closeProgress)) return false;
    await orders().fetchOrderList();
    return true;
  }).catch((error: unknown) => {
    logFailure('order delivered')(error);
    return false;
  });
  if (sent) {
    noteDelivery(code);
    showToast(Notices.delivered);
    state.finishOrder();
  }
}
