import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { loadMigrations } from './migrations.ts';

export type SqliteDatabase = Database.Database;

const DATABASE_FILE = 'operations.sqlite';

/**
 * The database holds password hashes and customers' names, phones and addresses: the folder is
 * the owner's alone (0700) and so are the files (0600). SQLite gives its -wal and -shm files
 * the mode of the database file.
 */
function secureFiles(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const file = join(dataDir, DATABASE_FILE);
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
  return file;
}

export function openDatabase(dataDir: string): SqliteDatabase {
  const db = new Database(secureFiles(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // WAL keeps committed transactions durable across a crash with NORMAL syncing.
  db.pragma('synchronous = NORMAL');
  // Checkpoints (which sync the database file) run on a timer, off the path of the requests;
  // the automatic one remains as a backstop for a burst the timer has not caught up with.
  db.pragma('wal_autocheckpoint = 10000');
  db.pragma(`journal_size_limit = ${64 * 1024 * 1024}`);
  migrate(db);
  return db;
}

const CHECKPOINT_EVERY_MS = 1000;

/** Copies the write-ahead log into the database now and then; returns the stop function. */
export function checkpointPeriodically(db: SqliteDatabase): () => void {
  const timer = setInterval(() => {
    if (db.open) db.pragma('wal_checkpoint(PASSIVE)');
  }, CHECKPOINT_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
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
