import pg from 'pg';
import { loadMigrations } from './migrations.ts';

export type PgPool = pg.Pool;
export type PgClient = pg.PoolClient;
/** A pool or a client inside a transaction: both run a query. */
export type Queryable = Pick<pg.Pool, 'query'>;

const INT8 = 20;
const NUMERIC = 1700;

/**
 * Counts and sums come back as bigint or numeric, which pg hands over as strings; every such
 * value here (kuruş, epoch milliseconds, counts) is well inside a double's exact range.
 */
const builtInParser = pg.types.getTypeParser as (
  oid: number,
  format?: 'text' | 'binary',
) => (value: string) => unknown;

export const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : builtInParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/**
 * Checks a connection out of the pool with a listener on it for as long as it is held: a
 * checked-out client has none of the pool's, and an `error` event with no listener (the server
 * restarting, or ending the connection) would end the process. The query under way fails
 * with the error; `release` hands the client back, and a client that failed (or that the
 * caller no longer trusts) is thrown away.
 *
 * The listener is attached in the pool's own callback: the pool hands a client over while it
 * is still reading the last answer on it, and an error that follows in the same read would
 * come before any `await` resumed.
 */
export function holdClient(
  pool: PgPool,
): Promise<{ client: PgClient; release: (discard?: boolean) => void }> {
  return new Promise((resolve, reject) => {
    pool.connect((error, client) => {
      if (error || !client) {
        reject(error ?? new Error('no connection'));
        return;
      }
      let lost: Error | undefined;
      const onError = (failure: Error) => {
        lost ??= failure;
      };
      client.on('error', onError);
      resolve({
        client,
        release(discard = false) {
          client.removeListener('error', onError);
          client.release(lost ?? discard);
        },
      });
    });
  });
}

export interface PostgresOptions {
  poolSize: number;
  /** told about a pooled connection that failed while idle (the pool replaces it) */
  onIdleError: (error: Error) => void;
}

export function connectionConfig(url: string): pg.ClientConfig {
  return { connectionString: url, types: pgTypes, application_name: 'zub-operations' };
}

/** Opens the pool and brings the schema up to date before anything else uses it. */
export async function openPostgres(url: string, options: PostgresOptions): Promise<PgPool> {
  const pool = new pg.Pool({
    ...connectionConfig(url),
    max: options.poolSize,
    idleTimeoutMillis: 30_000,
    connectionTimeoutMillis: 10_000,
  });
  pool.on('error', options.onIdleError);
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return pool;
}

// Any fixed number will do, as long as only the migrations use it.
const MIGRATION_LOCK = 7_404_001;

/**
 * Runs the migrations not yet recorded in schema_migrations, each in its own transaction.
 * Several instances may start at once: an advisory lock lets one of them migrate while the
 * others wait and then find nothing left to do.
 */
async function migrate(pool: PgPool): Promise<void> {
  const migrations = loadMigrations('postgres');
  const { client, release } = await holdClient(pool);
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(`
        CREATE TABLE IF NOT EXISTS schema_migrations (
          version integer PRIMARY KEY,
          name text NOT NULL,
          applied_at bigint NOT NULL
        )`);
      const { rows } = await client.query<{ version: number }>(
        'SELECT COALESCE(MAX(version), 0) AS version FROM schema_migrations',
      );
      const applied = rows[0]!.version;
      if (applied > migrations.length) {
        throw new Error(`the database has schema version ${applied}, newer than this service knows`);
      }
      for (const migration of migrations.slice(applied)) {
        await client.query('BEGIN');
        try {
          await client.query(migration.sql);
          await client.query(
            'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
            [migration.version, migration.name, Date.now()],
          );
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    release();
  }
}

const RETRYABLE = new Set(['40001', '40P01']);

/**
 * Runs `work` in one transaction on one pooled connection. A serialization failure or a
 * deadlock rolls back and runs the whole transaction again, a few times at most. `begin` may
 * name the isolation level (a snapshot for several reads).
 */
export async function inTransaction<T>(
  pool: PgPool,
  work: (client: PgClient) => Promise<T>,
  begin = 'BEGIN',
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const held = await holdClient(pool);
    const { client } = held;
    let broken = false;
    try {
      await client.query(begin);
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch {
        broken = true;
      }
      if (attempt < 4 && RETRYABLE.has((error as { code?: string }).code ?? '')) continue;
      throw error;
    } finally {
      held.release(broken);
    }
  }
}

/** The error code of a unique violation. */
export const isUniqueViolation = (error: unknown) => (error as { code?: string }).code === '23505';
