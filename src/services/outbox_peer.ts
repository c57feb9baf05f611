// The outbox's exchange with the operations service: an entry is sent as the live request was made,
// with the same body, plus its `Idempotency-Key`; the orders are read from the order list.
import type { ListReading, OutboxEntry, OutboxPeer, SendResult } from '../models/outbox';
import { cashPaymentBody } from '../models/payment';
import type { Outcome } from './envelope';
import {
  changeStatus,
  changeStatusAsOnTheWay,
  completePreAuth,
  getList,
  sendCollected,
  sendDelivered,
} from './orders';
import { makeCashPayment } from './payments';

/** What an exchange's outcome means for the outbox. */
export function sendResultOf(outcome: Outcome<unknown>): SendResult {
  if (outcome.ok) return { kind: 'sent' };
  switch (outcome.problem) {
    case 'refused':
      return { kind: 'refused', message: outcome.message };
    case 'not-sent':
      return { kind: 'not-sent' };
    default:
      return { kind: 'no-answer' };
  }
}

function post(entry: OutboxEntry): Promise<Outcome<unknown>> {
  const { operation, key } = entry;
  switch (operation.kind) {
    case 'change_status':
      return changeStatus(operation.orderId, operation.status, operation.type, key);
    case 'on_the_way':
      return changeStatusAsOnTheWay(key);
    case 'collected':
      return sendCollected(operation.orderId, operation.productList, key);
    case 'delivered':
      return sendDelivered(operation.orderId, operation.productList, key);
    case 'complete_preauth':
      return completePreAuth(operation.orderId, operation.amount, key);
    case 'cash_payment':
      return makeCashPayment(cashPaymentBody(operation.orderId, operation.total), key);
  }
}

async function readOrders(): Promise<ListReading> {
  const outcome = await getList();
  if (!outcome.ok || outcome.data === null) return null;
  const byId = new Map<
    number,
    { statusCode: string | null; priceDiff: number; hasPreAuth: boolean | null }
  >();
  for (const order of outcome.data) {
    if (order.id !== null) {
      byId.set(order.id, {
        statusCode: order.statusCode,
        priceDiff: order.priceDiff,
        hasPreAuth: order.hasPreAuth,
      });
    }
  }
  return byId;
}

/** The service as the outbox speaks to it. */
export const serviceOutboxPeer: OutboxPeer = {
  send: async (entry) => sendResultOf(await post(entry)),
  readOrders,
};
