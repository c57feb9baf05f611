import { lineValue } from './money.ts';
import type { Order, OrderLine, OrderMoney } from './entities.ts';

/**
 * The stages at which a line's worth changes, latest first: once the order's `since` stamp is
 * set, the line is worth its `quantity`. Before any of them it is worth what was ordered. The
 * order list reads the goods' value in SQL made from this table (repository/goods-value.ts).
 */
export const billableStages = [
  { since: 'deliveredAt', quantity: 'deliveredCount' },
  { since: 'collectedAt', quantity: 'collectedCount' },
] as const satisfies readonly { since: keyof Order; quantity: keyof OrderLine }[];

/** What a line is worth before the first of the billable stages. */
export const orderedQuantity = 'cartCount' satisfies keyof OrderLine;

/**
 * The quantity a line is worth at each stage: ordered until picked, collected until
 * delivered, delivered afterwards.
 */
export function billableQuantity(order: Order, line: OrderLine): number {
  const stage = billableStages.find(({ since }) => order[since] !== null);
  return line[stage ? stage.quantity : orderedQuantity];
}

/** The value of the goods at the order's stage: each line's value in whole kuruş, added up. */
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
