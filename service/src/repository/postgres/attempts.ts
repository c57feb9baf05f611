import { inTransaction, type PgPool } from '../../db/postgres.ts';
import type { AttemptKey } from '../../auth/sign-in-rules.ts';
import { FORGET_AFTER_MS, STALE_RESERVATION_MS, upkeepCounter } from '../attempt-upkeep.ts';
import type { AttemptRepository } from '../types.ts';

// $1 key, $2 now, $3 window, $4 stale, $5 free, $6 max, $7 base delay, $8 longest delay.
// The failures still counted and the attempts still being checked, as of now:
const FAILURES = 'CASE WHEN a.last_failure_at <= $2 - $3::bigint THEN 0 ELSE a.failures END';
const IN_FLIGHT = 'CASE WHEN a.reserved_at <= $2 - $4::bigint THEN 0 ELSE a.in_flight END';
const DELAY = `LEAST($8::bigint, $7::bigint * (1::bigint << LEAST(GREATEST(${FAILURES} - $5::bigint, 0), 30)::integer))`;

/**
 * One conditional upsert per key: whichever instance a sign-in reaches, the key's row is
 * locked while its condition is checked and counted, so concurrent attempts never reserve
 * past the rule. Keys are locked in one order, so two attempts never deadlock.
 */
const RESERVE = `
  INSERT INTO sign_in_attempts AS a (key, failures, last_failure_at, in_flight, reserved_at)
  VALUES ($1, 0, 0, 1, $2)
  ON CONFLICT (key) DO UPDATE SET
    failures = ${FAILURES},
    in_flight = ${IN_FLIGHT} + 1,
    reserved_at = $2
  WHERE ${FAILURES} + ${IN_FLIGHT} < $5::bigint
     OR (${IN_FLIGHT} = 0 AND ${FAILURES} < $6::bigint AND a.last_failure_at + ${DELAY} <= $2)`;

// $1 key, $2 now, $3 window, $4 failed, $5 forget.
const RELEASE = `
  UPDATE sign_in_attempts a SET
    in_flight = GREATEST(a.in_flight - 1, 0),
    failures = CASE WHEN $4::boolean THEN ${FAILURES} + 1 WHEN $5::boolean THEN 0 ELSE a.failures END,
    last_failure_at = CASE WHEN $4::boolean THEN $2 ELSE a.last_failure_at END
  WHERE a.key = $1`;

const COUNT_IN_WINDOW = `
  INSERT INTO rate_counters AS r (key, window_start, count) VALUES ($1, $2, 1)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN r.window_start <= $2 - $3::bigint THEN 1 ELSE r.count + 1 END,
    window_start = CASE WHEN r.window_start <= $2 - $3::bigint THEN $2 ELSE r.window_start END
  RETURNING count`;

const inLockOrder = (keys: AttemptKey[]) =>
  [...keys].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));

const REMEMBER_CLIENT = `
  INSERT INTO known_sign_in_clients (key, last_success_at) VALUES ($1, $2)
  ON CONFLICT (key) DO UPDATE SET last_success_at = GREATEST(known_sign_in_clients.last_success_at, $2)`;

export function postgresAttempts(pool: PgPool): AttemptRepository {
  const releaseUpkeep = upkeepCounter();
  const windowUpkeep = upkeepCounter();
  const rememberUpkeep = upkeepCounter();
  return {
    async knownClients(keys, since) {
      if (keys.length === 0) return [];
      const { rows } = await pool.query<{ key: string }>(
        'SELECT key FROM known_sign_in_clients WHERE key = ANY($1::text[]) AND last_success_at > $2',
        [keys, since],
      );
      return rows.map((row) => row.key);
    },
    async rememberClients(keys, at, forgetBefore) {
      for (const key of keys) await pool.query(REMEMBER_CLIENT, [key, at]);
      if (rememberUpkeep()) {
        await pool.query('DELETE FROM known_sign_in_clients WHERE last_success_at <= $1', [forgetBefore]);
      }
    },
    async reserve(keys, at) {
      try {
        return await inTransaction(pool, async (client) => {
          for (const { key, rule } of inLockOrder(keys)) {
            const result = await client.query(RESERVE, [
              key,
              at,
              rule.windowMs,
              STALE_RESERVATION_MS,
              rule.free,
              rule.max,
              rule.baseDelayMs,
              rule.maxDelayMs,
            ]);
            if (result.rowCount !== 1) throw new Refused();
          }
          return true;
        });
      } catch (error) {
        if (error instanceof Refused) return false;
        throw error;
      }
    },
    async release(keys, at, outcome) {
      await inTransaction(pool, async (client) => {
        for (const { key, rule } of inLockOrder(keys)) {
          await client.query(RELEASE, [
            key,
            at,
            rule.windowMs,
            outcome === 'failure',
            outcome === 'success' && rule.forgetOnSuccess,
          ]);
        }
      });
      if (releaseUpkeep()) {
        const before = at - FORGET_AFTER_MS;
        await pool.query('DELETE FROM sign_in_attempts WHERE last_failure_at <= $1 AND reserved_at <= $1', [
          before,
        ]);
      }
    },
    async takeFromWindow(key, max, windowMs, at) {
      if (windowUpkeep()) {
        await pool.query('DELETE FROM rate_counters WHERE window_start <= $1', [at - FORGET_AFTER_MS]);
      }
      const { rows } = await pool.query<{ count: number }>(COUNT_IN_WINDOW, [key, at, windowMs]);
      return rows[0]!.count <= max;
    },
  };
}

/** Rolls the reservations of the other keys back. */
class Refused extends Error {}
