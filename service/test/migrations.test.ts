/*
 * Builds databases in an earlier state by hand, starts the service on them and checks what the
 * migrations leave behind. The first schema is taken from the migration list itself, filled with
 * rows through plain SQL and marked as version 1 in the way the engine in use records it. Starting
 * the service then has to run the later migrations, and the results are read both through the API
 * and through direct queries. The same tests run on SQLite and PostgreSQL, so the setup and the
 * version queries branch on the engine.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import pg from 'pg';
import { hashPassword } from '../src/auth/password.ts';
import { loadMigrations } from '../src/db/migrations.ts';
import { POSITION_HISTORY_SIZE } from '../src/services/position-service.ts';
import { build, PASSWORD, testEngine, users } from './helper.ts';
import { createTestDatabase, dropTestDatabase } from './pg-databases.ts';

/** A small data set written with the first schema's own columns, as an early database holds it. */
async function firstSchemaRows(): Promise<string> {
  // The hash goes into an SQL literal, so quotes are doubled. It is a real hash because the test
  // logs in with this password after the migration.
  const hash = (await hashPassword(PASSWORD)).replaceAll("'", "''");
  // The sums belong together: 2 pieces at 3450 kuruş make the total of 6900, and the checkout
  // payment covers 6900. The migrated order must therefore show a price difference of 0.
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

/** A database at the first schema holding `rows`, as an early service left it. */
async function firstSchemaDatabase(
  t: TestContext,
  rows: string,
): Promise<{ dataDir: string; databaseUrl?: string }> {
  // Relies on the list being in version order, so that the first entry is the schema the rows were
  // written for.
  const [first] = loadMigrations(testEngine);
  const dataDir = mkdtempSync(join(tmpdir(), 'zub-migrate-'));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));
  if (testEngine === 'sqlite') {
    // The file name must be the one the service opens in its data directory; under another name it
    // would start on an empty database and the old rows would go untested.
    const db = new Database(join(dataDir, 'operations.sqlite'));
    db.exec(first!.sql);
    db.exec(rows);
    // SQLite keeps the schema version in the file header. Left at 0, the file would not say that
    // the first schema is already in place.
    db.pragma('user_version = 1');
    db.close();
    return { dataDir };
  }
  const databaseUrl = await createTestDatabase();
  t.after(() => dropTestDatabase(databaseUrl));
  const client = new pg.Client(databaseUrl);
  await client.connect();
  await client.query(first!.sql);
  await client.query(rows);
  // PostgreSQL has no such header field, so the version is a row in this table. It is created by
  // hand because the first migration's SQL was run directly, outside the service's own
  // bookkeeping.
  await client.query(`
    CREATE TABLE schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at bigint NOT NULL);
    INSERT INTO schema_migrations VALUES (1, '${first!.name}', 1);`);
  await client.end();
  return { dataDir, databaseUrl };
}

describe('schema migrations', () => {
  it('are numbered alike for both engines', () => {
    const names = (engine: 'sqlite' | 'postgres') =>
      loadMigrations(engine).map((migration) => `${migration.version}-${migration.name}`);
    // Compares number and name together and in order, so a migration added for one engine alone,
    // or numbered differently, fails here.
    assert.deepEqual(names('postgres'), names('sqlite'));
  });

  it('bring a database of the first schema up to date and keep its data', async (t) => {
    // The count serves as the highest version, which holds as long as versions run from 1 without
    // gaps.
    const latest = loadMigrations(testEngine).length;
    const { dataDir, databaseUrl } = await firstSchemaDatabase(t, await firstSchemaRows());
    const api = await build(t, { dataDir, databaseUrl });
    // Logging in already proves that the user, the company code and the password hash came through
    // the migrations.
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
    // The token from before the restart is used again, so the session must have survived as well
    // as the order.
    const again = await api.restart();
    assert.equal(
      (await again.call('order/get_list', {}, { token })).data.length,
      1,
      'a second start changes nothing',
    );
  });

  it("carry each courier's newest positions over, and the next report replaces the oldest", async (t) => {
    // Courier 2 has more history than is kept, courier 3 a little; their entries interleave.
    const entries = Array.from({ length: 530 }, (_, i) => `(2, 41, 29, ${i + 1})`);
    // Puts courier 3's rows between the 10th and 11th of courier 2. A migration that numbered or
    // trimmed the rows without regard to the courier would mix them up.
    entries.splice(10, 0, '(3, 40, 28, 5)', '(3, 40, 28, 6)', '(3, 40, 28, 7)');
    const { dataDir, databaseUrl } = await firstSchemaDatabase(
      t,
      `${await firstSchemaRows()}
      INSERT INTO users (id, company_id, store_id, email, name, role, password_hash) VALUES
        (2, 1, 1, 'kurye2@demo.test', 'Kurye', 'deliver', 'x'), (3, 1, 1, 'kurye3@demo.test', 'Kurye', 'deliver', 'x');
      INSERT INTO courier_positions (user_id, lat, lon, updated_at) VALUES (2, 41, 29, 530), (3, 40, 28, 7);
      INSERT INTO position_history (user_id, lat, lon, recorded_at) VALUES ${entries.join(', ')};`,
    );
    const api = await build(t, { dataDir, databaseUrl });
    const positions = api.app.ctx.repository.positions;
    const history = async (courier: number) => {
      await positions.historyCount(courier);
      return (
        await api.query<{ recorded_at: number }>(
          'SELECT recorded_at FROM position_slots WHERE user_id = ? ORDER BY seq',
          courier,
        )
      ).map((row) => Number(row.recorded_at));
    };
    // Both ends are included: from(31, 530) has 530 - 31 + 1 = 500 values.
    const from = (first: number, last: number) =>
      Array.from({ length: last - first + 1 }, (_, i) => first + i);
    assert.deepEqual(await history(2), from(31, 530), 'the newest 500');
    assert.deepEqual(await history(3), [5, 6, 7]);

    // Courier 2 is at the limit, so 531 pushes out 31 and leaves 32 to 531. Courier 3 has 3
    // entries, so 8 is added and nothing is lost.
    await positions.savePosition(2, 41, 29, 531, POSITION_HISTORY_SIZE);
    await positions.savePosition(3, 40, 28, 8, POSITION_HISTORY_SIZE);
    assert.deepEqual(await history(2), from(32, 531));
    assert.deepEqual(await history(3), [5, 6, 7, 8]);
  });

  it('refuse a database written by a newer service', async (t) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zub-migrate-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    let databaseUrl: string | undefined;
    if (testEngine === 'sqlite') {
      const db = new Database(join(dataDir, 'operations.sqlite'));
      // A version far above any known migration is enough; the file needs no tables, since the
      // start must fail on the number alone.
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
