/*
 * Exercises the keeping, reading and removal of order lists and details against AsyncStorage.
 * Values go in through the keep functions, or as raw text when a malformed one is needed, and come
 * back through reads given an explicit `now`, so ages are exact to the millisecond. Some checks
 * look at the raw key too, because a null from a read does not tell a hidden value from a deleted
 * one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  forgetKeptOrders,
  forgetStaleKeptOrders,
  KEPT_MAX_AGE_MS,
  keepOrderDetail,
  keepOrderList,
  keptDetailKey,
  keptListKey,
  keptOrderDetail,
  keptOrderList,
} from './kept_orders';
import { orderWorkKey } from './order_work';

const READ_AT = Date.UTC(2027, 0, 4, 11, 32);
const ali = { userId: 7, company: 'ACME' };
const list = [{ id: 1, name: 'Ayşe Yılmaz', phone: '05321234567', address: 'Moda Cd. 5' }];
const lines = [{ row_id: 10, code: 'A1', name: 'Süt' }];

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('kept orders', () => {
  it('gives back what was kept, with the time it was read', async () => {
    expect(await keepOrderList(ali, list, READ_AT)).toBe(true);
    expect(await keepOrderDetail(ali, 1, lines, READ_AT)).toBe(true);
    // A minute passes between keeping and reading, yet `readAt` must still be the time given at
    // the write, not that of this read.
    expect(await keptOrderList(ali, READ_AT + 60_000)).toEqual({ readAt: READ_AT, elements: list });
    expect(await keptOrderDetail(ali, 1, READ_AT + 60_000)).toEqual({ readAt: READ_AT, elements: lines });
    expect(await keptOrderDetail(ali, 2, READ_AT)).toBeNull();
  });

  it.each([
    ['another user of the company', { userId: 8, company: 'ACME' }],
    ['the same user id at another company', { userId: 7, company: 'OTHER' }],
    // A company code that would run into the user id if the key were plain text.
    ['a company code made to look like a key', { userId: 7, company: 'ACME_x' }],
  ])('shows nothing to %s', async (_, other) => {
    await keepOrderList(ali, list, READ_AT);
    await keepOrderDetail(ali, 1, lines, READ_AT);
    expect(await keptOrderList(other, READ_AT)).toBeNull();
    expect(await keptOrderDetail(other, 1, READ_AT)).toBeNull();
    // Ali's own list still reads back, so the nulls above come from different keys and not from a
    // write that failed.
    expect(await keptOrderList(ali, READ_AT)).not.toBeNull();
  });

  it.each([
    ['a day old', KEPT_MAX_AGE_MS, true],
    ['a day and a millisecond old', KEPT_MAX_AGE_MS + 1, false],
    ['read "later" than now (the clock moved back)', -60_000, false],
  ])('keeps what is %s: %s', async (_, age, shown) => {
    // The age limit is inclusive: 86,400,000 ms is still shown, 86,400,001 is not. A negative age
    // puts `now` before `readAt`, which counts as stale too.
    await keepOrderList(ali, list, READ_AT);
    expect((await keptOrderList(ali, READ_AT + age)) !== null).toBe(shown);
    // What is not shown is removed, not only hidden.
    expect((await AsyncStorage.getItem(keptListKey(ali))) !== null).toBe(shown);
  });

  it('sweeps what is older than a day and leaves the rest', async () => {
    await keepOrderDetail(ali, 1, lines, READ_AT);
    // Order 2 is read a day after order 1, so at the sweep order 1 is 86,400,001 ms old and order
    // 2 only 1 ms.
    await keepOrderDetail(ali, 2, lines, READ_AT + KEPT_MAX_AGE_MS);
    await forgetStaleKeptOrders(READ_AT + KEPT_MAX_AGE_MS + 1);
    // Looked up raw, because `keptOrderDetail` removes a stale value itself and would give null
    // even if the sweep had done nothing.
    expect(await AsyncStorage.getItem(keptDetailKey(ali, 1))).toBeNull();
    expect(await keptOrderDetail(ali, 2, READ_AT + KEPT_MAX_AGE_MS + 1)).not.toBeNull();
  });

  it('removes every user’s kept orders at sign-out, and nothing else', async () => {
    const bob = { userId: 8, company: 'ACME' };
    await keepOrderList(ali, list, READ_AT);
    await keepOrderDetail(ali, 1, lines, READ_AT);
    await keepOrderList(bob, list, READ_AT);
    // Order work lives in the same store under another prefix, which the key filter of
    // `forgetKeptOrders` must pass over.
    await AsyncStorage.setItem(orderWorkKey(ali, 1), 'work');
    await forgetKeptOrders();
    expect(await keptOrderList(ali, READ_AT)).toBeNull();
    expect(await keptOrderDetail(ali, 1, READ_AT)).toBeNull();
    expect(await keptOrderList(bob, READ_AT)).toBeNull();
    expect(await AsyncStorage.getItem(orderWorkKey(ali, 1))).toBe('work');
  });

  it('removes at a sign-in what other users kept, and keeps the user’s own', async () => {
    // Near misses of user 7 at ACME: user 71 begins with the same digit and X_ACME ends with the
    // same code, so matching keys by prefix or suffix would confuse them. Both fields have to be
    // parsed out and compared whole.
    const others = [
      { userId: 8, company: 'ACME' },
      { userId: 7, company: 'OTHER' },
      { userId: 7, company: 'X_ACME' },
      { userId: 71, company: 'ACME' },
    ];
    await keepOrderList(ali, list, READ_AT);
    await keepOrderDetail(ali, 12, lines, READ_AT);
    for (const other of others) {
      await keepOrderList(other, list, READ_AT);
      await keepOrderDetail(other, 12, lines, READ_AT);
    }
    // From `kept_orders_detail_7_12_ACME` the owner is read as user 7 at ACME; the order id 12 is
    // skipped and must not be taken for the user.
    await forgetKeptOrders(ali);
    expect(await keptOrderList(ali, READ_AT)).not.toBeNull();
    expect(await keptOrderDetail(ali, 12, READ_AT)).not.toBeNull();
    for (const other of others) {
      expect(await keptOrderList(other, READ_AT)).toBeNull();
      expect(await keptOrderDetail(other, 12, READ_AT)).toBeNull();
    }
  });

  it.each([
    ['text that is not JSON', '{"format":1,'],
    ['another format', JSON.stringify({ format: 2, read_at: READ_AT, elements: [] })],
    ['no time of reading', JSON.stringify({ format: 1, elements: [] })],
    ['an element that is not an object', JSON.stringify({ format: 1, read_at: READ_AT, elements: [1] })],
  ])('drops %s', async (_, text) => {
    // Stored directly, since `keepOrderList` writes only the current format.
    await AsyncStorage.setItem(keptListKey(ali), text);
    expect(await keptOrderList(ali, READ_AT)).toBeNull();
    expect(await AsyncStorage.getItem(keptListKey(ali))).toBeNull();
  });

  it('reads a failing store as nothing kept', async () => {
    await keepOrderList(ali, list, READ_AT);
    // Only the next `getItem` rejects; the second read below reaches the store again.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await keptOrderList(ali, READ_AT)).toBeNull();
    // A failed read is not taken for an unreadable value: what was kept is still there.
    expect(await keptOrderList(ali, READ_AT)).not.toBeNull();
  });
});
