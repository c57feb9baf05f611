import type { KeptRequest, KeyedWrite } from '../domain/request-keys.ts';
import type { SqlEngine, Statement } from './sql.ts';
import type { RequestKeyRepository } from './types.ts';

const KEEP_KEY_SQL = `INSERT INTO request_keys (user_id, idempotency_key, fingerprint, answer, created_at)
  VALUES (?, ?, ?, ?, ?)`;

/**
 * The statement that keeps a write's key with its answer, for the write's own transaction; none
 * when the write changed nothing. The key is the primary key: of two writes under one key, the
 * second one's commit fails, and with it everything it wrote.
 */
export function keepKeyStatement<R>(keyed: KeyedWrite<R> | undefined, result: R): Statement | undefined {
  if (!keyed) return undefined;
  const answer = keyed.answer(result);
  if (answer === undefined) return undefined;
  const { userId, key, fingerprint, at } = keyed.key;
  return { sql: KEEP_KEY_SQL, values: [userId, key, fingerprint, answer, at] };
}

/** The kept keys on either engine. */
export function requestKeyRepository(engine: SqlEngine): RequestKeyRepository {
  return {
    async find(userId, key) {
      const { rows } = await engine.run<KeptRequest>({
        sql: 'SELECT fingerprint, answer FROM request_keys WHERE user_id = ? AND idempotency_key = ?',
        values: [userId, key],
      });
      return rows[0];
    },
  };
}
