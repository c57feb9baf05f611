import { checkpointPeriodically, openDatabase } from '../../db/sqlite.ts';
import { localStoreEvents } from '../local-events.ts';
import { paymentRepository } from '../payments.ts';
import type { Repository } from '../types.ts';
import { sqliteAttempts } from './attempts.ts';
import { sqliteStreamTickets } from './tickets.ts';
import { sqliteAuth } from './auth.ts';
import { sqliteImport } from './import.ts';
import { sqliteCustomers, sqliteOutbox, sqlitePositions } from './misc.ts';
import { sqliteEngine } from './engine.ts';
import { sqliteCatalogue, sqliteOrders } from './orders.ts';

export function createSqliteRepository(dataDir: string): Repository {
  const db = openDatabase(dataDir);
  const stopCheckpoints = checkpointPeriodically(db);
  const importData = sqliteImport(db);
  const positions = sqlitePositions(db);
  const engine = sqliteEngine(db);
  return {
    engine: 'sqlite',
    auth: sqliteAuth(db),
    attempts: sqliteAttempts(db),
    catalogue: sqliteCatalogue(db),
    orders: sqliteOrders(db),
    payments: paymentRepository(engine),
    customers: sqliteCustomers(db),
    positions,
    outbox: sqliteOutbox(db),
    streamTickets: sqliteStreamTickets(db),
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
