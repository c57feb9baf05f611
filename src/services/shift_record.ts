// The courier's shift record on the device: one value per user and calendar day in the preferences
// store. It never leaves the device; a day's record goes when it is seven days old, and all of a
// user's days go when the user ends the shift at sign-out.
import {
  dayOf,
  decodeShiftDay,
  emptyShiftDay,
  encodeShiftDay,
  isEmptyShiftDay,
  isExpired,
  ShiftDay,
  ShiftPaymentKind,
  withDelivery,
  withPayment,
} from '../models/shift';
import { debugLog } from './log';
import type { WorkOwner } from './order_work';
import { sameOwner } from './order_work';
import { Shared } from './shared';

export const SHIFT_PREFIX = 'courier_shift_';

export function shiftKey(owner: WorkOwner, day: string): string {
  return `${SHIFT_PREFIX}${owner.userId}_${day}_${encodeURIComponent(owner.company)}`;
}

function parseKey(key: string): { owner: WorkOwner; day: string } | null {
  const match = /^courier_shift_(-?\d+)_(\d{4}-\d{2}-\d{2})_(.*)$/.exec(key);
  if (!match) return null;
  try {
    return { owner: { userId: Number(match[1]), company: decodeURIComponent(match[3]) }, day: match[2] };
  } catch {
    return null;
  }
}

// A record is read, changed and written back: one change at a time, so that two quick entries
// (a payment and the delivery right after it) cannot overwrite each other.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation);
  queue = run.catch(() => undefined);
  return run;
}

async function keys(): Promise<string[]> {
  try {
    return await Shared.getKeys(SHIFT_PREFIX);
  } catch (error) {
    debugLog('shift record keys not read:', String(error));
    return [];
  }
}

async function remove(key: string, why: string): Promise<void> {
  try {
    await Shared.removeData(key);
    debugLog(`shift record ${why}: removed ${key}`);
  } catch (error) {
    debugLog(`shift record ${why}: ${key} not removed:`, String(error));
  }
}

/** Removes every user's days that are seven days old, and values this app cannot read. */
async function purge(today: string): Promise<void> {
  for (const key of await keys()) {
    const parsed = parseKey(key);
    if (!parsed) await remove(key, 'unreadable');
    else if (isExpired(parsed.day, today)) await remove(key, 'seven days old');
  }
}

async function read(key: string): Promise<ShiftDay> {
  const text = await Shared.getData(key);
  if (text === '') return emptyShiftDay();
  const day = decodeShiftDay(text);
  if (day) return day;
  debugLog(`shift record ${key} unreadable: started again`);
  return emptyShiftDay();
}

/** Adds to the owner's record of the day of `now`; false (logged) when the store refused it. */
function change(owner: WorkOwner, now: number, apply: (day: ShiftDay) => ShiftDay): Promise<boolean> {
  return serial(async () => {
    const today = dayOf(now);
    try {
      const key = shiftKey(owner, today);
      await Shared.setData(key, encodeShiftDay(apply(await read(key))));
    } catch (error) {
      debugLog('shift record not saved:', String(error));
      return false;
    }
    await purge(today);
    return true;
  });
}

/** An order the owner delivered. */
export function recordDelivery(owner: WorkOwner, code: string, now = Date.now()): Promise<boolean> {
  return change(owner, now, (day) => withDelivery(day, code, now));
}

/** A payment the service accepted: `tl` with its sign as sent (money given back is negative). */
export function recordPayment(
  owner: WorkOwner,
  code: string,
  kind: ShiftPaymentKind,
  tl: number,
  now = Date.now(),
): Promise<boolean> {
  return change(owner, now, (day) => withPayment(day, code, kind, tl, now));
}

/** The owner's record of the day of `now` (empty when there is none, or it could not be read). */
export function loadShiftDay(owner: WorkOwner, now = Date.now()): Promise<ShiftDay> {
  return serial(async () => {
    const today = dayOf(now);
    await purge(today);
    try {
      return await read(shiftKey(owner, today));
    } catch (error) {
      debugLog('shift record not read:', String(error));
      return emptyShiftDay();
    }
  });
}

/** Whether the device keeps anything of the owner's shifts (of the last seven days). */
export function hasShiftRecord(owner: WorkOwner, now = Date.now()): Promise<boolean> {
  return serial(async () => {
    const today = dayOf(now);
    for (const key of await keys()) {
      const parsed = parseKey(key);
      if (!parsed || !sameOwner(parsed.owner, owner) || isExpired(parsed.day, today)) continue;
      try {
        if (!isEmptyShiftDay(await read(key))) return true;
      } catch {
        // Not readable now: nothing to show for it either.
      }
    }
    return false;
  });
}

/** The owner ended the shift: every day of the owner's record goes. */
export function endShift(owner: WorkOwner): Promise<void> {
  return serial(async () => {
    for (const key of await keys()) {
      const parsed = parseKey(key);
      if (parsed && sameOwner(parsed.owner, owner)) await remove(key, 'at the end of the shift');
    }
  });
}
