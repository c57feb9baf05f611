import { openPostgres } from '../../db/postgres.ts';
import { sharedRepositories } from '../shared.ts';
import type { Repository } from '../types.ts';
import { postgresEngine } from './engine.ts';
import { postgresAttempts } from './attempts.ts';
import { postgresAuth } from './auth.ts';
import { postgresStoreEvents } from './events.ts';
import { postgresImport } from './import.ts';
import { postgresPositions } from './positions.ts';
import { postgresCatalogue, postgresOrders } from './orders.ts';

export interface PostgresRepositoryOptions {
  poolSize: number;
  /** a lost idle or listening connection; the repository reconnects by itself */
  onConnectionError: (error: Error) => void;
}

/** The repository on a PostgreSQL database shared by any number of service instances. */
export async function createPostgresRepository(
  url: string,
  options: PostgresRepositoryOptions,
): Promise<Repository> {
  const pool = await openPostgres(url, {
    poolSize: options.poolSize,
    onIdleError: options.onConnectionError,
  });
  const events = postgresStoreEvents(pool, url, options.onConnectionError);
  const positions = postgresPositions(pool);
  const sql = postgresEngine(pool);
  return {
    engine: 'postgres',
    auth: postgresAuth(pool, sql),
    attempts: postgresAttempts(pool),
    catalogue: postgresCatalogue(pool),
    orders: postgresOrders(pool),
    positions,
    ...sharedRepositories(sql),
    importData: postgresImport(pool),
    events,
    poolUse: () => ({
      size: options.poolSize,
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
    }),
    async ping() {
      await pool.query('SELECT 1');
    },
    async close() {
      // Reports still waiting for their commit are written, not dropped.
      await positions.flush();
      await events.close();
      await pool.end();
    },
  };
}
