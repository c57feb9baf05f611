/*
 * Sends order writes with an idempotency key to a running app and checks both the answers and the
 * database rows behind them. A table holds the user, path and bodies of five writes, and one loop
 * takes each through the same steps: two sends at once, a later repeat, the key with another
 * request, and the request without a key. The rows share one app and database, so they depend on
 * table order and the kept keys add up. Two further tests cover the same key from two users, and
 * what refused writes and malformed keys leave behind.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { build, orders, productList, users, type TestApp } from './helper.ts';

/**
 * Both refusals come as answers with result false, as other refusals do, so the tests tell them
 * apart by the exact text.
 */
const REUSED = 'Bu istek anahtarı (Idempotency-Key) başka bir istek için kullanılmış';
const MALFORMED = 'İstek anahtarı (Idempotency-Key) geçersiz';

const keyed = (token: string, key: string) => ({ token, headers: { 'idempotency-key': key } });

/** Everything an order write may change: the orders, their lines, the money and the kept keys. */
async function snapshot(api: TestApp) {
  // The fixed sort lets two snapshots be compared row by row. The time columns are read too, so a
  // repeat that writes the same values with a new time can still show up.
  return {
    orders: await api.query(
      'SELECT id, status_code, courier_id, picker_id, collected_at, delivered_at, updated_at FROM orders ORDER BY id',
    ),
    lines: await api.query(
      'SELECT id, order_id, collected_count, delivered_count FROM order_lines ORDER BY id',
    ),
    payments: await api.query('SELECT id, order_id, kind, amount_kurus FROM payments ORDER BY id'),
    preauths: await api.query('SELECT order_id, status, captured_kurus FROM preauths ORDER BY order_id'),
    keys: await api.query(
      'SELECT user_id, idempotency_key, fingerprint, answer, created_at FROM request_keys ORDER BY user_id, idempotency_key',
    ),
  };
}

async function linesOf(api: TestApp, token: string, id: number) {
  const answer = await api.call(`order/get_detail?order_list_id=${id}`, {}, { token });
  assert.equal(answer.result, true, answer.message);
  return answer.data;
}

/**
 * The amount still due, taken from the caller's own list. The order must be in that list, else
 * find gives undefined and the property access throws.
 */
async function priceDiff(api: TestApp, token: string, id: number): Promise<number> {
  const list = await api.call('order/get_list', {}, { token });
  return list.data.find((order: { id: number }) => order.id === id).price_diff;
}

interface Write {
  name: string;
  user: string;
  path: string;
  /** readies the order and gives the body; `other` is another body for the same operation */
  prepare: (
    api: TestApp,
    token: string,
  ) => Promise<{ body: Record<string, unknown>; other: Record<string, unknown> }>;
  /**
   * The full success text, expected from the first sends and from the later repeat alike.
   */
  message: string;
  /** where `other` goes, when not to `path` */
  otherPath?: string;
}

/**
 * The rows run top to bottom on one database. The row step loads orders.ready, which joins the two
 * orders the courier already has in the vehicle, so the mass step answers 3. Moving or removing
 * the first row changes that number.
 */
const writes: Write[] = [
  {
    name: 'a row step',
    user: users.courier,
    path: 'order/change_status',
    prepare: async () => ({
      body: { order_id: orders.ready, status: 'in_vehicle', type: 'deliver' },
      other: { order_id: orders.readyPreauth, status: 'in_vehicle', type: 'deliver' },
    }),
    message: '',
  },
  {
    name: 'the mass on the way',
    user: users.courier,
    path: 'order/change_status_as_on_the_way',
    // The only body of this operation is none at all: the key goes on with another operation.
    prepare: async () => ({
      body: {},
      other: { order_id: orders.onTheWay, status: 'at_address', type: 'deliver' },
    }),
    message: '3 sipariş yola çıktı',
    otherPath: 'order/change_status',
  },
  {
    name: 'a collection',
    user: users.picker,
    path: 'order/collected',
    // Row ids come from the database, so the lines are read first. The two bodies differ only in
    // the counts, 1 against 2.
    prepare: async (api, token) => {
      const lines = await linesOf(api, token, orders.preparing);
      return {
        body: {
          order_id: orders.preparing,
          product_list: productList(lines, (l) => (l.collected_count = 1)),
        },
        other: {
          order_id: orders.preparing,
          product_list: productList(lines, (l) => (l.collected_count = 2)),
        },
      };
    },
    message: '',
  },
  {
    name: 'a delivery',
    user: users.courier,
    path: 'order/delivered',
    // Delivery is refused while money is due, so the order is paid first. The payment carries no
    // key and so adds nothing to the number of kept keys.
    prepare: async (api, token) => {
      const id = orders.atAddress;
      const paid = await api.call(
        'payment/make_payment_cash',
        { order_id: id, total: await priceDiff(api, token, id) },
        { token },
      );
      assert.equal(paid.result, true, paid.message);
      const lines = await linesOf(api, token, id);
      return {
        body: {
          order_id: id,
          product_list: productList(lines, (l) => (l.delivered_count = l.collected_count)),
        },
        other: { order_id: id, product_list: productList(lines, (l) => (l.delivered_count = 0)) },
      };
    },
    message: '',
  },
  {
    name: "a pre-authorisation's close",
    user: users.courier,
    path: 'order/complete_preauth',
    prepare: async () => ({
      body: { order_id: orders.atAddressPreauth, diff_amount: 354.71 },
      other: { order_id: orders.atAddressPreauth, diff_amount: 10 },
    }),
    message: 'Provizyon kapatıldı, çekilen tutar: 354.71 TL',
  },
];

describe('order writes under an Idempotency-Key', () => {
  it('answers a repeat as the first time and changes nothing; refuses the key with another body', async (t) => {
    const api = await build(t);
    for (const [index, write] of writes.entries()) {
      const token = await api.login(write.user);
      const { body, other } = await write.prepare(api, token);
      // The index keeps the keys apart (write-0-7d2e, write-1-7d2e). The courier sends several of
      // these writes, and one key for all would be refused as reused.
      const key = `write-${index}-7d2e`;
      const expected = { result: true, message: write.message, statusCode: 200 };
      // Sent twice at once (the first answer was late, the app sent it again), then once more later.
      const first = await Promise.all([1, 2].map(() => api.call(write.path, body, keyed(token, key))));
      // The send that comes second must get the first one's success, not a refusal because the
      // order has already moved on.
      assert.deepEqual(first, [expected, expected], write.name);
      const written = await snapshot(api);
      // Two sends leave one row: after the third write (index 2) there are three keys in all.
      assert.equal(written.keys.length, index + 1, `${write.name}: one key kept`);

      assert.deepEqual(await api.call(write.path, body, keyed(token, key)), expected, write.name);
      const reused = await api.call(write.otherPath ?? write.path, other, keyed(token, key));
      assert.deepEqual([reused.result, reused.message], [false, REUSED], write.name);
      // The snapshot includes the stored fingerprint and answer, so this also shows that the
      // refused reuse did not overwrite the kept key.
      assert.deepEqual(await snapshot(api), written, `${write.name}: nothing changed`);

      // Without a key, as before: the write is done, so the same request is refused.
      assert.equal((await api.call(write.path, body, { token })).result, false, write.name);
    }
  });

  it("keeps the key of one user from answering another's request", async (t) => {
    const api = await build(t);
    const courier = await api.login(users.courier);
    const courier2 = await api.login(users.courier2);
    const take = { order_id: orders.ready, status: 'in_vehicle', type: 'deliver' };
    assert.equal((await api.call('order/change_status', take, keyed(courier, 'shared-key'))).result, true);
    // The same key and body from another courier is decided on its own: the order is taken.
    const refused = await api.call('order/change_status', take, keyed(courier2, 'shared-key'));
    assert.equal(refused.result, false);
    // A refusal alone proves little here, since the order is already held by the first courier.
    // The text shows that it was not the key that caused it.
    assert.notEqual(refused.message, REUSED);
    // And the key is free for that courier's own request.
    const own = await api.call('order/change_status_as_on_the_way', {}, keyed(courier2, 'shared-key'));
    // One order: the one this courier had already loaded. Had the refused take gone through, two
    // would have set off.
    assert.deepEqual([own.result, own.message], [true, '1 sipariş yola çıktı']);
    const kept = await api.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM request_keys WHERE idempotency_key = 'shared-key'`,
    );
    // One row for each courier; the refused take left none. Number() is needed because pg returns
    // COUNT as a string.
    assert.equal(Number(kept[0]!.n), 2);
  });

  it('keeps nothing for a refused write, so its key may be sent again; refuses a malformed key', async (t) => {
    const api = await build(t);
    const courier = await api.login(users.courier);
    const id = orders.atAddress;
    const lines = await linesOf(api, courier, id);
    const body = {
      order_id: id,
      product_list: productList(lines, (l) => (l.delivered_count = l.collected_count)),
    };
    const before = await api.call('order/delivered', body, keyed(courier, 'deliver-10'));
    assert.match(before.message, /^Teslimattan önce müşteriden .* tahsil edilmeli$/);
    assert.equal((await snapshot(api)).keys.length, 0);

    // Empty, with a space, 129 characters long, and a letter outside ASCII. The order is still
    // unpaid, so getting this text instead of the payment refusal shows that the key is checked
    // first.
    for (const bad of ['', 'a b', 'x'.repeat(129), 'ş']) {
      const answer = await api.call('order/delivered', body, keyed(courier, bad));
      assert.deepEqual([answer.result, answer.message], [false, MALFORMED], JSON.stringify(bad));
    }

    const total = await priceDiff(api, courier, id);
    assert.equal(
      (await api.call('payment/make_payment_cash', { order_id: id, total }, { token: courier })).result,
      true,
    );
    // The same key and body that were refused before the payment now succeed. The repeat below
    // gets the same success, although the order has already been delivered.
    const delivered = await api.call('order/delivered', body, keyed(courier, 'deliver-10'));
    assert.equal(delivered.result, true, delivered.message);
    assert.deepEqual(await api.call('order/delivered', body, keyed(courier, 'deliver-10')), delivered);
  });
});
