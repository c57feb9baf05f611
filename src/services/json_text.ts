import { DecimalNumber, formatWithPoint } from '../models/money';
import { newIdempotencyKey } from '../models/payment_attempt';

// Money members are made in the records (`moneyMember`); the encoder here writes them.
export { DecimalNumber };

/** `JSON.stringify`, with every `DecimalNumber` written with its decimal point. */
export function encodeJson(value: unknown): string {
  const decimals: string[] = [];
  // A mark no typed text can forge: it is new for every call.
  const mark = `\u0001${newIdempotencyKey()}:`;
  const text = JSON.stringify(value, function (this: Record<string, unknown>, key, member: unknown) {
    const original = this[key];
    if (!(original instanceof DecimalNumber)) return member;
    decimals.push(Number.isFinite(original.value) ? formatWithPoint(original.value) : 'null');
    return `${mark}${decimals.length - 1}`;
  });
  if (decimals.length === 0) return text;
  const quotedMark = JSON.stringify(mark).slice(0, -1);
  return text.replace(
    new RegExp(`${escapeRegExp(quotedMark)}(\\d+)"`, 'g'),
    (_match, index: string) => decimals[Number(index)],
  );
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
