/*
 * Pins the rounding of lira amounts and line values to whole kuruş with tables of cases, then
 * checks that the service agrees with them. A booked payment has to hold the rounded amount, and
 * the goods value in the order list has to equal the one worked out from the order's own lines.
 * The second table is used twice, first on `lineValue` directly and then written into the stored
 * order lines.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { lineValue, toKurus } from '../src/domain/money.ts';
import { goodsValueKurus } from '../src/domain/settlement.ts';
import { build, orders, testEngine, users } from './helper.ts';

describe('amounts in kuruş', () => {
  it('are rounded once, on the decimal value the app sent, halves away from zero', () => {
    // Lira and the kuruş expected. In binary, 1.005 * 100 is 100.49999999999999, which
    // `Math.round` would turn into 100; the expected 101 needs rounding on the decimal digits.
    const cases: [number, number][] = [
      [0.0049999, 0],
      [0.005, 1],
      [12.3449999, 1234],
      [12.345, 1235],
      [1.005, 101],
      [2.675, 268],
      [0.1 + 0.2, 30],
      [286.74, 28674],
      [-0.005, -1],
      [-1.005, -101],
      [-0.0049999, 0],
      [1e-7, 0],
      [0, 0],
      [10_000_000, 1_000_000_000],
    ];
    for (const [tl, kurus] of cases) assert.equal(toKurus(tl), kurus, String(tl));
    // `Object.is` tells 0 from -0, which `===` does not.
    assert.ok(Object.is(toKurus(-0.001), 0), 'no negative zero');
  });

  it('book nothing for less than half a kuruş', async (t) => {
    const api = await build(t);
    const courier = await api.login(users.courier);
    const cash = (total: number) =>
      api.call('payment/make_payment_cash', { order_id: orders.atAddress, total }, { token: courier });
    // 0.0049999 TL comes to 0 kuruş, and it is refused as a zero amount although the number sent
    // was not zero.
    assert.equal((await cash(0.0049999)).message, 'Tutar sıfırdan farklı olmalı');
    assert.equal((await cash(12.3449999)).result, true);
    const paid = await api.query<{ amount_kurus: number }>(
      `SELECT amount_kurus FROM payments WHERE order_id = ? AND kind = 'cash'`,
      orders.atAddress,
    );
    assert.deepEqual(
      paid.map((row) => row.amount_kurus),
      [1234],
    );
  });
});

describe("the goods' value", () => {
  it('is the same in the order list as in the order read on its own, at every stage', async (t) => {
    const api = await build(t);
    const write = async (sql: string, ...params: unknown[]) => {
      if (testEngine === 'postgres') {
        await api.query(sql, ...params);
        return;
      }
      // With SQLite each write opens the app's database file on a connection of its own and closes
      // it again, so no lock stays behind.
      const db = new Database(join(api.dataDir, 'operations.sqlite'));
      db.prepare(sql).run(...params);
      db.close();
    };
    // A quantity at a unit price and its value in kuruş: binary noise, halves, the places first.
    const cases: [quantity: number, priceKurus: number, kurus: number][] = [
      [1.005, 100, 101],
      [4.35, 100, 435],
      [2.675, 100, 268],
      [1.5, 3, 5],
      [0.125, 4, 1],
      [0.49995, 1, 1],
      [0.001, 1, 0],
      [0.1 + 0.2, 5, 2],
      [3, 2450, 7350],
      [0, 999, 0],
    ];
    // 0.49995 at 1 kuruş expects 1 although the plain product is below a half: the quantity is
    // first rounded to its places, giving 0.5, and the half then goes up.
    for (const [quantity, price, kurus] of cases)
      assert.equal(lineValue(quantity, price), kurus, `${quantity} at ${price}`);

    // Every line of the store's open orders gets a case, its three quantities apart; one order on
    // its way is marked delivered, so the list holds orders at each of the three stages.
    const lines = await api.query<{ id: number }>(
      'SELECT l.id FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.store_id = 1 ORDER BY l.id',
    );
    // The cases repeat when there are more lines than cases. The three counts differ by 1, so a
    // total taken from the wrong one is off by at least the line's price.
    for (const [index, { id }] of lines.entries()) {
      const [quantity, price] = cases[index % cases.length]!;
      await write(
        'UPDATE order_lines SET cart_count = ?, collected_count = ?, delivered_count = ?, price_kurus = ? WHERE id = ?',
        quantity,
        quantity + 1,
        quantity + 2,
        price,
        id,
      );
    }
    await write('UPDATE orders SET delivered_at = collected_at + 1 WHERE id = ?', orders.onTheWay);

    const repository = api.app.ctx.repository.orders;
    const list = await repository.listOpenOrders(1);
    // Delivery is looked at first because a delivered order has its collection time as well.
    const stages = new Set(
      list.map(({ order }) =>
        order.deliveredAt ? 'delivered' : order.collectedAt ? 'collected' : 'ordered',
      ),
    );
    // Without all three stages in the list, the loop below could pass with one of them never
    // compared.
    assert.deepEqual([...stages].sort(), ['collected', 'delivered', 'ordered']);
    for (const { order, goodsKurus } of list) {
      const { lines } = (await repository.findOrder(order.companyId, order.storeId, order.id))!;
      assert.equal(goodsKurus, goodsValueKurus(order, lines), `order ${order.id}`);
    }
  });
});
