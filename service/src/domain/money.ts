const DECIMAL = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/**
 * Money travels as TL (a double) and is kept in kuruş (an integer). The amount is rounded once,
 * on its decimal value — the shortest text that reads back as the same double, which is what
 * the app wrote — to whole kuruş, halves away from zero: 1.005 gives 101, 0.0049999 gives 0.
 * (Multiplying by 100 first would round the binary noise instead: 1.005 * 100 is 100.4999….)
 */
export function toKurus(tl: number): number {
  if (!Number.isFinite(tl)) throw new RangeError(`not an amount: ${tl}`);
  const [, whole = '0', fraction = '', exponent = '0'] = DECIMAL.exec(String(Math.abs(tl))) ?? [];
  const digits = whole + fraction;
  // Where the kuruş end in `digits`: two places right of the decimal point.
  const end = whole.length + Number(exponent) + 2;
  const kept = end <= 0 ? '0' : digits.slice(0, end).padEnd(end, '0');
  const next = end < 0 ? '0' : (digits[end] ?? '0');
  const kurus = Number(kept) + (next >= '5' ? 1 : 0);
  return tl < 0 && kurus !== 0 ? -kurus : kurus;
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

/**
 * Places a line's value is first rounded to, which clears the binary noise of a weighed
 * quantity times its price (1.005 kg at 100 kuruş is 100.49999999999999) before the value is
 * rounded to whole kuruş.
 */
export const LINE_VALUE_PLACES = 4;

/** Value of a quantity at a unit price, in kuruş. */
export function lineValue(quantity: number, priceKurus: number): number {
  return Math.round(Number((quantity * priceKurus).toFixed(LINE_VALUE_PLACES)));
}

/** Largest amount accepted in one payment. */
export const MAX_PAYMENT_KURUS = 10_000_000;
