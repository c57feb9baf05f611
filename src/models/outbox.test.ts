/*
 * Checks how work done without an answer is queued, replayed and summed up. The `queue` helper
 * runs operations through the real `enqueue`, so entries are keyed `key-1`, `key-2` and on by
 * position, and `fakePeer` looks up its scripted answers by those keys. An expectation therefore
 * depends on the order in which a test lists its operations. Each call to either helper starts
 * with fresh counters and logs, so tests share no state but the constant operations.
 */
import {
  alreadyDone,
  enqueue,
  entriesOf,
  isQueueable,
  paidWhileWaiting,
  preAuthClosingWaits,
  waitingCaption,
  type ListReading,
  type OrderState,
  type OutboxEntry,
  type OutboxOperation,
  type OutboxPeer,
  retryOrder,
  sendOutbox,
  type SendResult,
} from './outbox';
import { OrderStatus } from './vocabulary';

/**
 * The suffix A goes with order 1 and B with order 2. The payment and the delivery share order 2 so
 * that one can hold back the other, while order 1 stays independent.
 */
const COLLECTED_A: OutboxOperation = { kind: 'collected', orderId: 1, productList: '[{"id":7,"count":2}]' };
/**
 * The total equals the known difference, so a booked payment leaves 12.5 - 12.5 = 0. An order read
 * with `priceDiff` 0 then counts as paid, and one still at 12.5 does not.
 */
const CASH_B: OutboxOperation = { kind: 'cash_payment', orderId: 2, total: 12.5, knownDifference: 12.5 };
const DELIVERED_B: OutboxOperation = { kind: 'delivered', orderId: 2, productList: '[]' };
const IN_VEHICLE_A: OutboxOperation = {
  kind: 'change_status',
  orderId: 1,
  status: OrderStatus.inVehicle,
  type: 'deliver',
};

/**
 * Each call returns a key maker with its own count; the increment comes before the read, so the
 * first key is `key-1`.
 */
function counter() {
  let next = 0;
  return () => `key-${++next}`;
}

/**
 * `answerLost` applies to every entry built here. The index serves as `doneAt`, so times rise with
 * position.
 */
function queue(operations: OutboxOperation[], answerLost = false): readonly OutboxEntry[] {
  // Made once outside the reduce; a maker created per step would give every entry `key-1`.
  const makeKey = counter();
  return operations.reduce<readonly OutboxEntry[]>(
    (entries, operation, index) => enqueue(entries, operation, { doneAt: index, answerLost }, makeKey),
    [],
  );
}

/** A service that answers each send from `answers` by key (sent when none is given) and logs it. */
function fakePeer(answers: Record<string, SendResult> = {}, orders: ListReading = new Map()) {
  const sent: string[] = [];
  let reads = 0;
  const peer: OutboxPeer = {
    send: async (entry) => {
      // Logged before the answer is chosen, so refused and unanswered sends also show up in
      // `sent`.
      sent.push(entry.key);
      return answers[entry.key] ?? { kind: 'sent' };
    },
    readOrders: async () => {
      reads++;
      return orders;
    },
  };
  // `reads` is a function because a plain number would be copied here while still 0.
  return { peer, sent, reads: () => reads };
}

describe('queueing', () => {
  // The paths must match exactly: cash and card payment share the `payment/make_payment_` prefix,
  // yet only cash may wait.
  it.each([
    ['order/change_status', true],
    ['order/change_status_as_on_the_way', true],
    ['order/collected', true],
    ['order/delivered', true],
    ['order/complete_preauth', true],
    ['payment/make_payment_cash', true],
    ['payment/make_payment_cc', false],
    ['product/get_product_by_barcode', false],
    ['user/get_customer_password', false],
    ['user/get_customer_address_key', false],
    ['personal/set_current_position', false],
    ['order/get_list', false],
  ])('%s is queued: %s', (path, queued) => {
    expect(isQueueable(path)).toBe(queued);
  });

  it('keeps the order things were done in, each under a key of its own made once', () => {
    const entries = queue([COLLECTED_A, CASH_B, DELIVERED_B]);
    expect(entries.map((entry) => [entry.key, entry.operation.kind])).toEqual([
      ['key-1', 'collected'],
      ['key-2', 'cash_payment'],
      ['key-3', 'delivered'],
    ]);
    // Filtering keeps the relative order, so the payment still comes before the delivery that
    // depends on it.
    expect(entriesOf(entries, 2).map((entry) => entry.key)).toEqual(['key-2', 'key-3']);
  });

  it('adds nothing for a second identical step while the first waits; another step is added', () => {
    const once = queue([COLLECTED_A]);
    // The spread makes a new object, which shows that operations are compared by content. `toBe`
    // also requires the very same array back, so a caller can tell by reference that nothing was
    // added.
    expect(enqueue(once, { ...COLLECTED_A }, { doneAt: 9, answerLost: false })).toBe(once);
    // Only the count inside the product list text differs, 3 instead of 2, and that is enough to
    // make it another step.
    const other = { ...COLLECTED_A, productList: '[{"id":7,"count":3}]' };
    expect(enqueue(once, other, { doneAt: 9, answerLost: false })).toHaveLength(2);
  });

  it('keeps the key a payment was first sent with', () => {
    // The given key wins over a new one, so a service that already booked the first try can
    // recognise the repeat.
    const [entry] = enqueue([], CASH_B, { doneAt: 0, answerLost: true, key: 'attempt-key' });
    expect(entry).toMatchObject({ key: 'attempt-key', answerLost: true, refusal: null });
  });
});

describe('sending', () => {
  it('sends oldest first and empties the outbox when the service takes everything', async () => {
    const entries = queue([COLLECTED_A, CASH_B, DELIVERED_B]);
    const { peer, sent } = fakePeer();
    expect(await sendOutbox(entries, peer)).toEqual({ remaining: [], finished: ['key-1', 'key-2', 'key-3'] });
    expect(sent).toEqual(['key-1', 'key-2', 'key-3']);
  });

  it('stops an order at a refusal, keeps its work with the message, and goes on with the others', async () => {
    // Order 1 sits between the two entries of order 2, so the pass has to step over the stopped
    // order and still reach `key-2`.
    const entries = queue([CASH_B, COLLECTED_A, DELIVERED_B]);
    const refusal = { kind: 'refused', message: 'Bu sipariş başka bir kuryeye atanmış' } as const;
    const { peer, sent } = fakePeer({ 'key-1': refusal });
    const report = await sendOutbox(entries, peer);
    // The delivery that needs the refused payment is not sent.
    expect(sent).toEqual(['key-1', 'key-2']);
    expect(report.finished).toEqual(['key-2']);
    // Only the refused entry carries the message. `key-3` keeps a null refusal and is held back
    // solely because an entry of its order stopped before it.
    expect(report.remaining.map((entry) => [entry.key, entry.refusal])).toEqual([
      ['key-1', 'Bu sipariş başka bir kuryeye atanmış'],
      ['key-3', null],
    ]);
    // The next pass leaves a refused order alone until the person decides again.
    const again = fakePeer();
    // The stop is not stored: `key-1` is skipped for its refusal, which marks order 2 as stopped
    // again before `key-3` is reached.
    expect((await sendOutbox(report.remaining, again.peer)).remaining).toHaveLength(2);
    expect(again.sent).toEqual([]);
    const retried = fakePeer();
    // Clearing the refusal keeps the key, so the payment goes out again as `key-1` and the
    // delivery follows it.
    await sendOutbox(retryOrder(report.remaining, 2), retried.peer);
    expect(retried.sent).toEqual(['key-1', 'key-3']);
  });

  // Both results end the pass, but only `no-answer` marks the entry, because only then may the
  // service have booked it.
  it.each<[string, SendResult, boolean]>([
    ['nothing went out', { kind: 'not-sent' }, false],
    ['the answer was lost', { kind: 'no-answer' }, true],
  ])('stops the whole pass when %s, keeping every entry and its key', async (_name, result, lost) => {
    const entries = queue([COLLECTED_A, CASH_B]);
    const { peer, sent } = fakePeer({ 'key-1': result });
    const report = await sendOutbox(entries, peer);
    expect(sent).toEqual(['key-1']);
    expect(report.finished).toEqual([]);
    // `key-2` was never sent, so it stays unmarked and needs no reading of the orders before its
    // first send.
    expect(report.remaining.map((entry) => [entry.key, entry.answerLost])).toEqual([
      ['key-1', lost],
      ['key-2', false],
    ]);
  });

  it('reads the orders before sending again an entry whose answer was lost, and drops it when done', async () => {
    const entries = queue([COLLECTED_A, CASH_B], true);
    // Order 1 has reached the stage that collecting leads to, so that entry is done. Order 2 still
    // shows 12.5 where a booked payment would leave 0, so the payment has to go out.
    const orders = new Map<number, OrderState>([
      [1, { statusCode: OrderStatus.readyForShipping, priceDiff: 0, hasPreAuth: null }],
      [2, { statusCode: OrderStatus.atAddress, priceDiff: 12.5, hasPreAuth: null }],
    ]);
    const { peer, sent, reads } = fakePeer({}, orders);
    const report = await sendOutbox(entries, peer);
    // The order was collected already: only the payment, not booked yet, is sent.
    expect(sent).toEqual(['key-2']);
    expect(report).toEqual({ remaining: [], finished: ['key-1', 'key-2'] });
    // Dropping an entry changes nothing at the service, so the same reading serves `key-2`; only a
    // successful send discards it.
    expect(reads()).toBe(1);
  });

  it('keeps an entry whose answer was lost while the orders cannot be read', async () => {
    const entries = queue([COLLECTED_A], true);
    // Null means the list could not be read. An empty map would be a real reading with no orders
    // on it, which for a delivery counts as done.
    const { peer, sent } = fakePeer({}, null);
    expect((await sendOutbox(entries, peer)).remaining).toEqual(entries);
    expect(sent).toEqual([]);
  });
});

describe('an order already shows the step done', () => {
  const at = (statusCode: string | null, priceDiff = 0, hasPreAuth: boolean | null = null): OrderState => ({
    statusCode,
    priceDiff,
    hasPreAuth,
  });
  // A missing order settles only the delivery; for a stage change it proves nothing. The cash row
  // without a known difference stays false even at `priceDiff` 0, since there is nothing to
  // compare that 0 with.
  it.each<[string, OutboxOperation, OrderState | null, boolean]>([
    ['a stage reached', IN_VEHICLE_A, at(OrderStatus.inVehicle), true],
    ['a stage passed', IN_VEHICLE_A, at(OrderStatus.atAddress), true],
    ['a stage not reached', IN_VEHICLE_A, at(OrderStatus.readyForShipping), false],
    ['a stage of an order off the list', IN_VEHICLE_A, null, false],
    ['collected, now ready for shipping', COLLECTED_A, at(OrderStatus.readyForShipping), true],
    ['collected, still preparing', COLLECTED_A, at(OrderStatus.preparing), false],
    ['delivered, off the list', DELIVERED_B, null, true],
    ['delivered, still at the address', DELIVERED_B, at(OrderStatus.atAddress), false],
    ['cash booked', CASH_B, at(OrderStatus.atAddress, 0), true],
    ['cash not booked', CASH_B, at(OrderStatus.atAddress, 12.5), false],
    [
      'cash with no difference known',
      { ...CASH_B, knownDifference: null },
      at(OrderStatus.atAddress, 0),
      false,
    ],
    [
      'a pre-authorisation closed',
      { kind: 'complete_preauth', orderId: 2, amount: 3 },
      at(OrderStatus.atAddress, 0, false),
      true,
    ],
    [
      'a pre-authorisation still open',
      { kind: 'complete_preauth', orderId: 2, amount: 3 },
      at(OrderStatus.atAddress, 3, true),
      false,
    ],
  ])('%s', (_name, operation, order, done) => {
    // The third argument matters only to the mass step; the operations in this table are judged by
    // `order` alone.
    expect(alreadyDone(operation, order, order ? [order] : [])).toBe(done);
  });

  it('the mass step is done when no loaded order is left in the vehicle', () => {
    const onTheWay: OutboxOperation = { kind: 'on_the_way' };
    // The mass step belongs to no single order, so `order` is null and the list decides.
    expect(
      alreadyDone(onTheWay, null, [{ statusCode: OrderStatus.onTheWay, priceDiff: 0, hasPreAuth: null }]),
    ).toBe(true);
    expect(
      alreadyDone(onTheWay, null, [{ statusCode: OrderStatus.inVehicle, priceDiff: 0, hasPreAuth: null }]),
    ).toBe(false);
  });
});

describe("what an order's waiting work says and counts", () => {
  // Returns a copy, because the same `cash` entry is used unrefused in another row.
  const refused = (entry: OutboxEntry): OutboxEntry => ({ ...entry, refusal: 'Tutar reddedildi' });
  // Built in the describe body rather than in a hook, since the table below needs the entries
  // while tests are being collected.
  const [cash, preAuth, delivered] = queue([
    CASH_B,
    { kind: 'complete_preauth', orderId: 2, amount: -2.5 },
    DELIVERED_B,
  ]);
  // A delivery adds no money, so the sums come from the other entry: 12.5 for cash, -2.5 for the
  // pre-authorisation. Once refused, the cash counts as 0 although the delivery still waits.
  it.each<[string, OutboxEntry[], string | null, number, boolean]>([
    ['nothing waits', [], null, 0, false],
    ['a payment and the delivery wait', [cash, delivered], 'Gönderilecek', 12.5, false],
    ['a pre-authorisation closing waits', [preAuth, delivered], 'Gönderilecek', -2.5, true],
    ['the payment was refused', [refused(cash), delivered], 'Gönderilemedi: Tutar reddedildi', 0, false],
  ])('%s', (_name, entries, caption, paid, preAuthWaits) => {
    expect(waitingCaption(entries)).toBe(caption);
    expect(paidWhileWaiting(entries)).toBe(paid);
    expect(preAuthClosingWaits(entries)).toBe(preAuthWaits);
  });
});
