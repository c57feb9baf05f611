// The outbox of one user, kept on the device in the preferences store: one value per user and
// company, its entries in the order they were done. It stays over a sign-out, for that user's next
// sign-in, and never leaves the device but as the requests it holds.
import { isJsonObject } from '../models/json_reader';
import type { OutboxEntry, OutboxOperation } from '../models/outbox';
import { debugLog } from './log';
import type { WorkOwner } from './order_work';
import { Shared } from './shared';

export const OUTBOX_PREFIX = 'outbox_';
const FORMAT = 1;

export function outboxKey(owner: WorkOwner): string {
  return `${OUTBOX_PREFIX}${owner.userId}_${encodeURIComponent(owner.company)}`;
}

export function encodeOutbox(entries: readonly OutboxEntry[]): string {
  return JSON.stringify({ format: FORMAT, entries });
}

class Unreadable extends Error {}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isInt = (value: unknown): value is number => isNumber(value) && Number.isInteger(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown): value is string | null => value === null || isText(value);
const isNumberOrNull = (value: unknown): value is number | null => value === null || isNumber(value);
const isBool = (value: unknown): value is boolean => typeof value === 'boolean';

function need<T>(value: unknown, test: (value: unknown) => value is T): T {
  if (!test(value)) throw new Unreadable();
  return value;
}

function readOperation(value: unknown): OutboxOperation {
  const map = need(value, isJsonObject);
  switch (map.kind) {
    case 'on_the_way':
      return { kind: 'on_the_way' };
    case 'change_status':
      return {
        kind: 'change_status',
        orderId: need(map.orderId, isInt),
        status: need(map.status, isText),
        type: need(map.type, isTextOrNull),
      };
    case 'collected':
    case 'delivered':
      return {
        kind: map.kind,
        orderId: need(map.orderId, isInt),
        productList: need(map.productList, isText),
      };
    case 'complete_preauth':
      return {
        kind: 'complete_preauth',
        orderId: need(map.orderId, isInt),
        amount: need(map.amount, isNumber),
      };
    case 'cash_payment':
      return {
        kind: 'cash_payment',
        orderId: need(map.orderId, isInt),
        total: need(map.total, isNumber),
        knownDifference: need(map.knownDifference, isNumberOrNull),
      };
    default:
      throw new Unreadable();
  }
}

function readEntry(value: unknown): OutboxEntry {
  const map = need(value, isJsonObject);
  return {
    key: need(map.key, isText),
    operation: readOperation(map.operation),
    doneAt: need(map.doneAt, isNumber),
    answerLost: need(map.answerLost, isBool),
    refusal: need(map.refusal, isTextOrNull),
  };
}

/** The entries of a kept text, or null when it is not one this app wrote. */
export function decodeOutbox(text: string): OutboxEntry[] | null {
  try {
    const map = need(JSON.parse(text), isJsonObject);
    if (map.format !== FORMAT) return null;
    return need(map.entries, Array.isArray).map(readEntry);
  } catch {
    return null;
  }
}

/**
 * The owner's waiting entries; [] when none are kept. Null when the store could not be read or
 * holds a text this app cannot read (kept as it is, logged): work is never thrown away on a guess.
 */
export async function loadOutbox(owner: WorkOwner): Promise<OutboxEntry[] | null> {
  let text: string;
  try {
    text = await Shared.getData(outboxKey(owner));
  } catch (error) {
    debugLog('outbox not read:', String(error));
    return null;
  }
  if (text === '') return [];
  const entries = decodeOutbox(text);
  if (!entries) debugLog('outbox unreadable, kept as it is');
  return entries;
}

/** Keeps the owner's entries (none: the value is removed); false (logged) when the store refused. */
export async function saveOutbox(owner: WorkOwner, entries: readonly OutboxEntry[]): Promise<boolean> {
  try {
    if (entries.length === 0) await Shared.removeData(outboxKey(owner));
    else await Shared.setData(outboxKey(owner), encodeOutbox(entries));
    return true;
  } catch (error) {
    debugLog('outbox not saved:', String(error));
    return false;
  }
}
