// How a count typed (or scanned) into the count dialog is read: only plain decimal text is a
// quantity, pieces are whole, and a count no shelf holds is refused before anything is booked.
import { cleanQuantity, roundHalfAwayFromZero } from './decimal';
import { formatFixed } from './vocabulary';

/** Shown when the typed text is no quantity that can have been collected or returned. */
export const INVALID_QUANTITY = 'Geçersiz miktar';

/**
 * A weighed line may go this share over its ordered quantity without a question: a scale seldom
 * stops at the exact weight (ordered 1.0 kg, up to 1.1 kg is booked as it is).
 */
export const KG_OVER_TOLERANCE = 0.1;

/** A count above this many times the ordered quantity (and above `COUNT_FLOOR`) is no count at all. */
export const COUNT_CEILING_FACTOR = 10;
/** The ceiling for lines ordered in small quantities, and for products that were not ordered. */
export const COUNT_FLOOR = 100;

/** A barcode scanner types at least this many digits; no count has this many. */
export const SCAN_MIN_DIGITS = 8;

// Digits with at most one separator ('.' or the ',' of a Turkish keypad): no sign, no exponent, no
// grouping, no unit.
const PLAIN_DECIMAL = /^(\d+([.,]\d*)?|[.,]\d+)$/;

/** Plain decimal text read as a number; null for any other text ("1e3", "4 adet", "1,2,3", "-1"). */
export function readPlainDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!PLAIN_DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

/** The largest count the dialog takes for a line ordered `orderCount`. */
export function countCeiling(orderCount: number): number {
  return Math.max(COUNT_FLOOR, orderCount * COUNT_CEILING_FACTOR);
}

/** What the typed count text comes to. */
export type CountReading =
  | { readonly kind: 'count'; readonly quantity: number }
  | { readonly kind: 'refused'; readonly message: string };

/**
 * Reads a typed count for a line ordered `orderCount`: plain decimal text only, a whole number of
 * pieces, at most `countCeiling`. The empty text, a sign, an exponent, a unit or a word is refused.
 */
export function readCount(text: string, orderCount: number, isKg: boolean): CountReading {
  const quantity = readPlainDecimal(text);
  if (quantity === null) return { kind: 'refused', message: INVALID_QUANTITY };
  if (!isKg && !Number.isInteger(quantity)) return { kind: 'refused', message: INVALID_QUANTITY };
  if (quantity > countCeiling(orderCount)) return { kind: 'refused', message: INVALID_QUANTITY };
  return { kind: 'count', quantity };
}

/**
 * The question asked before a count above the ordered quantity is booked, or null when it is booked
 * without one: at most the ordered quantity as the field starts with it (rounded to its decimals), a
 * weighed line up to `KG_OVER_TOLERANCE` over, or a product that was not ordered at all.
 */
export function overCountQuestion(quantity: number, orderCount: number, isKg: boolean): string | null {
  if (!(orderCount > 0)) return null;
  const allowed = isKg
    ? Math.max(orderCount * (1 + KG_OVER_TOLERANCE), roundHalfAwayFromZero(orderCount, 1))
    : Math.max(orderCount, roundHalfAwayFromZero(orderCount, 0));
  // Compared in thousandths (grams), clear of the binary noise of the multiplication.
  if (Math.round(quantity * 1000) <= Math.round(allowed * 1000)) return null;
  const shown = (value: number) => (isKg ? String(cleanQuantity(value)) : formatFixed(value, 0));
  const unit = isKg ? 'Kg' : 'Adet';
  return (
    `Sipariş miktarı ${shown(orderCount)} ${unit}, girilen ${shown(quantity)} ${unit}. ` +
    'Sipariş miktarından fazla eklemek istiyor musunuz?'
  );
}

/** What Enter in the count field was: typing, a scan of the line's own barcode, or another scan. */
export type CountSubmit =
  | { readonly kind: 'typed' }
  | { readonly kind: 'ownScan'; readonly before: string }
  | { readonly kind: 'otherScan'; readonly code: string; readonly before: string };

/**
 * Tells a scan from typing by the text that Enter ends: a scanner types a whole barcode (at least
 * `SCAN_MIN_DIGITS` digits), which may follow what was in the field. `before` is that earlier text.
 */
export function classifyCountSubmit(text: string, lineCode: string | null): CountSubmit {
  const trimmed = text.trim();
  if (lineCode && lineCode.length >= SCAN_MIN_DIGITS && trimmed.endsWith(lineCode)) {
    return { kind: 'ownScan', before: trimmed.slice(0, trimmed.length - lineCode.length) };
  }
  const scan = new RegExp(`\\d{${SCAN_MIN_DIGITS},}$`).exec(trimmed);
  if (scan) return { kind: 'otherScan', code: scan[0], before: trimmed.slice(0, scan.index) };
  return { kind: 'typed' };
}

/** Why a scan in the count dialog booked nothing. */
export function otherScanMessage(code: string): string {
  return `Okutulan barkod (${code}) bu ürüne ait değil. Miktar değişmedi.`;
}

/** Why a scan of a weighed line's barcode books nothing: its weight must be typed. */
export const KG_SCAN_MESSAGE = 'Tartılan ürünün miktarını yazın.';
