/*
 * Checks the conversion from lira to whole kuruş, first on the function with a table of borderline
 * values, then through a cash payment whose stored amount is read back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { toKurus } from '../src/domain/money.ts';
import { build, orders, users } from './helper.ts';

describe('amounts in kuruş', () => {
  it('are rounded once, on the decimal value the app sent, halves away from zero', () => {
    // Multiplying and rounding is not enough: 1.005 * 100 is 100.49999999999999 in binary and
    // would give 100, while the decimal value calls for 101.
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
    // Object.is tells 0 from -0, which === does not.
    assert.ok(Object.is(toKurus(-0.001), 0), 'no negative zero');
  });

  it('book nothing for less than half a kuruş', async (t) => {
    const api = await build(t);
    const courier = await api.login(users.courier);
    const cash = (total: number) =>
      api.call('payment/make_payment_cash', { order_id: orders.atAddress, total }, { token: courier });
    assert.equal((await cash(0.0049999)).message, 'Tutar sıfırdan farklı olmalı');
    assert.equal((await cash(12.3449999)).result, true);
    const paid = await api.query<{ amount_kurus: number }>(
      `SELECT amount_kurus FROM payments WHERE order_id = ? AND kind = 'cash'`,
      orders.atAddress,
    );
    // A single row shows that the refused payment, which rounds to 0, left nothing behind.
    assert.deepEqual(
      paid.map((row) => row.amount_kurus),
      [1234],
    );
  });
});
