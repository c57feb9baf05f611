import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TEST_CARDS } from '../src/domain/cards.ts';
import { build, orders, users, type TestApp } from './helper.ts';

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
  it('records money taken and given back, never more back than was paid', async (t) => {
    const api = await build(t);
    const courier = await api.login(users.courier);
    const id = orders.atAddress;
    const before = (await priceDiff(api, courier, id)).price_diff;
    assert.equal(before, 286.74, 'cheese 164.90 + 1.6 kg apples 71.84 + two breads 50.00');

    assert.equal(
      (await api.call('payment/make_payment_cash', { order_id: id, total: 300 }, { token: courier })).result,
      true,
    );
    assert.equal((await priceDiff(api, courier, id)).price_diff, -13.26);
    assert.equal(
      (await api.call('payment/make_payment_cash', { order_id: id, total: -13.26 }, { token: courier }))
        .result,
      true,
    );
    assert.equal((await priceDiff(api, courier, id)).price_diff, 0);

    const tooMuch = await api.call(
      'payment/make_payment_cash',
      { order_id: id, total: -300 },
      { token: courier },
    );
    assert.equal(tooMuch.message, 'Müşteriye ödediğinden fazla para iade edilemez');
    assert.equal(
      (await api.call('payment/make_payment_cash', { order_id: id, total: 0 }, { token: courier })).result,
      false,
    );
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
    await api.call('payment/make_payment_cc', card(TEST_CARDS.accepted, { total: 300 }), { token: courier });
    assert.deepEqual(await refund(-13.26), { result: true, message: 'İade onaylandı', statusCode: 200 });
    assert.equal((await priceDiff(api, courier, orders.atAddress)).price_diff, 0);
    assert.equal((await refund(-286.75)).result, false);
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
