/** A reservation older than this belongs to a check that never finished (a crash). */
export const STALE_RESERVATION_MS = 60_000;
/** Sign-in keys, request windows and known clients untouched for this long are removed now and then. */
export const FORGET_AFTER_MS = 24 * 3600_000;

const UPKEEP_EVERY = 500;

/** True once in every so many calls: when to clear away the rows nobody needs any more. */
export function upkeepCounter(): () => boolean {
  let calls = 0;
  return () => ++calls % UPKEEP_EVERY === 0;
}
