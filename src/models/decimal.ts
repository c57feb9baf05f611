// Rounding of quantities and money on their decimal value. A double seldom holds the decimal number
// that was typed or meant (0.35 is 0.34999999999999997…, 0.25 × 49.90 lies a hair below 12.475), so
// rounding the binary value, as toFixed does, turns halves down: 0.35 → 0.3, 1.005 → 1.00.

/** Decimals kept of a quantity worked out from others (a sum, a share, what is left after a return). */
export const QUANTITY_DECIMALS = 6;

/**
 * `value` rounded to `digits` decimals, halves away from zero, on its decimal value: 0.35 → 0.4,
 * 1.45 → 1.5, 1.005 → 1.01, 12.475 → 12.48, -0.005 → -0.01. Zero is never -0.
 */
export function roundHalfAwayFromZero(value: number, digits: number): number {
  if (!Number.isFinite(value)) return value;
  const factor = 10 ** digits;
  const scaled = Math.abs(value) * factor;
  // Twelve significant digits drop the binary noise of a typed number, a product or a sum; a longer
  // whole part keeps all its digits and a few decimals more.
  const wholeDigits = scaled >= 1 ? Math.floor(Math.log10(scaled)) + 1 : 1;
  const cleaned = Number(scaled.toPrecision(Math.min(100, Math.max(12, wholeDigits + 3))));
  const rounded = Math.round(cleaned);
  return rounded === 0 ? 0 : (Math.sign(value) * rounded) / factor;
}

/** A quantity worked out from others, without the binary noise of the arithmetic: 6.3999999999999995 → 6.4. */
export function cleanQuantity(value: number): number {
  return roundHalfAwayFromZero(value, QUANTITY_DECIMALS);
}
