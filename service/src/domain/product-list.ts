import { Compile } from 'typebox/compile';
import { messages } from '../messages.ts';
import type { Refusal } from './checked.ts';
import { ProductList, type ProductListEntry } from '../schemas/requests.ts';

const checkList = Compile(ProductList);

/** A line the app sends; `rowId` null for a line the picker added on the device. */
export interface SentLine {
  rowId: number | null;
  productId: number;
  collectedCount: number;
  deliveredCount: number | null;
  alternativeSourceRowId: number | null;
}

export type ParsedList = { ok: true; lines: SentLine[] } | Refusal;

const positiveOrNull = (value: number | null | undefined): number | null =>
  value === undefined || value === null || value < 1 ? null : value;

/** `product_list` is JSON text inside the JSON body: an array of lines. */
export function parseProductList(text: string): ParsedList {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, message: messages.badProductList };
  }
  if (!checkList.Check(value)) {
    const first = checkList.Errors(value)[0];
    const index = first ? Number(/^\/(\d+)/.exec(first.instancePath)?.[1]) : NaN;
    return {
      ok: false,
      message: Number.isInteger(index)
        ? messages.productListLine(
            index + 1,
            messages.badMember(first!.instancePath.split('/')[2] ?? messages.wholeLine),
          )
        : messages.badProductList,
    };
  }
  return {
    ok: true,
    lines: (value as ProductListEntry[]).map((entry) => ({
      rowId: positiveOrNull(entry.row_id),
      productId: entry.product_id,
      collectedCount: entry.collected_count,
      deliveredCount: entry.delivered_count ?? null,
      alternativeSourceRowId: positiveOrNull(entry.alternative_source_row_id),
    })),
  };
}
