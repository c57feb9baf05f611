import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { loadMigrations } from './migrations.ts';

export type SqliteDatabase = Database.Database;

export function openDatabase(dataDir: string): SqliteDatabase {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'operations.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // WAL keeps committed transactions durable across a crash with NORMAL syncing.
  db.pragma('synchronous = NORMAL');
  migrate(db);
  return db;
}

/** PRAGMA user_version records how many migrations have run; each runs in its own transaction. */
function migrate(db: SqliteDatabase): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  const migrations = loadMigrations('sqlite');
  if (applied > migrations.length) {
    throw new Error(`the database has schema version ${applied}, newer than this service knows`);
  }
  for (const migration of migrations.slice(applied)) {
    db.transaction(() => {
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
}
