import { checkpointPeriodically, openDatabase } from '../../db/sqlite.ts';
import { localStoreEvents } from '../local-events.ts';
import { sharedRepositories } from '../shared.ts';
import type { Repository } from '../types.ts';
import { sqliteAttempts } from './attempts.ts';
import { sqliteAuth } from './auth.ts';
import { sqliteImport } from './import.ts';
import { sqlitePositions } from './positions.ts';
import { sqliteEngine } from './engine.ts';
import { sqliteCatalogue, sqliteOrders } from './orders.ts';

/** What the repository has to say that is no error of a request (a warning for the log). */
export type RepositoryWarning = (details: Record<string, unknown>, message: string) => void;

export function createSqliteRepository(dataDir: string, warn: RepositoryWarning = () => {}): Repository {
  const db = openDatabase(dataDir);
  const stopCheckpoints = checkpointPeriodically(db);
  const importData = sqliteImport(db);
  const positions = sqlitePositions(db, (dropped) =>
    warn(dropped, 'position reports of users that no longer exist were dropped'),
  );
  const sql = sqliteEngine(db);
  return {
    engine: 'sqlite',
    auth: sqliteAuth(db, sql),
    attempts: sqliteAttempts(db),
    catalogue: sqliteCatalogue(db),
    orders: sqliteOrders(db),
    positions,
    ...sharedRepositories(sql),
    async importData(data) {
      return importData(data);
    },
    events: localStoreEvents(),
    async ping() {
      db.prepare('SELECT 1').get();
    },
    async close() {
      stopCheckpoints();
      // Reports still waiting for their commit are written, not dropped.
      positions.flush();
      db.close();
    },
  };
}
