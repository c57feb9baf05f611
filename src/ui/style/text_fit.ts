// Font sizes that let a text fit a width, worked out before drawing: neither the browser nor every
// phone shrinks text to fit on its own. The widths are estimates on the wide side of the common
// sans-serif faces in semi-bold (measured against DejaVu Sans Bold, the widest of them), so a text
// sized by them fits wherever it is drawn.

const NARROW = new Set([...".,:;!|'ıiljI"]);
const MEDIUM = new Set([...'frt']);
const WIDE_LOWER = new Set([...'mw']);
const WIDE_UPPER = new Set([...'MWÖÜĞ']);

function charWidthEm(char: string): number {
  if (char === ' ') return 0.35;
  if (char >= '0' && char <= '9') return 0.7;
  if (NARROW.has(char)) return 0.38;
  if (MEDIUM.has(char)) return 0.5;
  if (WIDE_LOWER.has(char)) return 1.05;
  if (WIDE_UPPER.has(char)) return 1.1;
  if (char !== char.toLowerCase()) return 0.78;
  if (char !== char.toUpperCase()) return 0.69;
  return 0.75;
}

/** The width of `text` on one line, in font sizes (em). */
export function textWidthEm(text: string): number {
  let width = 0;
  for (const char of text) width += charWidthEm(char);
  return width;
}

/** The largest font size up to `largest` at which `widthEm` ems fit `available` pixels; at least `smallest`. */
export function fittingFontSize(
  widthEm: number,
  available: number,
  largest: number,
  smallest: number,
): number {
  if (widthEm <= 0) return largest;
  const fitting = Math.floor((available / widthEm) * 10) / 10;
  return Math.max(smallest, Math.min(largest, fitting));
}
