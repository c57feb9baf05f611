import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { build, CLIENT_KEY, orders, parse, users } from './helper.ts';

describe('answers to malformed requests', () => {
  it('are envelopes with status 200 and a Turkish message, and change nothing', async (t) => {
    const { app, call, login } = await build(t);
    const token = await login(users.picker);
    const headers = { authorization: `Bearer ${token}` };
    const json = { ...headers, 'content-type': 'application/json; charset=utf-8' };
    const credentials = { public_key: CLIENT_KEY, operation_code: 'DEMO' };
    const path = '/operation/order/change_status';
    const valid = { ...credentials, order_id: orders.waiting, status: 'preparing', type: 'prepare' };

    const cases: [string, { headers: Record<string, string>; payload?: string }, RegExp][] = [
      ['malformed JSON', { headers: json, payload: '{"order_id": 1,' }, /JSON nesnesi değil/],
      ['an empty body', { headers: json, payload: '' }, /JSON nesnesi değil/],
      ['a JSON array', { headers: json, payload: '[1, 2]' }, /JSON nesnesi değil/],
      ['a JSON string', { headers: json, payload: '"order"' }, /JSON nesnesi değil/],
      ['JSON null', { headers: json, payload: 'null' }, /JSON nesnesi değil/],
      [
        'a text body',
        { headers: { ...headers, 'content-type': 'text/plain' }, payload: JSON.stringify(valid) },
        /JSON olarak/,
      ],
      [
        'a form body',
        {
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'order_id=1',
        },
        /JSON olarak/,
      ],
      ['no body at all', { headers }, /JSON/],
      [
        'an id as text',
        { headers: json, payload: JSON.stringify({ ...valid, order_id: '1' }) },
        /Geçersiz değer: Sipariş$/,
      ],
      [
        'an id with a fraction',
        { headers: json, payload: JSON.stringify({ ...valid, order_id: 1.5 }) },
        /Geçersiz değer: Sipariş$/,
      ],
      [
        'a missing member',
        { headers: json, payload: JSON.stringify({ ...credentials, order_id: 1, status: 'preparing' }) },
        /Eksik alan: İşlem Tipi/,
      ],
      [
        'a status that is a number',
        { headers: json, payload: JSON.stringify({ ...valid, status: 3 }) },
        /Geçersiz değer: Sipariş Durumu/,
      ],
      [
        'a client key that is a number',
        { headers: json, payload: JSON.stringify({ ...valid, public_key: 7 }) },
        /anahtarı geçersiz/,
      ],
      [
        'a huge body',
        { headers: json, payload: JSON.stringify({ ...valid, padding: 'x'.repeat(300_000) }) },
        /çok büyük/,
      ],
    ];
    for (const [name, request, expected] of cases) {
      const response = await app.inject({ method: 'POST', url: path, ...request });
      assert.equal(response.statusCode, 200, name);
      const answer = parse(response);
      assert.equal(answer.result, false, name);
      assert.match(answer.message, expected, name);
      assert.doesNotMatch(response.body, /at .*\.ts|stack/i, name);
    }

    const list = await call('order/get_list', {}, { token });
    assert.equal(
      list.data.find((o: { id: number }) => o.id === orders.waiting).status_code,
      'waiting_to_prepare',
    );
  });

  it('name a bad or missing member by the caption staff know it by', async (t) => {
    const { app, login } = await build(t);
    const token = await login(users.courier);
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' };
    const credentials = { public_key: CLIENT_KEY, operation_code: 'DEMO' };
    const card = {
      cc_no: '4111 1111 1111 1111',
      cc_owner_name: 'Ayşe Kaya',
      cc_cvc: '123',
      cc_valid_month: '03',
      cc_valid_year: 30,
      secure_3d: 0,
      total: 12.5,
      order_id: orders.atAddress,
    };
    const cases: [string, Record<string, unknown>, string][] = [
      [
        'product/get_product_by_barcode',
        { ...credentials, barcode: 8690000000001 },
        'Geçersiz değer: Barkod',
      ],
      ['product/get_product_by_barcode', { ...credentials }, 'Eksik alan: Barkod'],
      ['order/get_list', { ...credentials, operation_code: 7 }, 'Geçersiz değer: Firma Kodu'],
      [
        'payment/make_payment_cc',
        { ...credentials, ...card, cc_owner_name: 7 },
        'Geçersiz değer: Kart Sahibi',
      ],
    ];
    for (const [path, body, message] of cases) {
      const response = await app.inject({
        method: 'POST',
        url: `/operation/${path}`,
        headers,
        payload: JSON.stringify(body),
      });
      assert.deepEqual(
        [response.statusCode, parse(response).message],
        [200, message],
        `${path} ${JSON.stringify(body)}`,
      );
    }
  });

  it('drops unknown members instead of refusing them', async (t) => {
    const { call } = await build(t);
    const answer = await call('app/check', { os: 'android', extra: { nested: true } });
    assert.deepEqual(answer, { result: true, message: '', data: { version: '130' }, statusCode: 200 });
  });

  it('answers unknown operations and wrong query strings as envelopes', async (t) => {
    const { call, login } = await build(t);
    const token = await login(users.picker);
    assert.deepEqual(await call('order/cancel', {}, { token }), {
      result: false,
      message: 'Bilinmeyen işlem',
      statusCode: 200,
    });
    for (const query of ['', '?order_list_id=abc', '?order_list_id=0', '?order_list_id=1&order_list_id=2']) {
      const answer = await call(`order/get_detail${query}`, {}, { token });
      assert.equal(answer.result, false, query);
      assert.equal(answer.statusCode, 200, query);
    }
  });

  it("answers a badly encoded address with the envelope, never the framework's own error", async (t) => {
    const { app } = await build(t);
    const cases: [string, string, number][] = [
      ['POST', '/operation/order/%E0%A4%A', 200],
      ['POST', '/operation/%ZZ/get_list', 200],
      ['GET', '/operation/payment/3d/page/%ZZ', 400],
      ['GET', '/operation/user/reset_password/%E0%A4%A', 400],
      ['GET', '/%E0%A4%A', 400],
    ];
    for (const [method, url, status] of cases) {
      const response = await app.inject({
        method: method as 'GET' | 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        ...(method === 'POST' ? { payload: '{}' } : {}),
      });
      assert.equal(response.statusCode, status, url);
      assert.deepEqual(response.json(), { result: false, message: 'İstek adresi geçersiz' }, url);
      assert.doesNotMatch(response.body, /FST_|Bad Request|statusCode/, url);
    }
  });

  it('logs an unexpected failure in full and answers a generic message', async (t) => {
    const { app, call, login, log } = await build(t);
    const token = await login(users.picker);
    app.ctx.repository.orders.listOpenOrders = async () => {
      throw new Error('disk on fire');
    };
    const answer = await call('order/get_list', {}, { token });
    assert.deepEqual(answer, {
      result: false,
      message: 'Beklenmeyen bir hata oluştu, lütfen tekrar deneyin',
      statusCode: 200,
    });
    assert.match(log.text, /disk on fire/);
  });
});
