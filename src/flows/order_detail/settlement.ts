// The courier's arithmetic at the door: what the returns are worth, what each line delivers, the
// price difference and the complete button's caption. Plain functions of the screen's data.
import { cleanQuantity } from '../../models/decimal';
import { formatMoney, priceDifference, roundKurus } from '../../models/money';
import { Order } from '../../models/order';
import { Product } from '../../models/product';
import { sharesByCode } from '../../models/shares';
import { formatQuantitySum } from '../../models/vocabulary';

/** Returned quantities by product code; a line without a code books under "". */
export type ReturnedCounts = ReadonlyMap<string, number>;

/** The part of each line in the quantity returned of its code (see `sharesByCode`), in list order. */
export function returnedShares(products: readonly Product[], returned: ReturnedCounts): number[] {
  return sharesByCode(products, returned, (line) => line.collectedCount);
}

/**
 * The delivered quantity of each line, in list order. A code's return is taken once: from its
 * first line, down to a delivered quantity of 0 at most, what is left from the next line of the
 * code, and so on; the last line of the code takes whatever is still left.
 */
export function deliveredCounts(products: readonly Product[], returned: ReturnedCounts): number[] {
  const shares = returnedShares(products, returned);
  return products.map((line, index) =>
    shares[index] === 0 ? line.collectedCount : cleanQuantity(line.collectedCount - shares[index]),
  );
}

/**
 * What the returned goods are worth, in kuruş: each line's returned part at that line's price (the
 * reckoning the service makes when the delivery arrives), added up and then rounded once. With the
 * kuruş-exact difference the service keeps, the price difference is then always whole kuruş: paying
 * it leaves exactly 0, never a half kuruş that would flip between collecting and giving back 0.01.
 */
export function returnedValue(products: readonly Product[], returned: ReturnedCounts): number {
  const shares = returnedShares(products, returned);
  return roundKurus(products.reduce((sum, line, index) => sum + shares[index] * line.price, 0));
}

/** The price difference, rounded to kuruş: ≥ 0 to collect ("Alınacak"), < 0 to give back ("Verilecek"). */
export function difference(order: Order | undefined, totalReturned: number): number {
  // While no order is held there is nothing to settle but the returns.
  return priceDifference(order?.priceDiff ?? 0, totalReturned);
}

/** The amount shown and handed to the payment dialogs: the absolute difference with two decimals. */
export function amountText(diff: number): string {
  return formatMoney(Math.abs(diff));
}

export interface CourierQuantities {
  totalCount: number;
  totalCollected: number;
  totalDelivered: number;
}

/** The courier's complete table: quantities, then the difference to collect or to give back. */
export function courierRows(quantities: CourierQuantities, diff: number): [string, string][] {
  return [
    ['Sipariş Miktar:', formatQuantitySum(quantities.totalCount)],
    ['Toplanan Miktar:', formatQuantitySum(quantities.totalCollected)],
    ['Teslim Miktar:', formatQuantitySum(quantities.totalDelivered)],
    [`${diff >= 0 ? 'Alınacak' : 'Verilecek'} Fark Tutar:`, `${amountText(diff)} TL`],
  ];
}

/** The courier's complete button: its caption, or null while it is hidden. */
export function courierCaption(order: Order | undefined, hideComplete: boolean, diff: number): string | null {
  if (hideComplete) return null;
  if (order?.hasPreAuth === true) return 'Provizyon Kapat';
  if (diff !== 0) return 'Ödeme';
  return 'Tamamla';
}

/** What the courier's complete button does. */
export type CourierCompletion = 'completePreAuth' | 'setAsDelivered' | 'settle';

export function courierCompletion(order: Order | undefined, diff: number): CourierCompletion {
  if (order?.hasPreAuth === true) return 'completePreAuth';
  return diff === 0 ? 'setAsDelivered' : 'settle';
}
