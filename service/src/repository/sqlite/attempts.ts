import type { SqliteDatabase } from '../../db/sqlite.ts';
import type { AttemptKey } from '../../auth/sign-in-rules.ts';
import { FORGET_AFTER_MS, STALE_RESERVATION_MS, upkeepCounter } from '../attempt-upkeep.ts';
import type { AttemptRepository } from '../types.ts';

// The failures still counted and the attempts still being checked, as of @now.
const FAILURES = 'CASE WHEN last_failure_at <= @now - @window THEN 0 ELSE failures END';
const IN_FLIGHT = 'CASE WHEN reserved_at <= @now - @stale THEN 0 ELSE in_flight END';
const DELAY = `MIN(@maxDelay, @baseDelay * (1 << MIN(MAX(${FAILURES} - @free, 0), 30)))`;

export function sqliteAttempts(db: SqliteDatabase): AttemptRepository {
  // One conditional statement per key: concurrent attempts can never reserve past the rule.
  const reserveKey = db.prepare(`
    INSERT INTO sign_in_attempts (key, failures, last_failure_at, in_flight, reserved_at)
    VALUES (@key, 0, 0, 1, @now)
    ON CONFLICT (key) DO UPDATE SET
      failures = ${FAILURES},
      in_flight = ${IN_FLIGHT} + 1,
      reserved_at = @now
    WHERE ${FAILURES} + ${IN_FLIGHT} < @free
       OR (${IN_FLIGHT} = 0 AND ${FAILURES} < @max AND last_failure_at + ${DELAY} <= @now)`);
  const releaseKey = db.prepare(`
    UPDATE sign_in_attempts SET
      in_flight = MAX(in_flight - 1, 0),
      failures = CASE WHEN @failed = 1 THEN ${FAILURES} + 1 WHEN @forget = 1 THEN 0 ELSE failures END,
      last_failure_at = CASE WHEN @failed = 1 THEN @now ELSE last_failure_at END
    WHERE key = @key`);
  const forgetIdle = db.prepare(`
    DELETE FROM sign_in_attempts
    WHERE last_failure_at <= @before AND reserved_at <= @before`);
  const countInWindow = db.prepare<{ key: string; now: number; window: number }, { count: number }>(`
    INSERT INTO rate_counters (key, window_start, count) VALUES (@key, @now, 1)
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN window_start <= @now - @window THEN 1 ELSE count + 1 END,
      window_start = CASE WHEN window_start <= @now - @window THEN @now ELSE window_start END
    RETURNING count`);
  const forgetWindows = db.prepare('DELETE FROM rate_counters WHERE window_start <= ?');
  const knownClient = db.prepare<[string, number], { key: string }>(
    'SELECT key FROM known_sign_in_clients WHERE key = ? AND last_success_at > ?',
  );
  const rememberClient = db.prepare(`
    INSERT INTO known_sign_in_clients (key, last_success_at) VALUES (@key, @at)
    ON CONFLICT (key) DO UPDATE SET last_success_at = MAX(last_success_at, @at)`);
  const forgetClients = db.prepare('DELETE FROM known_sign_in_clients WHERE last_success_at <= ?');
  const rememberUpkeep = upkeepCounter();
  const rememberAll = db.transaction((keys: string[], at: number, forgetBefore: number) => {
    for (const key of keys) rememberClient.run({ key, at });
    if (rememberUpkeep()) forgetClients.run(forgetBefore);
  });

  const params = ({ key, rule }: AttemptKey, now: number) => ({
    key,
    now,
    window: rule.windowMs,
    stale: STALE_RESERVATION_MS,
    free: rule.free,
    max: rule.max,
    baseDelay: rule.baseDelayMs,
    maxDelay: rule.maxDelayMs,
  });

  const reserveAll = db.transaction((keys: AttemptKey[], now: number): boolean => {
    for (const key of keys) {
      if (reserveKey.run(params(key, now)).changes !== 1) throw new Refused();
    }
    return true;
  });

  const releaseUpkeep = upkeepCounter();
  const releaseAll = db.transaction((keys: AttemptKey[], now: number, failed: boolean, success: boolean) => {
    for (const key of keys) {
      const { key: name, now: at, window, stale } = params(key, now);
      releaseKey.run({
        key: name,
        now: at,
        window,
        stale,
        failed: failed ? 1 : 0,
        forget: success && key.rule.forgetOnSuccess ? 1 : 0,
      });
    }
    if (releaseUpkeep()) forgetIdle.run({ before: now - FORGET_AFTER_MS });
  });

  const windowUpkeep = upkeepCounter();
  return {
    async reserve(keys, at) {
      try {
        return reserveAll(keys, at);
      } catch (error) {
        if (error instanceof Refused) return false;
        throw error;
      }
    },
    async release(keys, at, outcome) {
      releaseAll(keys, at, outcome === 'failure', outcome === 'success');
    },
    async takeFromWindow(key, max, windowMs, at) {
      if (windowUpkeep()) forgetWindows.run(at - FORGET_AFTER_MS);
      return countInWindow.get({ key, now: at, window: windowMs })!.count <= max;
    },
    async knownClients(keys, since) {
      return keys.filter((key) => knownClient.get(key, since) !== undefined);
    },
    async rememberClients(keys, at, forgetBefore) {
      rememberAll(keys, at, forgetBefore);
    },
  };
}

/** Rolls the reservation of the other keys back. */
class Refused extends Error {}
