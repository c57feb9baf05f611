// A quantity booked for a product code belongs to all the lines with that code. Each line gets its
// share of it, so that a line never carries what another line of the code already holds.
import { cleanQuantity } from './decimal';
import { Product } from './product';

/**
 * Spreads `total` over places in order: each takes up to its capacity (never below 0), the last one
 * takes whatever is left. A total of 0 or less lies wholly on the first place.
 */
export function spreadInOrder(total: number, capacities: readonly number[]): number[] {
  let left = total;
  return capacities.map((capacity, index) => {
    if (index === capacities.length - 1) return left;
    const share = left <= 0 ? left : Math.min(left, Math.max(capacity, 0));
    left = share === 0 ? left : cleanQuantity(left - share);
    return share;
  });
}

/** The key of a product code in the bookkeeping: a line without a code books under "". */
export function codeKey(code: string | null): string {
  return code ?? '';
}

/**
 * Each line's share of the quantity booked for its code, in list order: the lines of a code are
 * filled in list order, each up to `capacity(line)`, and the last one takes the rest.
 */
export function sharesByCode(
  lines: readonly Product[],
  booked: ReadonlyMap<string, number>,
  capacity: (line: Product) => number,
): number[] {
  const indexesOfCode = new Map<string, number[]>();
  lines.forEach((line, index) => {
    const code = codeKey(line.code);
    const indexes = indexesOfCode.get(code);
    if (indexes) indexes.push(index);
    else indexesOfCode.set(code, [index]);
  });
  const shares = new Array<number>(lines.length).fill(0);
  for (const [code, indexes] of indexesOfCode) {
    const total = booked.get(code) ?? 0;
    if (total === 0) continue;
    const spread = spreadInOrder(
      total,
      indexes.map((index) => capacity(lines[index])),
    );
    indexes.forEach((lineIndex, position) => (shares[lineIndex] = spread[position]));
  }
  return shares;
}
