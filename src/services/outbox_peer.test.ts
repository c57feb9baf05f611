// An outbox entry, sent when the network is back, carries the very bytes of the live request, plus
// its `Idempotency-Key`; and what waits is kept on the device per user over a restart.
import { signedInRun } from '../../test/app_state';
import { loopbackServiceForTests } from '../../test/loopback';
import { Config } from '../config';
import { enqueue, type OutboxOperation } from '../models/outbox';
import { OrderStatus, StepType } from '../models/vocabulary';
import { serviceOutboxPeer } from './outbox_peer';
import { decodeOutbox, loadOutbox, saveOutbox } from './outbox_store';

const server = loopbackServiceForTests(signedInRun);
/**
 * The tail that each expected body ends with. Bodies are compared as text, so these two fields
 * must come after the operation's own, in this order.
 */
const KEYS = `"public_key":"${Config.publicKey}","operation_code":"DEMO"`;
/**
 * Already JSON text, and it travels as a string value rather than an array. The expected bodies
 * therefore pass it through JSON.stringify once more, which escapes its quotes.
 */
const PRODUCTS = '[{"id":7,"count":2,"code":"8690001"},{"id":9,"count":0.5,"code":"8690002"}]';

function answerWith(text: string) {
  server.handle((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(text);
  });
}

describe('an entry sent from the outbox', () => {
  // Each row gives a name, the queued operation, the path and the exact body. Text comparison
  // catches what parsed JSON would hide: the cash total 10 must go out as 10.0. The entry's
  // knownDifference stays on the device and is absent from the body.
  it.each<[string, OutboxOperation, string, string]>([
    [
      'a stage change',
      { kind: 'change_status', orderId: 41, status: OrderStatus.atAddress, type: StepType.deliver },
      'order/change_status',
      `{"order_id":41,"status":"at_address","type":"deliver",${KEYS}}`,
    ],
    [
      'all loaded orders on the way',
      { kind: 'on_the_way' },
      'order/change_status_as_on_the_way',
      `{${KEYS}}`,
    ],
    [
      'the collected lines',
      { kind: 'collected', orderId: 41, productList: PRODUCTS },
      'order/collected',
      `{"order_id":41,"product_list":${JSON.stringify(PRODUCTS)},${KEYS}}`,
    ],
    [
      'the delivered lines',
      { kind: 'delivered', orderId: 41, productList: PRODUCTS },
      'order/delivered',
      `{"order_id":41,"product_list":${JSON.stringify(PRODUCTS)},${KEYS}}`,
    ],
    [
      'a pre-authorisation closed',
      { kind: 'complete_preauth', orderId: 41, amount: -12.5 },
      'order/complete_preauth',
      `{"order_id":41,"diff_amount":-12.5,${KEYS}}`,
    ],
    [
      'a cash payment',
      { kind: 'cash_payment', orderId: 41, total: 10, knownDifference: 10 },
      'payment/make_payment_cash',
      `{"order_id":41,"total":10.0,${KEYS}}`,
    ],
  ])('%s: the live body plus its key', async (_name, operation, path, body) => {
    answerWith('{"result": true, "message": ""}');
    // The last argument supplies the key, so the header below can be checked against a known
    // value.
    const [entry] = enqueue([], operation, { doneAt: 0, answerLost: false }, () => 'k-1');
    expect(await serviceOutboxPeer.send(entry)).toEqual({ kind: 'sent' });
    // Comparing the whole list of received requests also proves that one send makes exactly one
    // request.
    expect(
      server.received.map(({ url, headers, body: text }) => [url, headers['idempotency-key'], text]),
    ).toEqual([[`/operation/${path}`, 'k-1', body]]);
  });

  it('tells a refusal, with the service’s message, from an answer that is no envelope', async () => {
    const [entry] = enqueue([], { kind: 'on_the_way' }, { doneAt: 0, answerLost: false });
    answerWith('{"result": false, "message": "Bu sipariş başka bir kuryeye atanmış"}');
    expect(await serviceOutboxPeer.send(entry)).toEqual({
      kind: 'refused',
      message: 'Bu sipariş başka bir kuryeye atanmış',
    });
    // The status is still 200, so the body alone decides. Text that is no envelope falls to the
    // default branch of sendResultOf, which tells the outbox no-answer rather than refused.
    answerWith('<html>');
    expect(await serviceOutboxPeer.send(entry)).toEqual({ kind: 'no-answer' });
  });
});

describe('the kept outbox', () => {
  const ayse = { company: 'DEMO', userId: 1 };
  const mehmet = { company: 'DEMO', userId: 2 };

  it('is kept per user, entries and keys as they were, and removed when empty', async () => {
    // The two entries differ on purpose: one has a given key, a lost answer and a null
    // knownDifference, the other a key made by enqueue. Both must come back equal and in order.
    const entries = enqueue(
      enqueue(
        [],
        { kind: 'cash_payment', orderId: 4, total: 12.5, knownDifference: null },
        {
          doneAt: 1,
          answerLost: true,
          key: 'attempt',
        },
      ),
      { kind: 'delivered', orderId: 4, productList: PRODUCTS },
      { doneAt: 2, answerLost: false },
    );
    expect(await saveOutbox(ayse, entries)).toBe(true);
    expect(await loadOutbox(ayse)).toEqual(entries);
    // Same company but another user id, hence another storage key. A missing value reads as "",
    // which gives [] and not the null of an unreadable store.
    expect(await loadOutbox(mehmet)).toEqual([]);
    await saveOutbox(ayse, []);
    expect(await loadOutbox(ayse)).toEqual([]);
  });

  // Each text fails at a different step: JSON.parse throws, format 2 is not 1, and the last entry
  // has a key but no operation. One bad entry makes the whole text unreadable.
  it.each(['not json', '{"format":2,"entries":[]}', '{"format":1,"entries":[{"key":"k"}]}'])(
    'does not read a text it did not write: %s',
    (text) => {
      expect(decodeOutbox(text)).toBeNull();
    },
  );
});
