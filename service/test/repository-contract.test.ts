// The repository's contract where it is written once for both engines: the same cases on
// whichever engine the run is on (the runner runs this file on SQLite and on PostgreSQL).
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { NewPayment, PaymentGuard, ThreeDSession } from '../src/domain/payments.ts';
import { messages } from '../src/messages.ts';
import { build, orders, users } from './helper.ts';

const COURIER = 2;
const AT_DOOR: PaymentGuard = { status: 'at_address', courierId: COURIER };
/** The goods of the order at the door, nothing paid yet: 286.74 TL. */
const OWED = 28_674;
const T0 = 1_900_000_000_000;

async function repository(t: TestContext) {
  const api = await build(t);
  const { payments, orders: orderRepository } = api.app.ctx.repository;
  const leaveDoor = () =>
    orderRepository.changeStatus(orders.atAddress, { from: 'at_address', to: 'on_the_way', at: T0 });
  const paid = async (orderId: number) => (await orderRepository.findOrder(1, 1, orderId))!.money;
  const rows = (orderId: number) =>
    api.query<{ kind: string; amount_kurus: number }>(
      'SELECT kind, amount_kurus FROM payments WHERE order_id = ? ORDER BY id',
      orderId,
    );
  return { payments, paid, rows, leaveDoor };
}

const cash = (amountKurus: number, extra: Partial<NewPayment> = {}): NewPayment => ({
  orderId: orders.atAddress,
  kind: 'cash',
  amountKurus,
  userId: COURIER,
  at: T0,
  ...extra,
});

const verification = (idHash: string, extra: Partial<ThreeDSession> = {}): ThreeDSession => ({
  idHash,
  orderId: orders.atAddress,
  userId: COURIER,
  amountKurus: 4000,
  cardBrand: 'VISA',
  cardLast4: '0035',
  status: 'pending',
  failureMessage: null,
  createdAt: T0,
  expiresAt: T0 + 600_000,
  idempotencyKey: null,
  ...extra,
});

describe('payment repository', () => {
  it('books a payment only while the order is as checked and within its limits', async (t) => {
    const { payments, paid, rows } = await repository(t);
    const cases: [string, NewPayment, PaymentGuard, string][] = [
      ['another courier', cash(100), { ...AT_DOOR, courierId: 3 }, 'status'],
      ['another status', cash(100), { ...AT_DOOR, status: 'on_the_way' }, 'status'],
      ['no such order', cash(100, { orderId: 9999 }), AT_DOOR, 'status'],
      ['above the goods', cash(OWED + 1), { ...AT_DOOR, maxPaidAfter: OWED }, 'limit'],
      ['all that is owed', cash(OWED), { ...AT_DOOR, maxPaidAfter: OWED }, 'ok'],
      ['a kuruş more', cash(1), { ...AT_DOOR, maxPaidAfter: OWED }, 'limit'],
      ['more back than paid', cash(-OWED - 1), { ...AT_DOOR, minPaidAfter: 0 }, 'limit'],
      // Money given back is never held by the cap on what is taken.
      ['some back', cash(-1000), { ...AT_DOOR, minPaidAfter: 0, maxPaidAfter: 0 }, 'ok'],
      [
        'back to a card that paid nothing',
        cash(-1000, { kind: 'card_refund' }),
        { ...AT_DOOR, minCardNetAfter: 0 },
        'limit',
      ],
      ['by card', cash(2000, { kind: 'card', cardBrand: 'VISA', cardLast4: '0019' }), AT_DOOR, 'ok'],
      ['back to that card', cash(-2000, { kind: 'card_refund' }), { ...AT_DOOR, minCardNetAfter: 0 }, 'ok'],
    ];
    for (const [name, payment, guard, expected] of cases) {
      assert.equal(await payments.recordPayment(payment, guard), expected, name);
    }
    assert.deepEqual(await paid(orders.atAddress), {
      paidKurus: OWED - 1000,
      cardNetKurus: 0,
      openPreauthKurus: null,
    });
    assert.equal((await rows(orders.atAddress)).length, 4);
  });

  it('answers a repeated Idempotency-Key as the first time, whatever happened since', async (t) => {
    const { payments, rows } = await repository(t);
    const keyed = cash(5000, { idempotencyKey: 'key-1' });
    assert.equal(await payments.recordPayment(keyed, AT_DOOR), 'ok');
    assert.equal(await payments.recordPayment(keyed, AT_DOOR), 'repeated');
    assert.equal(await payments.recordPayment(keyed, { ...AT_DOOR, courierId: 3 }), 'repeated');
    assert.equal(await payments.recordPayment({ ...keyed, amountKurus: 5001 }, AT_DOOR), 'key_reused');
    assert.equal(await payments.recordPayment({ ...keyed, kind: 'card' }, AT_DOOR), 'key_reused');
    // The key is the order's: on another order it is a key of its own.
    const other = cash(5000, { idempotencyKey: 'key-1', orderId: orders.atAddressPreauth });
    assert.equal(await payments.recordPayment(other, AT_DOOR), 'ok');
    assert.deepEqual(await rows(orders.atAddress), [{ kind: 'cash', amount_kurus: 5000 }]);
  });

  it('closes an open pre-authorisation once, capturing at most what it holds', async (t) => {
    const { payments, paid, rows } = await repository(t);
    const id = orders.atAddressPreauth;
    const before = await rows(id);
    const held = (await paid(id)).openPreauthKurus!;
    assert.ok(held > 0);
    const cases: [string, number, number, PaymentGuard, string][] = [
      ['no pre-authorisation', orders.atAddress, 100, AT_DOOR, 'missing'],
      ['another courier', id, 100, { ...AT_DOOR, courierId: 3 }, 'status'],
      ['more than held', id, held + 1, AT_DOOR, 'limit'],
      ['less than nothing', id, -1, AT_DOOR, 'limit'],
      ['what is owed', id, held - 500, AT_DOOR, 'ok'],
      ['again', id, 0, AT_DOOR, 'missing'],
    ];
    for (const [name, orderId, capture, guard, expected] of cases) {
      assert.equal(await payments.closePreauth(orderId, capture, guard, T0), expected, name);
    }
    assert.equal((await paid(id)).openPreauthKurus, null);
    assert.deepEqual(await rows(id), [...before, { kind: 'preauth_capture', amount_kurus: held - 500 }]);
  });

  it('closes a pre-authorisation for nothing without booking a payment', async (t) => {
    const { payments, rows } = await repository(t);
    const before = await rows(orders.atAddressPreauth);
    assert.equal(await payments.closePreauth(orders.atAddressPreauth, 0, AT_DOOR, T0), 'ok');
    assert.deepEqual(await rows(orders.atAddressPreauth), before);
  });

  it('starts a verification once per key, and goes on with it under a new id', async (t) => {
    const { payments } = await repository(t);
    const key = { idempotencyKey: '3d-key' };
    const cases: [string, ThreeDSession, number, string][] = [
      ['above what is owed', verification('a', { amountKurus: OWED + 1 }), OWED, 'limit'],
      ['the first', verification('b', key), OWED, 'created'],
      ['its answer lost', verification('c', key), OWED, 'renewed'],
      ['another amount', verification('d', { ...key, amountKurus: 4001 }), OWED, 'key_reused'],
      ['another card', verification('e', { ...key, cardLast4: '0019' }), OWED, 'key_reused'],
      ['without a key', verification('f'), OWED, 'created'],
    ];
    for (const [name, session, maxPaidAfter, expected] of cases) {
      assert.equal(await payments.createThreeD(session, maxPaidAfter), expected, name);
    }
    assert.equal(await payments.findThreeD('a'), undefined);
    assert.equal(await payments.findThreeD('b'), undefined, 'renewed away');
    assert.equal((await payments.findThreeD('c'))?.status, 'pending');
    assert.equal((await payments.findThreeD('f'))?.status, 'pending');
  });

  it('books an approved verification once, and fails one that cannot be booked', async (t) => {
    const { payments, paid, rows, leaveDoor } = await repository(t);
    const start = async (idHash: string, extra: Partial<ThreeDSession> = {}, approve?: boolean) => {
      assert.equal(await payments.createThreeD(verification(idHash, extra), OWED), 'created', idHash);
      if (approve !== undefined) assert.equal(await payments.decideThreeD(idHash, approve, T0), true);
    };
    const end = async (idHash: string, at = T0, maxPaidAfter = OWED) => {
      const session = await payments.completeThreeD(idHash, at, maxPaidAfter);
      return session && [session.status, session.failureMessage];
    };

    await start('paid', { idempotencyKey: 'k-paid' }, true);
    assert.deepEqual(await end('paid'), ['completed', null]);
    assert.deepEqual(await end('paid'), ['completed', null], 'a second return books nothing');
    assert.deepEqual(await rows(orders.atAddress), [{ kind: 'card', amount_kurus: 4000 }]);
    // Paid now under that key: the same request again goes straight to success.
    assert.equal(
      await payments.createThreeD(verification('again', { idempotencyKey: 'k-paid' }), OWED),
      'booked',
    );

    await start('declined', {}, false);
    assert.deepEqual(await end('declined'), ['failed', messages.threeDDeclined]);
    await start('late');
    assert.deepEqual(await end('late', T0 + 600_000), ['failed', messages.threeDExpired]);
    assert.equal(await payments.decideThreeD('late', true, T0), false, 'decided once');
    await start('waiting');
    assert.deepEqual(await end('waiting'), ['pending', null], 'not decided yet');
    await start('capped', {}, true);
    assert.deepEqual(await end('capped', T0, 3999), ['failed', messages.threeDAboveOwed]);
    await start('gone', {}, true);
    assert.deepEqual(await end('gone', T0, Number.NEGATIVE_INFINITY), ['failed', messages.threeDAboveOwed]);
    await start('key-reused', { idempotencyKey: 'k-cash' }, true);
    assert.equal(await payments.recordPayment(cash(100, { idempotencyKey: 'k-cash' }), AT_DOOR), 'ok');
    assert.deepEqual(await end('key-reused'), ['failed', messages.idempotencyKeyReused]);
    assert.equal(await end('unknown'), undefined);

    // A verification that failed gives its key up: the next try starts afresh.
    await start('retry-1', { idempotencyKey: 'k-retry' }, false);
    await end('retry-1');
    assert.equal(
      await payments.createThreeD(verification('retry-2', { idempotencyKey: 'k-retry' }), OWED),
      'created',
    );
    await start('moved', {}, true);
    assert.equal(await leaveDoor(), true);
    assert.deepEqual(await end('moved'), ['failed', messages.threeDOrderNotPayable]);
    assert.equal((await paid(orders.atAddress)).paidKurus, 4100);
  });
});

describe('stream tickets, reset links and the outbox', () => {
  it('redeems a ticket once, while it and its session are valid', async (t) => {
    const api = await build(t);
    await api.login(users.picker);
    const [session] = await api.query<{ id: string }>('SELECT id FROM sessions WHERE user_id = ?', 1);
    const { streamTickets } = api.app.ctx.repository;
    const holder = {
      userId: 1,
      sessionId: session!.id,
      companyId: 1,
      storeId: 1,
      sessionExpiresAt: T0 + 100,
    };
    for (const [hash, expiresAt] of [
      ['fresh', T0 + 60],
      ['old', T0 + 10],
      ['late', T0 + 200],
    ] as const) {
      await streamTickets.issue(hash, holder, T0, expiresAt);
    }
    assert.deepEqual(await streamTickets.redeem('fresh', T0 + 1), holder);
    assert.equal(await streamTickets.redeem('fresh', T0 + 1), undefined, 'spent');
    assert.equal(await streamTickets.redeem('old', T0 + 10), undefined, 'expired');
    assert.equal(await streamTickets.redeem('late', T0 + 100), undefined, 'its session expired');
    assert.equal(await streamTickets.redeem('unknown', T0), undefined);
    // Issuing forgets the tickets that have expired.
    await streamTickets.issue('next', holder, T0 + 70, T0 + 90);
    assert.deepEqual(await api.query('SELECT ticket_hash FROM stream_tickets ORDER BY ticket_hash'), [
      { ticket_hash: 'next' },
    ]);
  });

  it('spends a reset link once, setting the password and ending the sessions', async (t) => {
    const api = await build(t);
    await api.login(users.picker);
    const { auth } = api.app.ctx.repository;
    await auth.createPasswordReset(1, 'link', T0, T0 + 1000);
    await auth.createPasswordReset(1, 'stale', T0, T0 + 10);
    assert.equal(await auth.findPasswordReset('link', T0), 1);
    assert.equal(await auth.findPasswordReset('stale', T0 + 10), undefined);
    assert.equal(await auth.resetPassword('stale', 'new-hash', T0 + 10), false);
    assert.equal(await auth.resetPassword('link', 'new-hash', T0 + 1), true);
    assert.equal(await auth.resetPassword('link', 'other-hash', T0 + 2), false, 'spent');
    assert.equal(await auth.findPasswordReset('link', T0 + 2), undefined);
    assert.equal((await auth.findUserById(1))!.passwordHash, 'new-hash');
    assert.deepEqual(await api.query('SELECT id FROM sessions WHERE user_id = ?', 1), []);
  });

  it('keeps what was sent and when', async (t) => {
    const api = await build(t);
    const { outbox } = api.app.ctx.repository;
    const before = (await outbox.list()).length;
    const message = { channel: 'sms' as const, recipient: '5550000001', subject: 's', body: 'b', at: T0 };
    const first = await outbox.add(message);
    const second = await outbox.add({ ...message, channel: 'mail', recipient: 'a@b.test' });
    await outbox.markSent(first, T0 + 5);
    assert.deepEqual((await outbox.list()).slice(before), [
      { id: first, ...message, sentAt: T0 + 5 },
      { id: second, ...message, channel: 'mail', recipient: 'a@b.test', sentAt: null },
    ]);
  });
});
