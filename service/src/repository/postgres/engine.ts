import { inTransaction, type PgPool } from '../../db/postgres.ts';
import { driveAsync, type Row, type SqlEngine, type Statement } from '../sql.ts';

const texts = new Map<string, string>();

/** The statement as PostgreSQL takes it: numbered placeholders, and the lock where asked for. */
function textOf({ sql, lock }: Statement): string {
  const key = lock ? `${sql}\nFOR UPDATE` : sql;
  let text = texts.get(key);
  if (text === undefined) {
    let n = 0;
    text = key.replace(/\?/g, () => `$${++n}`);
    texts.set(key, text);
  }
  return text;
}

/** Statements on a PostgreSQL pool; a transaction holds one connection and locks what it reads as asked. */
export function postgresEngine(pool: PgPool): SqlEngine {
  return {
    async run<T extends object = Row>(statement: Statement) {
      const result = await pool.query(textOf(statement), statement.values);
      return { rows: result.rows as T[], changes: result.rowCount ?? 0 };
    },
    transaction: (steps) =>
      inTransaction(pool, (client) =>
        driveAsync(
          steps(),
          async (statement) => (await client.query<Row>(textOf(statement), statement.values)).rows[0],
        ),
      ),
  };
}
