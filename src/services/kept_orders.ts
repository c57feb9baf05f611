// The last order list a user read and the details of orders read, kept on the device so that a
// screen without network still shows something, with the time it was read. They hold customers'
// names, addresses and phone numbers: kept per user and company, for a day at most, and removed
// at sign-out. Nothing here throws: a storage failure is logged and reads as nothing kept.
import { isJsonObject, JsonObject } from '../models/json_reader';
import { KeptStore } from '../platform/kept_store';
import { debugLog } from './log';
import type { WorkOwner } from './order_work';

/** What was kept: the answer's elements as they were read, and when (ms since the epoch). */
export interface Kept {
  readAt: number;
  elements: JsonObject[];
}

export const KEPT_PREFIX = 'kept_orders_';
/** Kept data older than this is not shown and is removed. */
export const KEPT_MAX_AGE_MS = 24 * 60 * 60 * 1000;
const FORMAT = 1;

const company = (owner: WorkOwner): string => encodeURIComponent(owner.company);

export const keptListKey = (owner: WorkOwner): string =>
  `${KEPT_PREFIX}list_${owner.userId}_${company(owner)}`;

export const keptDetailKey = (owner: WorkOwner, orderId: number): string =>
  `${KEPT_PREFIX}detail_${owner.userId}_${orderId}_${company(owner)}`;

/** The kept text, or null when it is not one this app wrote (any element not an object included). */
export function decodeKept(text: string): Kept | null {
  try {
    const map: unknown = JSON.parse(text);
    if (!isJsonObject(map) || map.format !== FORMAT) return null;
    const { read_at: readAt, elements } = map;
    if (typeof readAt !== 'number' || !Number.isFinite(readAt)) return null;
    if (!Array.isArray(elements) || !elements.every(isJsonObject)) return null;
    return { readAt, elements };
  } catch {
    return null;
  }
}

async function remove(key: string, why: string): Promise<void> {
  try {
    await KeptStore.remove(key);
    debugLog(`kept orders ${why}: removed ${key}`);
  } catch (error) {
    debugLog(`kept orders ${why}: ${key} not removed:`, String(error));
  }
}

async function write(key: string, elements: readonly JsonObject[], now: number): Promise<boolean> {
  try {
    await KeptStore.set(key, JSON.stringify({ format: FORMAT, read_at: now, elements }));
    return true;
  } catch (error) {
    debugLog(`kept orders: ${key} not written:`, String(error));
    return false;
  }
}

/** An age outside [0, a day] (a clock moved back included) is not shown. */
const fresh = (kept: Kept, now: number): boolean =>
  now >= kept.readAt && now - kept.readAt <= KEPT_MAX_AGE_MS;

async function read(key: string, now: number): Promise<Kept | null> {
  let text: string | null;
  try {
    text = await KeptStore.get(key);
  } catch (error) {
    debugLog(`kept orders: ${key} not read:`, String(error));
    return null;
  }
  if (text === null || text === '') return null;
  const kept = decodeKept(text);
  if (!kept) {
    await remove(key, 'unreadable');
    return null;
  }
  if (!fresh(kept, now)) {
    await remove(key, 'older than a day');
    return null;
  }
  return kept;
}

/** Keeps the list elements the owner has just read; false (logged) when the store refused them. */
export function keepOrderList(
  owner: WorkOwner,
  elements: readonly JsonObject[],
  now = Date.now(),
): Promise<boolean> {
  return write(keptListKey(owner), elements, now);
}

export function keptOrderList(owner: WorkOwner, now = Date.now()): Promise<Kept | null> {
  return read(keptListKey(owner), now);
}

/** Keeps the detail lines of one order the owner has just read. */
export function keepOrderDetail(
  owner: WorkOwner,
  orderId: number,
  lines: readonly JsonObject[],
  now = Date.now(),
): Promise<boolean> {
  return write(keptDetailKey(owner, orderId), lines, now);
}

export function keptOrderDetail(owner: WorkOwner, orderId: number, now = Date.now()): Promise<Kept | null> {
  return read(keptDetailKey(owner, orderId), now);
}

async function keptKeys(): Promise<string[]> {
  try {
    return (await KeptStore.keys()).filter((key) => key.startsWith(KEPT_PREFIX));
  } catch (error) {
    debugLog('kept orders: keys not read:', String(error));
    return [];
  }
}

/**
 * Removes every kept list and detail on the device, whoever read them, but `owner`'s when given: at
 * sign-out nothing of a customer's stays for the next user, and at a sign-in nothing of a user whose
 * session ended without a sign-out (a refused token).
 */
export async function forgetKeptOrders(owner?: WorkOwner): Promise<void> {
  const why = owner ? 'of another user' : 'at sign-out';
  for (const key of await keptKeys()) {
    const of = owner ? ownerOf(key) : null;
    if (!of || of.userId !== owner?.userId || of.company !== owner.company) await remove(key, why);
  }
}

/** Whose kept value a key names; null for a key this app did not make. */
function ownerOf(key: string): WorkOwner | null {
  const match = /^kept_orders_(?:list_(-?\d+)|detail_(-?\d+)_-?\d+)_(.*)$/.exec(key);
  if (!match) return null;
  try {
    return { userId: Number(match[1] ?? match[2]), company: decodeURIComponent(match[3]) };
  } catch {
    return null;
  }
}
/** Removes what is older than a day or unreadable (the details of orders nobody opened again). */
export async function forgetStaleKeptOrders(now = Date.now()): Promise<void> {
  for (const key of await keptKeys()) await read(key, now);
}
