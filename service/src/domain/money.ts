/** Money travels as TL (a double) and is kept in kuruş (an integer). */
export function toKurus(tl: number): number {
  // toFixed first so that 0.1 + 0.2 style noise does not tip the rounding.
  return Math.round(Number((tl * 100).toFixed(4)));
}

export function toTl(kurus: number): number {
  return kurus / 100;
}

/** Decimal text with two digits, as the app parses prices: 12.50 */
export function kurusText(kurus: number): string {
  const sign = kurus < 0 ? '-' : '';
  const abs = Math.abs(kurus);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Display text for an amount, shown by the app exactly as sent. */
export function displayAmount(kurus: number): string {
  return `${kurusText(kurus)} TL`;
}

/** Value of a quantity at a unit price, in kuruş. */
export function lineValue(quantity: number, priceKurus: number): number {
  return Math.round(Number((quantity * priceKurus).toFixed(4)));
}

/** Largest amount accepted in one payment. */
export const MAX_PAYMENT_KURUS = 10_000_000;
