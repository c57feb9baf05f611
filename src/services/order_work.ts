// What a picker or courier entered on an order's detail screen, kept on the device while the order
// is worked on, so that leaving the screen, a reload or a restart of the app loses nothing. One
// value per user and order in the preferences store; it never leaves the device.
import { isJsonObject, JsonObject } from '../models/json_reader';
import { Product } from '../models/product';
import { debugLog } from './log';
import { Shared } from './shared';

/** Whose work it is: a signed-in user of a company. */
export interface WorkOwner {
  company: string;
  userId: number;
}

/** The work on one order: quantities by product code, in the order they were made, and added lines. */
export interface OrderWork {
  collected: [code: string, quantity: number][];
  returned: [code: string, quantity: number][];
  /** Lines the screen appended to the order's own (found by barcode, or alternatives), in list order. */
  appended: Product[];
}

export const ORDER_WORK_PREFIX = 'order_work_';
/** Work left untouched this long is forgotten. */
export const ORDER_WORK_MAX_AGE_MS = 24 * 60 * 60 * 1000;
const FORMAT = 1;

export function orderWorkKey(owner: WorkOwner, orderId: number): string {
  return `${ORDER_WORK_PREFIX}${owner.userId}_${orderId}_${encodeURIComponent(owner.company)}`;
}

function parseKey(key: string): { owner: WorkOwner; orderId: number } | null {
  const match = /^order_work_(-?\d+)_(-?\d+)_(.*)$/.exec(key);
  if (!match) return null;
  try {
    const owner = { userId: Number(match[1]), company: decodeURIComponent(match[3]) };
    return { owner, orderId: Number(match[2]) };
  } catch {
    return null;
  }
}

export const sameOwner = (a: WorkOwner, b: WorkOwner): boolean =>
  a.userId === b.userId && a.company === b.company;

export function isEmptyWork(work: OrderWork): boolean {
  return work.collected.length === 0 && work.returned.length === 0 && work.appended.length === 0;
}

// --- The stored text ---

function lineJson(line: Product): JsonObject {
  return {
    row_id: line.rowId,
    product_id: line.productId,
    code: line.code,
    name: line.name,
    image: line.image,
    price: line.price,
    is_kg: line.isKg,
    note: line.note,
    cart_count: line.cartCount,
    collected_count: line.collectedCount,
    delivered_count: line.deliveredCount,
    alternative_source_row_id: line.alternativeSourceRowId,
  };
}

/** The text kept for `work`, written at `savedAt` (milliseconds since the epoch). */
export function encodeOrderWork(work: OrderWork, savedAt: number): string {
  return JSON.stringify({
    format: FORMAT,
    saved_at: savedAt,
    collected: work.collected,
    returned: work.returned,
    appended: work.appended.map(lineJson),
  });
}

class Unreadable extends Error {}

function need<T>(value: unknown, test: (value: unknown) => value is T): T {
  if (!test(value)) throw new Unreadable();
  return value;
}
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isInt = (value: unknown): value is number => isNumber(value) && Number.isInteger(value);
const isIntOrNull = (value: unknown): value is number | null => value === null || isInt(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown): value is string | null => value === null || isText(value);
const isBool = (value: unknown): value is boolean => typeof value === 'boolean';

function readEntries(value: unknown): [string, number][] {
  return need(value, Array.isArray).map((entry: unknown) => {
    const [code, quantity] = need(entry, Array.isArray) as unknown[];
    return [need(code, isText), need(quantity, isNumber)];
  });
}

function readLine(value: unknown): Product {
  const map = need(value, isJsonObject);
  return new Product(
    need(map.row_id, isIntOrNull),
    need(map.product_id, isIntOrNull),
    need(map.code, isTextOrNull),
    need(map.name, isTextOrNull),
    need(map.image, isText),
    need(map.price, isNumber),
    need(map.is_kg, isBool),
    need(map.note, isText),
    need(map.cart_count, isNumber),
    need(map.collected_count, isNumber),
    need(map.delivered_count, isNumber),
    need(map.alternative_source_row_id, isInt),
  );
}

/** The work in a kept text, or null when the text is not one this app wrote. */
export function decodeOrderWork(text: string): { work: OrderWork; savedAt: number } | null {
  try {
    const map = need(JSON.parse(text), isJsonObject);
    if (map.format !== FORMAT) return null;
    return {
      savedAt: need(map.saved_at, isNumber),
      work: {
        collected: readEntries(map.collected),
        returned: readEntries(map.returned),
        appended: need(map.appended, Array.isArray).map(readLine),
      },
    };
  } catch {
    return null;
  }
}

// --- The store ---
// Nothing here throws: a storage error is logged, and what is on screen stays as it is.

/** One kept value ("" when there is none), or null when the store failed to read it (logged). */
async function readKey(key: string): Promise<string | null> {
  try {
    return await Shared.getData(key);
  } catch (error) {
    debugLog(`order work ${key} not read:`, String(error));
    return null;
  }
}

/** Removes one kept value; a failure is logged. */
async function removeKey(key: string, why: string): Promise<void> {
  try {
    await Shared.removeData(key);
    debugLog(`order work ${why}: removed ${key}`);
  } catch (error) {
    debugLog(`order work ${why}: ${key} not removed:`, String(error));
  }
}

/** The owner's kept work on an order, or null: none kept, unreadable, or untouched for a day. */
export async function loadOrderWork(
  owner: WorkOwner,
  orderId: number,
  now = Date.now(),
): Promise<OrderWork | null> {
  const key = orderWorkKey(owner, orderId);
  const text = await readKey(key);
  if (text === null || text === '') return null;
  const kept = decodeOrderWork(text);
  if (!kept) {
    await removeKey(key, 'unreadable');
    return null;
  }
  if (now - kept.savedAt > ORDER_WORK_MAX_AGE_MS) {
    await removeKey(key, 'unused for a day');
    return null;
  }
  return kept.work;
}

/** Keeps the owner's work on an order; false (and a log line) when the store refused it. */
export async function saveOrderWork(
  owner: WorkOwner,
  orderId: number,
  work: OrderWork,
  now = Date.now(),
): Promise<boolean> {
  try {
    await Shared.setData(orderWorkKey(owner, orderId), encodeOrderWork(work, now));
    return true;
  } catch (error) {
    debugLog(`order work of ${orderId} not saved:`, String(error));
    return false;
  }
}

export function removeOrderWork(owner: WorkOwner, orderId: number, why: string): Promise<void> {
  return removeKey(orderWorkKey(owner, orderId), why);
}

/**
 * After the owner's order list was read: forgets the owner's work on orders no longer listed, and
 * anyone's work (the owner's on listed orders too) that is unreadable or untouched for a day.
 */
export async function forgetUnlistedOrderWork(
  owner: WorkOwner,
  listed: ReadonlySet<number>,
  now = Date.now(),
): Promise<void> {
  let keys: string[];
  try {
    keys = await Shared.getKeys(ORDER_WORK_PREFIX);
  } catch (error) {
    debugLog('order work keys not read:', String(error));
    return;
  }
  for (const key of keys) {
    const parsed = parseKey(key);
    if (!parsed) {
      await removeKey(key, 'unreadable');
    } else if (sameOwner(parsed.owner, owner) && !listed.has(parsed.orderId)) {
      await removeKey(key, 'of an order no longer listed');
    } else {
      // Anyone's, the owner's listed orders included: a day unused is a day unused.
      const text = await readKey(key);
      if (text === null) continue;
      const kept = decodeOrderWork(text);
      if (!kept) await removeKey(key, 'unreadable');
      else if (now - kept.savedAt > ORDER_WORK_MAX_AGE_MS) await removeKey(key, 'unused for a day');
    }
  }
}
