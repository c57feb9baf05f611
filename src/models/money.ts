import { roundHalfAwayFromZero } from './decimal';
import { formatFixed, formatShortest } from './vocabulary';

// Money travels as doubles in TL; it is settled in kuruş, so every comparison and every amount
// shown or handed on is rounded to kuruş first.

/**
 * `tl` rounded to kuruş, halves away from zero on the decimal value: 0.25 kg × 49.90 = 12.475 is
 * 12.48, although its double lies a hair below 12.475.
 */
export function roundKurus(tl: number): number {
  return roundHalfAwayFromZero(tl, 2);
}

/** The price difference, rounded to kuruş: ≥ 0 is to be collected, < 0 to be given back. */
export function priceDifference(priceDiff: number, totalReturned: number): number {
  return roundKurus(priceDiff - totalReturned);
}

/** An amount with two decimals after rounding to kuruş; zero is "0.00", never "-0.00". */
export function formatMoney(tl: number): string {
  return formatFixed(tl, 2);
}

/** `tl` as a whole number of kuruş, after rounding to kuruş: 12.475 TL is 1248. */
export function toKurus(tl: number): number {
  const kurus = Math.round(roundKurus(tl) * 100);
  return kurus === 0 ? 0 : kurus;
}

/**
 * Kuruş as TL with two decimals, worked out on whole numbers so that no binary noise reaches the
 * text: 1248 is "12.48", -5 is "-0.05", 0 is "0.00".
 */
export function formatKurus(kurus: number): string {
  const whole = Math.round(kurus);
  const size = Math.abs(whole);
  const text = `${Math.floor(size / 100)}.${String(size % 100).padStart(2, '0')}`;
  return whole < 0 ? `-${text}` : text;
}

// --- Money in a request body ---

/**
 * Money as text with its decimal point: the shortest text that reads back as the same number, a
 * whole amount with ".0" (12.5, 12.0, -5.0). How a `DecimalNumber` is written, and the verification
 * page's `total` header.
 */
export function formatWithPoint(tl: number): string {
  return formatShortest(tl);
}

/**
 * A JSON number always written with a decimal point (7.5, 12.0, -5.0) by the service client's
 * encoder (`formatWithPoint`); `JSON.stringify` alone would write 12.0 as 12.
 */
export class DecimalNumber {
  constructor(readonly value: number) {}

  /** How logs and a plain `JSON.stringify` see it. */
  toJSON(): number {
    return this.value;
  }
}

/**
 * How a money member is written in a request body. The cash payment's total goes with its decimal
 * point (12.0, -5.0); the card payment's total and the pre-authorisation's difference go as plain
 * JSON numbers (12, 12.5). The service reads both; the forms are kept as it has always received them.
 */
export type MoneyForm = 'withPoint' | 'plain';

/**
 * `tl` as a member of a request body, in the form the member is written in: every amount of money
 * enters a body through here and leaves it through the client's one encoder. Zero is 0, never -0.
 */
export function moneyMember(tl: number, form: MoneyForm): number | DecimalNumber {
  const value = tl === 0 ? 0 : tl;
  return form === 'withPoint' ? new DecimalNumber(value) : value;
}
