import { LINE_VALUE_PLACES } from '../domain/money.ts';
import { billableStages, orderedQuantity } from '../domain/settlement.ts';

/** The column that keeps a record's member: `deliveredAt` in `delivered_at`. */
const column = (member: string) => member.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);

/** The quantity of line `l` that order `o`'s stage bills, by the domain's table of stages. */
const BILLABLE_QUANTITY = `CASE
  ${billableStages.map(({ since, quantity }) => `WHEN o.${column(since)} IS NOT NULL THEN l.${column(quantity)}`).join('\n  ')}
  ELSE l.${column(orderedQuantity)} END`;

/**
 * The value of order `o`'s goods over its lines `l` (an aggregate), in whole kuruş: the
 * domain's goodsValueKurus in SQL. Each line's value is rounded as lineValue rounds it, first to
 * its places and then to kuruş (ROUND halves away from zero, as Math.round does for values that
 * are never negative). The same text works on both engines: PostgreSQL rounds to places only a
 * NUMERIC, for SQLite the cast of a number is no change.
 */
export const GOODS_VALUE_SQL = `CAST(COALESCE(SUM(ROUND(ROUND(
    CAST(${BILLABLE_QUANTITY} * l.price_kurus AS NUMERIC), ${LINE_VALUE_PLACES}))), 0) AS INTEGER)`;
