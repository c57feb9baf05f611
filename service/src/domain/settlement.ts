import { lineValue } from './money.ts';
import type { Order, OrderLine, OrderMoney } from './entities.ts';

/**
 * The quantity a line is worth at each stage: ordered until picked, collected until
 * delivered, delivered afterwards.
 */
export function billableQuantity(order: Order, line: OrderLine): number {
  if (order.deliveredAt !== null) return line.deliveredCount;
  if (order.collectedAt !== null) return line.collectedCount;
  return line.cartCount;
}

export function goodsValueKurus(order: Order, lines: OrderLine[]): number {
  return lines.reduce((sum, line) => sum + lineValue(billableQuantity(order, line), line.priceKurus), 0);
}

/**
 * What is still to settle with the customer: positive to collect, negative to give back.
 * An open pre-authorisation is not money taken yet.
 */
export function priceDiffKurus(order: Order, lines: OrderLine[], money: OrderMoney): number {
  return goodsValueKurus(order, lines) - money.paidKurus;
}
