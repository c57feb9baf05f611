import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import pg from 'pg';
import { hashPassword } from '../src/auth/password.ts';
import { loadMigrations } from '../src/db/migrations.ts';
import { build, PASSWORD, testEngine, users } from './helper.ts';
import { createTestDatabase, dropTestDatabase } from './pg-databases.ts';

/** A small data set written with the first schema's own columns, as an early database holds it. */
async function firstSchemaRows(): Promise<string> {
  const hash = (await hashPassword(PASSWORD)).replaceAll("'", "''");
  return `
    INSERT INTO companies (id, code, name) VALUES (1, 'DEMO', 'Demo');
    INSERT INTO stores (id, company_id, name) VALUES (1, 1, 'Kadıköy');
    INSERT INTO users (id, company_id, store_id, email, name, role, password_hash)
      VALUES (1, 1, 1, '${users.picker}', 'Ayşe', 'prepare', '${hash}');
    INSERT INTO customers (id, company_id, store_id, name, phone) VALUES (1, 1, 1, 'Elif', '5550000001');
    INSERT INTO products (id, company_id, barcode, name, price_kurus, base_price_kurus)
      VALUES (1, 1, '8690500000014', 'Süt', 3450, 3450);
    INSERT INTO orders (id, company_id, store_id, customer_id, code, ordered_at, delivery_from, delivery_to,
        status_code, payment_type, address, alternative_type, total_kurus, updated_at)
      VALUES (41, 1, 1, 1, 'ZB-41', 1, 2, 3, 'waiting_to_prepare', 'online', 'Moda Cd. 1', 'call', 6900, 1);
    INSERT INTO order_lines (order_id, product_id, position, cart_count, price_kurus, base_price_kurus)
      VALUES (41, 1, 1, 2, 3450, 3450);
    INSERT INTO payments (order_id, kind, amount_kurus, created_at) VALUES (41, 'checkout', 6900, 1);`;
}

describe('schema migrations', () => {
  it('are numbered alike for both engines', () => {
    const names = (engine: 'sqlite' | 'postgres') =>
      loadMigrations(engine).map((migration) => `${migration.version}-${migration.name}`);
    assert.deepEqual(names('postgres'), names('sqlite'));
  });

  it('bring a database of the first schema up to date and keep its data', async (t) => {
    const latest = loadMigrations(testEngine).length;
    const [first] = loadMigrations(testEngine);
    const rows = await firstSchemaRows();
    const dataDir = mkdtempSync(join(tmpdir(), 'zub-migrate-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    let databaseUrl: string | undefined;
    if (testEngine === 'sqlite') {
      const db = new Database(join(dataDir, 'operations.sqlite'));
      db.exec(first!.sql);
      db.exec(rows);
      db.pragma('user_version = 1');
      db.close();
    } else {
      databaseUrl = await createTestDatabase();
      t.after(() => dropTestDatabase(databaseUrl!));
      const client = new pg.Client(databaseUrl);
      await client.connect();
      await client.query(first!.sql);
      await client.query(rows);
      await client.query(`
        CREATE TABLE schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at bigint NOT NULL);
        INSERT INTO schema_migrations VALUES (1, '${first!.name}', 1);`);
      await client.end();
    }

    const api = await build(t, { dataDir, databaseUrl });
    const token = await api.login(users.picker);
    const list = await api.call('order/get_list', {}, { token });
    assert.equal(list.result, true, list.message);
    assert.deepEqual(
      list.data.map((order: { id: number; price_diff: number }) => [order.id, order.price_diff]),
      [[41, 0]],
    );
    const version =
      testEngine === 'sqlite'
        ? (await api.query<{ user_version: number }>('PRAGMA user_version'))[0]!.user_version
        : (await api.query<{ v: number }>('SELECT MAX(version) AS v FROM schema_migrations'))[0]!.v;
    assert.equal(version, latest);
    const again = await api.restart();
    assert.equal(
      (await again.call('order/get_list', {}, { token })).data.length,
      1,
      'a second start changes nothing',
    );
  });

  it('refuse a database written by a newer service', async (t) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zub-migrate-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    let databaseUrl: string | undefined;
    if (testEngine === 'sqlite') {
      const db = new Database(join(dataDir, 'operations.sqlite'));
      db.pragma('user_version = 999');
      db.close();
    } else {
      databaseUrl = await createTestDatabase();
      t.after(() => dropTestDatabase(databaseUrl!));
      const client = new pg.Client(databaseUrl);
      await client.connect();
      await client.query(`
        CREATE TABLE schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at bigint NOT NULL);
        INSERT INTO schema_migrations VALUES (999, 'future', 1);`);
      await client.end();
    }
    await assert.rejects(build(t, { dataDir, databaseUrl }), /newer than this service knows/);
  });
});
