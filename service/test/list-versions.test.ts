/*
 * Checks that cached order lists follow changes the service did not make itself. Each test reads a
 * list first, so that there is an answer to reuse, then changes the database through write and
 * reads again, expecting the new state. Three tests need PostgreSQL and are skipped on SQLite. The
 * last one looks at the list version itself, not at the list.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { build, orders, testEngine, users, type TestApp } from './helper.ts';
import { queryTestDatabase } from './pg-databases.ts';

/** A change made by another program: straight to the database, past the service. */
async function write(api: TestApp, sql: string, ...params: unknown[]): Promise<void> {
  // On PostgreSQL the statement goes through the test database helper, on SQLite through a second
  // handle on the app's file. That handle is writable, unlike the read-only one behind
  // TestApp.query.
  if (api.databaseUrl) {
    await queryTestDatabase(api.databaseUrl, sql, params);
    return;
  }
  const db = new Database(join(api.dataDir, 'operations.sqlite'));
  try {
    // SQLite enforces foreign keys per connection, so this handle has to ask for it itself.
    db.pragma('foreign_keys = ON');
    db.prepare(sql).run(...params);
  } finally {
    // The handle is closed even when the statement throws.
    db.close();
  }
}

type Listed = { id: number; name: string; status_code: string; price_diff: number; has_pre_auth: boolean };

/**
 * Logs in once and returns a function that fetches the list anew on each call. Repeated reads thus
 * come from the same user with the same token, and what differs between them comes from the data.
 */
async function lister(api: TestApp, email: string) {
  const token = await api.login(email);
  return async (): Promise<Map<number, Listed>> => {
    const answer = await api.call('order/get_list', {}, { token });
    assert.equal(answer.result, true, answer.message);
    return new Map((answer.data as Listed[]).map((order) => [order.id, order]));
  };
}

describe('the cached order lists', () => {
  it("show a customer's change in every store the customer ordered from", async (t) => {
    const api = await build(t);
    const secondStore = await lister(api, users.picker2);
    // A customer of the first store orders from the second one too.
    const [{ customer_id: customer }] = await api.query<{ customer_id: number }>(
      'SELECT customer_id FROM orders WHERE id = ?',
      orders.waiting,
    );
    await write(api, 'UPDATE orders SET customer_id = ? WHERE id = ?', customer, orders.secondStore);
    // This read does two jobs: it proves that the order now belongs to the customer's second store
    // list, and it gives the service an answer with the old name that must not be repeated.
    assert.ok((await secondStore()).has(orders.secondStore));
    await write(api, `UPDATE customers SET name = 'Yeni Ad' WHERE id = ?`, customer);
    assert.equal((await secondStore()).get(orders.secondStore)?.name, 'Yeni Ad');
  });

  it('drop what moved to another store from the old store', async (t) => {
    // Each row gives a change and a test of the first store's list that holds only after it.
    // Comparing has_pre_auth with false, and not just negating it, makes an order missing from the
    // list fail.
    const cases: [string, (api: TestApp) => Promise<void>, (first: Map<number, Listed>) => boolean][] = [
      [
        'an order',
        (api) => write(api, 'UPDATE orders SET store_id = 2 WHERE id = ?', orders.waiting),
        (first) => !first.has(orders.waiting),
      ],
      [
        'a pre-authorisation',
        (api) =>
          write(
            api,
            'UPDATE preauths SET order_id = ? WHERE order_id = ?',
            orders.secondStore,
            orders.readyPreauth,
          ),
        (first) => first.get(orders.readyPreauth)?.has_pre_auth === false,
      ],
    ];
    for (const [what, move, moved] of cases) {
      const api = await build(t);
      const firstStore = await lister(api, users.picker);
      // Asserting the opposite beforehand shows that the change causes the result, and reads the
      // old list once before the move.
      assert.ok(!moved(await firstStore()), `${what}: before the move`);
      await move(api);
      assert.ok(moved(await firstStore()), `${what}: the old store's list after the move`);
    }
  });

  // On SQLite the skip expression yields its text, which the runner shows as the reason; on
  // PostgreSQL it yields false and the test runs. TRUNCATE fires no row-level triggers in
  // PostgreSQL, so counting changed rows alone would miss it.
  it(
    'show a TRUNCATE made by another program',
    { skip: testEngine !== 'postgres' && 'PostgreSQL only' },
    async (t) => {
      const api = await build(t);
      const firstStore = await lister(api, users.picker);
      assert.equal((await firstStore()).get(orders.readyPreauth)?.has_pre_auth, true);
      await write(api, 'TRUNCATE preauths');
      assert.equal((await firstStore()).get(orders.readyPreauth)?.has_pre_auth, false);
    },
  );

  it(
    'never reuse an answer after a restore of an older state',
    { skip: testEngine !== 'postgres' && 'PostgreSQL only' },
    async (t) => {
      const api = await build(t);
      const firstStore = await lister(api, users.picker);
      await firstStore();
      // A dump, as the database has it now.
      const dump = await api.query<{ store_id: number; slot: number; version: number; stamp: number }>(
        'SELECT * FROM store_list_version_slots',
      );
      // The status is read before any change, so the restore can put back what the dump describes.
      const [order] = await api.query<{ status_code: string }>(
        'SELECT status_code FROM orders WHERE id = ?',
        orders.waiting,
      );
      await write(api, `UPDATE orders SET status_code = 'preparing' WHERE id = ?`, orders.waiting);
      // This read leaves an answer built from a state that the restore is about to undo.
      assert.equal((await firstStore()).get(orders.waiting)?.status_code, 'preparing');
      // The dump restored (the restore's own writes count nothing) and then another change.
      await write(
        api,
        `DO $$ BEGIN
           SET LOCAL zub.bulk_load = 'on';
           UPDATE orders SET status_code = '${order!.status_code}' WHERE id = ${orders.waiting};
           DELETE FROM store_list_version_slots;
           INSERT INTO store_list_version_slots SELECT * FROM json_populate_recordset(NULL::store_list_version_slots, '${JSON.stringify(dump)}');
         END $$`,
      );
      // After the restore the stored versions are back at their older values, and this change
      // moves them on again. If a version were only a counter going from 5 to 6, it would reach 6
      // a second time, and the answer cached at the first 6 would wrongly show the waiting order
      // as "preparing".
      await write(api, `UPDATE orders SET status_code = 'preparing' WHERE id = ?`, orders.waitingCard);
      const listed = await firstStore();
      // Both orders are needed: the first shows that the undone change is gone, the second that
      // the new one is seen.
      assert.deepEqual(
        [listed.get(orders.waiting)?.status_code, listed.get(orders.waitingCard)?.status_code],
        [order!.status_code, 'preparing'],
      );
    },
  );

  it(
    'are built anew after the database connections were lost',
    { skip: testEngine !== 'postgres' && 'PostgreSQL only' },
    async (t) => {
      const api = await build(t);
      // This local name hides the imported table of order ids: here orders is the repository.
      const orders = api.app.ctx.repository.orders;
      const before = await orders.listVersion!(1);
      assert.equal(await orders.listVersion!(1), before, 'unchanged while nothing happens');
      // A restart or fail-over ends every connection of the instance.
      await write(
        api,
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND application_name = 'zub-operations'`,
      );
      // Ending a backend only sends it a signal, and the service notices the lost connection some
      // time later, so the version is polled every 50 ms for up to five seconds.
      const deadline = Date.now() + 5000;
      let after = before;
      while (after === before && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        // A query may fail while connections are being replaced. Such a failure counts as "not
        // changed yet", so the loop goes on.
        after = await orders.listVersion!(1).catch(() => before);
      }
      assert.notEqual(after, before);
    },
  );
});
