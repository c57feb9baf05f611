/*
 * Draws an SVG tile from a product's id and name alone, so the same pair gives the same picture.
 */
import { escapeHtml } from './html.ts';

const COLOURS = ['#4caf50', '#2196f3', '#ff9800', '#9c27b0', '#009688', '#e91e63', '#795548', '#3f51b5'];

/** A placeholder picture: the product's initials on a colour of its own. */
export function productImageSvg(productId: number, name: string): string {
  // Dropping empty words keeps `word[0]` defined; a blank name gives no letters. Turkish casing
  // makes `ince belli` `İB`.
  const initials = name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word[0]!.toLocaleUpperCase('tr'))
    .join('');
  // Id 10 takes index 2, as does id 18.
  const colour = COLOURS[productId % COLOURS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="16" fill="${colour}"/>
<text x="60" y="74" font-family="sans-serif" font-size="44" font-weight="bold" fill="#fff" text-anchor="middle">${escapeHtml(initials)}</text>
</svg>`;
}
