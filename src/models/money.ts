import { roundHalfAwayFromZero } from './decimal';
import { formatFixed } from './vocabulary';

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
