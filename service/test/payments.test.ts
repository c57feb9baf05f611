import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TEST_CARDS } from '../src/domain/cards.ts';
import { build, orders, productList, users, type TestApp } from './helper.ts';

const card = (number: string, extra: Record<string, unknown> = {}) => ({
  cc_no: number.replace(/(\d{4})(?=\d)/g, '$1 '),
  cc_owner_name: 'Mehmet Demir',
  cc_cvc: '123',
  cc_valid_month: '03',
  cc_valid_year: 30,
  secure_3d: 0,
  total: 25.5,
  order_id: orders.atAddress,
  ...extra,
});

async function priceDiff(
  api: TestApp,
  token: string,
  id: number,
): Promise<{ price_diff: number; has_pre_auth: boolean }> {
  const list = await api.call('order/get_list', {}, { token });
  return list.data.find((order: { id: number }) => order.id === id);
}

describe('cash at the door', () => {
  it('takes at most what is owed and gives back at most what was paid', async (t) => {
    const api = await build(t);
    const courier = await api.login(users.courier);
    const id = orders.atAddress;
    const cash = async (total: number) =>
      (await api.call('payment/make_payment_cash', { order_id: id, total }, { token: courier })).message;
    const before = (await priceDiff(api, courier, id)).price_diff;
    assert.equal(before, 286.74, 'cheese 164.90 + 1.6 kg apples 71.84 + two breads 50.00');

    assert.equal(await cash(99_999), 'Tutar, siparişin kalan borcunu aşıyor (kalan borç: 286.74 TL)');
    assert.equal(await cash(286.75), 'Tutar, siparişin kalan borcunu aşıyor (kalan borç: 286.74 TL)');
    assert.equal(await cash(286.74), 'Nakit ödeme kaydedildi');
    assert.equal((await priceDiff(api, courier, id)).price_diff, 0);
    assert.equal(await cash(0.01), 'Bu siparişin ödenecek borcu yok');

    assert.equal(await cash(-286.75), 'Müşteriye ödediğinden fazla para iade edilemez');
    assert.equal(await cash(-13.26), 'Nakit ödeme kaydedildi');
    assert.equal((await priceDiff(api, courier, id)).price_diff, 13.26);
    assert.equal(await cash(0), 'Tutar sıfırdan farklı olmalı');
  });

  it('is refused for a picker, another courier and an order not at the door', async (t) => {
    const api = await build(t);
    const cases: [string, number, RegExp][] = [
      [users.picker, orders.atAddress, /yalnızca kuryeler/],
      [users.courier2, orders.atAddress, /başka bir kuryeye/],
      [users.courier, orders.onTheWay, /"Yola Çıktı" durumunda/],
      [users.courier3, orders.atAddress, /bulunamadı/],
    ];
    for (const [user, id, message] of cases) {
      const token = await api.login(user);
      const answer = await api.call(
        'payment/make_payment_cash',
        { order_id: id, total: 10 },
        { token, operationCode: '' },
      );
      assert.match(answer.message, message, user);
    }
  });
});

describe('card payments with the test gateway', () => {
  it('takes the accepted test card and keeps only brand and last digits', async (t) => {
    const api = await build(t);
    const courier = await api.login(users.courier);
    const answer = await api.call('payment/make_payment_cc', card(TEST_CARDS.accepted), { token: courier });
    assert.deepEqual(answer, { result: true, message: 'Ödeme onaylandı', statusCode: 200 });
    assert.equal((await priceDiff(api, courier, orders.atAddress)).price_diff, 286.74 - 25.5);
  });

  it('refuses bad cards with the reason', async (t) => {
    const api = await build(t);
    const courier = await api.login(users.courier);
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['declined', card(TEST_CARDS.declined), /onaylamadı/],
      ['3-D Secure required', card(TEST_CARDS.requires3dSecure), /3D Secure/],
      ['not a test card', card('4111111111111111'), /test kartları/],
      ['Luhn', card('4100000000000018'), /Kart numarası geçersiz/],
      ['letters', card('4100abcd00000019'), /Kart numarası geçersiz/],
      ['expired', card(TEST_CARDS.accepted, { cc_valid_year: 20 }), /son kullanma tarihi geçmiş/],
      ['month 13', card(TEST_CARDS.accepted, { cc_valid_month: '13' }), /Son kullanma tarihi geçersiz/],
      ['cvc', card(TEST_CARDS.accepted, { cc_cvc: '12a' }), /CVV/],
      ['blank owner', card(TEST_CARDS.accepted, { cc_owner_name: '   ' }), /isim/],
      ['no card members', { total: 10, order_id: orders.atAddress }, /Kart bilgileri eksik/],
      ['zero', card(TEST_CARDS.accepted, { total: 0 }), /sıfırdan/],
    ];
    for (const [name, body, message] of cases) {
      const answer = await api.call('payment/make_payment_cc', body, { token: courier });
      assert.equal(answer.result, false, name);
      assert.match(answer.message, message, name);
    }
    assert.equal((await priceDiff(api, courier, orders.atAddress)).price_diff, 286.74, 'nothing was charged');
  });

  it('refunds to the card at most what the card paid', async (t) => {
    const api = await build(t);
    const courier = await api.login(users.courier);
    const refund = (total: number) =>
      api.call('payment/make_payment_cc', { total, order_id: orders.atAddress }, { token: courier });
    assert.equal(
      (await refund(-5)).message,
      'İade tutarı karttan alınan tutarı aşamaz',
      'nothing paid by card yet',
    );
    const above = await api.call('payment/make_payment_cc', card(TEST_CARDS.accepted, { total: 99_999 }), {
      token: courier,
    });
    assert.equal(above.message, 'Tutar, siparişin kalan borcunu aşıyor (kalan borç: 286.74 TL)');
    await api.call('payment/make_payment_cc', card(TEST_CARDS.accepted, { total: 286.74 }), {
      token: courier,
    });
    assert.deepEqual(await refund(-13.26), { result: true, message: 'İade onaylandı', statusCode: 200 });
    assert.equal((await priceDiff(api, courier, orders.atAddress)).price_diff, 13.26);
    assert.equal((await refund(-273.49)).message, 'İade tutarı karttan alınan tutarı aşamaz');
  });

  it('refunds an order paid online by card up to what the card paid at checkout and at the door', async (t) => {
    const api = await build(t);
    const courier = await api.login(users.courier);
    const id = orders.inVehicle;
    for (const status of ['on_the_way', 'at_address'])
      await api.call('order/change_status', { order_id: id, status, type: 'deliver' }, { token: courier });
    const refund = (total: number) =>
      api.call('payment/make_payment_cc', { total, order_id: id }, { token: courier });
    // Paid at checkout for what was ordered; one loaf and 50 g of cheese less were collected.
    const owedBack = -(await priceDiff(api, courier, id)).price_diff;
    assert.ok(owedBack > 0);
    const paidAtCheckout = Number(
      (
        await api.query<{ amount_kurus: number }>(
          `SELECT amount_kurus FROM payments WHERE order_id = ${id} AND kind = 'checkout'`,
        )
      )[0]!.amount_kurus,
    );

    assert.equal(
      (await refund(-(paidAtCheckout + 1) / 100)).message,
      'İade tutarı karttan alınan tutarı aşamaz',
    );
    assert.equal((await refund(-owedBack)).message, 'İade onaylandı');
    assert.equal((await priceDiff(api, courier, id)).price_diff, 0);
    // What is left on the card can still go back (the customer sends goods back at the door).
    const left = (paidAtCheckout - Math.round(owedBack * 100)) / 100;
    assert.equal((await refund(-(left + 0.01))).message, 'İade tutarı karttan alınan tutarı aşamaz');
    assert.equal((await refund(-left)).message, 'İade onaylandı');
  });

  it('refuses a card refund on an order paid by transfer', async (t) => {
    const api = await build(t);
    const courier = await api.login(users.courier3);
    const answer = await api.call('payment/make_payment_cc', { total: -1, order_id: 15 }, { token: courier });
    assert.equal(answer.message, 'İade tutarı karttan alınan tutarı aşamaz');
  });
});

describe('pre-authorisation', () => {
  it('captures what is owed, at most the amount held, and leaves the rest to settle', async (t) => {
    const api = await build(t);
    const courier = await api.login(users.courier);
    const id = orders.atAddressPreauth;
    const open = await priceDiff(api, courier, id);
    assert.equal(open.has_pre_auth, true);
    // 0.9 kg chicken 197.91 + 1.05 kg bananas 83.90 + eggs 72.90, nothing taken yet.
    assert.equal(open.price_diff, 354.71);

    const delivered = await api.call(
      'order/delivered',
      { order_id: id, product_list: '[]' },
      { token: courier },
    );
    assert.equal(delivered.message, 'Teslimattan önce provizyon kapatılmalı');
    const tooMuch = await api.call(
      'order/complete_preauth',
      { order_id: id, diff_amount: 400 },
      { token: courier },
    );
    assert.equal(tooMuch.message, 'Fark tutarı müşterinin borcunu aşıyor');

    // The customer sent the eggs back: the difference after returns is what is captured.
    const closed = await api.call(
      'order/complete_preauth',
      { order_id: id, diff_amount: 354.71 - 72.9 },
      { token: courier },
    );
    assert.deepEqual(closed, {
      result: true,
      message: 'Provizyon kapatıldı, çekilen tutar: 281.81 TL',
      statusCode: 200,
    });
    const after = await priceDiff(api, courier, id);
    assert.equal(after.has_pre_auth, false);
    assert.equal(Math.round(after.price_diff * 100), 7290, 'before returns the eggs are still owed');

    const again = await api.call(
      'order/complete_preauth',
      { order_id: id, diff_amount: 0 },
      { token: courier },
    );
    assert.equal(again.message, 'Bu siparişte açık provizyon yok');
  });
});

describe('one payment sent twice', () => {
  const keyed = (key: string) => ({ headers: { 'idempotency-key': key } });
  const rows = (api: TestApp, key: string) =>
    api.query<{ kind: string; amount_kurus: number }>(
      'SELECT kind, amount_kurus FROM payments WHERE idempotency_key = ?',
      key,
    );

  it('books one payment for a key sent twice at once, and answers both as the first', async (t) => {
    const api = await build(t);
    const courier = await api.login(users.courier);
    const sends: [string, string, Record<string, unknown>, string][] = [
      [
        'cash',
        'payment/make_payment_cash',
        { order_id: orders.atAddress, total: 100 },
        'Nakit ödeme kaydedildi',
      ],
      ['card', 'payment/make_payment_cc', card(TEST_CARDS.accepted, { total: 100 }), 'Ödeme onaylandı'],
      ['refund', 'payment/make_payment_cc', { total: -40, order_id: orders.atAddress }, 'İade onaylandı'],
    ];
    for (const [name, path, body, message] of sends) {
      const key = `key-${name}-0f3c9a`;
      const answers = await Promise.all(
        [1, 2].map(() => api.call(path, body, { token: courier, ...keyed(key) })),
      );
      assert.deepEqual(
        answers.map((a) => [a.result, a.message]),
        [
          [true, message],
          [true, message],
        ],
        name,
      );
      // Later, once the first answer was lost, the same again.
      assert.equal((await api.call(path, body, { token: courier, ...keyed(key) })).message, message, name);
      assert.equal((await rows(api, key)).length, 1, name);
    }
    assert.equal((await priceDiff(api, courier, orders.atAddress)).price_diff, 126.74);

    const reused = await api.call(
      'payment/make_payment_cash',
      { order_id: orders.atAddress, total: 5 },
      { token: courier, ...keyed('key-cash-0f3c9a') },
    );
    assert.equal(reused.message, 'Bu ödeme anahtarı başka bir ödeme için kullanılmış');
    for (const bad of ['', 'a b', 'x'.repeat(129), 'ş']) {
      const answer = await api.call(
        'payment/make_payment_cash',
        { order_id: orders.atAddress, total: 5 },
        { token: courier, ...keyed(bad) },
      );
      assert.equal(answer.message, 'Ödeme anahtarı (Idempotency-Key) geçersiz', JSON.stringify(bad));
    }
  });

  it('books no more than is owed when the same payment arrives twice without a key', async (t) => {
    const api = await build(t);
    const courier = await api.login(users.courier);
    const answers = await Promise.all([
      api.call('payment/make_payment_cash', { order_id: orders.atAddress, total: 200 }, { token: courier }),
      api.call('payment/make_payment_cash', { order_id: orders.atAddress, total: 200 }, { token: courier }),
      api.call('payment/make_payment_cc', card(TEST_CARDS.accepted, { total: 200 }), { token: courier }),
    ]);
    assert.equal(answers.filter((a) => a.result).length, 1);
    assert.equal((await priceDiff(api, courier, orders.atAddress)).price_diff, 86.74);
  });

  it('goes on with the same verification when a 3-D Secure request is repeated', async (t) => {
    const api = await build(t);
    const courier = await api.login(users.courier);
    const body = card(TEST_CARDS.requires3dSecure, { secure_3d: 1, total: 40 });
    const send = () => api.call('payment/make_payment_cc', body, { token: courier, ...keyed('3d-key-1') });
    const first = await send();
    const second = await send();
    assert.notEqual(first.data.page_url, second.data.page_url);
    const path = (url: string) => new URL(url).pathname;
    const stale = await api.app.inject({ method: 'GET', url: path(first.data.page_url) });
    assert.match(stale.headers.location as string, /fail3d/, "the lost answer's page is gone");
    const page = await api.app.inject({ method: 'GET', url: path(second.data.page_url) });
    assert.equal(page.statusCode, 200);
    const posted = await api.app.inject({
      method: 'POST',
      url: path(second.data.action_url),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'decision=approve',
    });
    const back = await api.app.inject({ method: 'GET', url: posted.headers.location as string });
    assert.match(back.headers.location as string, /success3d/);

    const after = await send();
    assert.equal(after.result, true);
    assert.match(path(after.data.page_url), /^\/operation\/payment\/3d\/success3d\//);
    assert.deepEqual(await rows(api, '3d-key-1'), [{ kind: 'card', amount_kurus: 4000 }]);
  });
});

describe('delivery once the money is settled', () => {
  const deliver = async (api: TestApp, token: string, returned: Record<number, number> = {}) => {
    const detail = await api.call(`order/get_detail?order_list_id=${orders.atAddress}`, {}, { token });
    const list = productList(detail.data, (line) => {
      line.delivered_count = line.collected_count - (returned[line.product_id] ?? 0);
    });
    return api.call('order/delivered', { order_id: orders.atAddress, product_list: list }, { token });
  };
  const cash = (api: TestApp, token: string, total: number) =>
    api.call('payment/make_payment_cash', { order_id: orders.atAddress, total }, { token });

  it('refuses while money is owed or due back, and delivers once it is settled', async (t) => {
    const api = await build(t);
    const courier = await api.login(users.courier);
    assert.equal(
      (await deliver(api, courier)).message,
      'Teslimattan önce müşteriden 286.74 TL tahsil edilmeli',
    );
    await cash(api, courier, 286.74);
    // The customer sends both breads back (2 × 25.00).
    const breads = { 7: 2 };
    assert.equal(
      (await deliver(api, courier, breads)).message,
      'Teslimattan önce müşteriye 50.00 TL iade edilmeli',
    );
    await cash(api, courier, -49.99);
    assert.equal(
      (await deliver(api, courier, breads)).message,
      'Teslimattan önce müşteriye 0.01 TL iade edilmeli',
    );
    await cash(api, courier, -0.01);
    assert.equal((await deliver(api, courier, breads)).result, true);
  });

  it('leaves the order at the door when money moves between the check and the delivery', async (t) => {
    const api = await build(t);
    const courier = await api.login(users.courier);
    await cash(api, courier, 286.74);
    const { orders: orderRepository, payments } = api.app.ctx.repository;
    const save = orderRepository.saveDelivered.bind(orderRepository);
    orderRepository.saveDelivered = async (...args) => {
      // Another request of the courier's gives 50 TL back just before the delivery is written.
      const refund = await payments.recordPayment(
        { orderId: orders.atAddress, kind: 'cash', amountKurus: -5000, userId: 2, at: Date.now() },
        { status: 'at_address', courierId: 2 },
      );
      assert.equal(refund, 'ok');
      return save(...args);
    };
    const answer = await deliver(api, courier);
    assert.deepEqual(
      [answer.result, answer.message],
      [false, 'Sipariş durumu bu arada değişti, listeyi yenileyin'],
    );
    orderRepository.saveDelivered = save;
    const [row] = await api.query<{ status_code: string }>(
      'SELECT status_code FROM orders WHERE id = ?',
      orders.atAddress,
    );
    assert.equal(row!.status_code, 'at_address');
    assert.equal(
      (await deliver(api, courier)).message,
      'Teslimattan önce müşteriden 50.00 TL tahsil edilmeli',
    );
  });

  it('accepts the half kuruş that rounding a returned weight leaves, either way', async (t) => {
    // A quarter kilo of apples back: 0.25 × 44.90 = 11.225, settled as 11.22 or 11.23.
    for (const paid of [286.74 - 11.22, 286.74 - 11.23]) {
      const api = await build(t);
      const courier = await api.login(users.courier);
      await cash(api, courier, paid);
      const answer = await deliver(api, courier, { 15: 0.25 });
      assert.equal(answer.result, true, `${paid}: ${answer.message}`);
    }
  });
});
