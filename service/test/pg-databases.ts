/** Throw-away databases on the test run's PostgreSQL server, one per test app. */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { pgTypes } from '../src/db/postgres.ts';

let admin: pg.Pool | undefined;

function adminPool(): pg.Pool {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is not set: the tests are not running on PostgreSQL');
  admin ??= new pg.Pool({ connectionString: url, max: 2, allowExitOnIdle: true });
  return admin;
}

function withDatabase(url: string, name: string): string {
  const next = new URL(url);
  next.pathname = `/${name}`;
  return next.toString();
}

/** A new empty database; its URL. */
export async function createTestDatabase(): Promise<string> {
  const name = `zub_test_${randomBytes(6).toString('hex')}`;
  await adminPool().query(`CREATE DATABASE ${name}`);
  return withDatabase(process.env.TEST_DATABASE_URL!, name);
}

export async function dropTestDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^zub_test_[0-9a-f]+$/.test(name)) throw new Error(`not a test database: ${name}`);
  await adminPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

/** Runs one statement with `?` placeholders, as the SQLite tests write them. */
export async function queryTestDatabase<T>(url: string, sql: string, params: unknown[]): Promise<T[]> {
  let index = 0;
  const text = sql.replace(/\?/g, () => `$${++index}`);
  const client = new pg.Client({ connectionString: url, types: pgTypes });
  await client.connect();
  try {
    return (await client.query(text, params)).rows as T[];
  } finally {
    await client.end();
  }
}
