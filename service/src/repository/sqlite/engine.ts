import type Database from 'better-sqlite3';
import type { SqliteDatabase } from '../../db/sqlite.ts';
import { drive, type Row, type SqlEngine, type Statement, type Steps } from '../sql.ts';

/**
 * Statements on SQLite, each prepared once. A transaction runs its steps at once, holding the
 * write lock from the start (BEGIN IMMEDIATE): the one connection serves one of them at a time.
 */
export function sqliteEngine(db: SqliteDatabase): SqlEngine {
  const prepared = new Map<string, Database.Statement>();
  const execute = ({ sql, values }: Statement): { rows: Row[]; changes: number } => {
    let statement = prepared.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      prepared.set(sql, statement);
    }
    if (statement.reader) return { rows: statement.all(...values) as Row[], changes: 0 };
    return { rows: [], changes: statement.run(...values).changes };
  };
  const inTransaction = db.transaction((steps: () => Steps<unknown>) =>
    drive(steps(), (statement) => execute(statement).rows[0]),
  );
  return {
    async run<T extends object = Row>(statement: Statement) {
      const { rows, changes } = execute(statement);
      return { rows: rows as T[], changes };
    },
    async transaction<T>(steps: () => Steps<T>): Promise<T> {
      return inTransaction.immediate(steps) as T;
    },
  };
}
