import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import pg from 'pg';
import { demoBarcodes } from '../src/seed/demo.ts';
import { build, orders, productList, testEngine, users, type TestApp } from './helper.ts';

type OrderJson = Record<string, unknown> & { id: number; status_code: string; price_diff: number };

async function listOf(api: TestApp, token: string): Promise<OrderJson[]> {
  const answer = await api.call('order/get_list', {}, { token });
  assert.equal(answer.result, true, answer.message);
  return answer.data as OrderJson[];
}

async function orderOf(api: TestApp, token: string, id: number): Promise<OrderJson | undefined> {
  return (await listOf(api, token)).find((order) => order.id === id);
}

async function linesOf(api: TestApp, token: string, id: number) {
  const answer = await api.call(`order/get_detail?order_list_id=${id}`, {}, { token });
  assert.equal(answer.result, true, answer.message);
  return answer.data;
}

describe('order list', () => {
  it("holds the open orders of the caller's store with every key in its JSON type", async (t) => {
    const api = await build(t);
    const token = await api.login(users.picker);
    const list = await listOf(api, token);
    assert.deepEqual(
      list.map((order) => order.id).sort((a, b) => a - b),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    );
    assert.deepEqual(await listOf(api, token), list, 'a stable order');

    const types: Record<string, string> = {
      id: 'integer',
      code: 'string',
      date: 'string',
      delivery_date: 'string',
      status: 'string',
      status_code: 'string',
      payment_type: 'string',
      name: 'string',
      phone: 'string',
      address: 'string',
      row_count: 'integer',
      pochette_count: 'integer',
      fast_delivery: 'flag',
      contactless_delivery: 'flag',
      do_not_ring_bell: 'flag',
      total: 'string',
      price_diff: 'number',
      has_pre_auth: 'boolean',
      note: 'string|null',
      alternative_type: 'string',
      pay_at_door_payment_type: 'string',
      description: 'string|null',
    };
    for (const order of list) {
      assert.deepEqual(Object.keys(order).sort(), Object.keys(types).sort());
      for (const [key, type] of Object.entries(types)) {
        const value = order[key];
        const ok =
          type === 'integer'
            ? Number.isInteger(value)
            : type === 'flag'
              ? value === 0 || value === 1
              : type === 'string|null'
                ? value === null || typeof value === 'string'
                : typeof value === type;
        assert.ok(ok, `${key} of order ${order.id} is ${JSON.stringify(value)}`);
      }
    }
    const statuses = new Set(list.map((order) => order.status_code));
    assert.deepEqual([...statuses].sort(), [
      'at_address',
      'in_vehicle',
      'on_the_way',
      'preparing',
      'ready_for_shipping',
      'waiting_to_prepare',
    ]);

    const first = list.find((order) => order.id === orders.waiting)!;
    assert.equal(first.phone, '0555 000 00 01');
    assert.equal(first.fast_delivery, 1);
    assert.equal(first.total, '251.75 TL');
    assert.equal(first.price_diff, 251.75, 'nothing paid yet at the door');
    assert.equal(
      list.find((order) => order.id === orders.waitingCard)!.price_diff,
      0,
      'paid by card at checkout',
    );
    assert.equal(list.find((order) => order.id === orders.readyPreauth)!.has_pre_auth, true);
  });

  it("keeps stores and companies apart: another store's order is not found", async (t) => {
    const api = await build(t);
    const picker2 = await api.login(users.picker2);
    assert.deepEqual(
      (await listOf(api, picker2)).map((order) => order.id),
      [13, 14, 15],
    );

    const picker = await api.login(users.picker);
    const foreign = await api.login(users.otherCompanyPicker, 'ORNEK');
    for (const [token, id] of [
      [picker, orders.secondStore],
      [foreign, orders.waiting],
      [picker2, orders.waiting],
    ] as const) {
      const detail = await api.call(`order/get_detail?order_list_id=${id}`, {}, { token, operationCode: '' });
      assert.deepEqual(detail, { result: false, message: 'Sipariş bulunamadı', statusCode: 200 });
      const start = await api.call(
        'order/change_status',
        { order_id: id, status: 'preparing', type: 'prepare' },
        { token, operationCode: '' },
      );
      assert.equal(start.message, 'Sipariş bulunamadı');
    }
  });
});

describe('order detail and catalogue', () => {
  it('answers the lines in the keys of the detail screen', async (t) => {
    const api = await build(t);
    const token = await api.login(users.courier);
    const lines = await linesOf(api, token, orders.atAddress);
    assert.equal(lines.length, 3);
    const kg = lines.find((line: { is_kg: number }) => line.is_kg === 1);
    assert.deepEqual(
      { ...kg, id: 0, product_image: '' },
      {
        id: 0,
        product_id: 15,
        product_code: demoBarcodes[14],
        product_name: 'Elma',
        is_kg: 1,
        product_image: '',
        count: 1.5,
        collected_count: 1.6,
        delivered_count: 0,
        void_count: 0,
        return_count: 0,
        price: '44.90',
        note: null,
        alternative_source_row_id: null,
      },
    );
    assert.match(kg.product_image, /^http:\/\/127\.0\.0\.1:8080\/operation\/product\/image\/15\.svg$/);
    const image = await api.app.inject({ method: 'GET', url: '/operation/product/image/15.svg' });
    assert.equal(image.headers['content-type'], 'image/svg+xml');
    assert.match(image.body, /<svg/);
  });

  it(
    'reads an order and its lines from one snapshot while a change commits',
    { skip: testEngine !== 'postgres' && 'PostgreSQL only' },
    async (t) => {
      const api = await build(t);
      const writer = new pg.Client({ connectionString: api.databaseUrl });
      writer.on('error', () => {});
      await writer.connect();
      t.after(() => writer.end());
      // A collection under way: the order and its lines changed, the lines' table held until
      // the commit, so a read of the lines waits for it and a read of the order does not.
      await writer.query('BEGIN');
      await writer.query(`UPDATE orders SET status_code = 'ready_for_shipping' WHERE id = $1`, [
        orders.preparing,
      ]);
      await writer.query('UPDATE order_lines SET collected_count = 7 WHERE order_id = $1', [
        orders.preparing,
      ]);
      await writer.query('LOCK TABLE order_lines IN ACCESS EXCLUSIVE MODE');
      const read = api.app.ctx.repository.orders.findOrder(1, 1, orders.preparing);
      await new Promise((resolve) => setTimeout(resolve, 300));
      await writer.query('COMMIT');
      const found = (await read)!;
      const collected = found.lines.map((line) => line.collectedCount);
      const before = found.order.statusCode === 'preparing';
      assert.equal(
        collected.every((count) => count === 7),
        !before,
        `${found.order.statusCode} with collected counts ${collected.join(', ')}`,
      );
    },
  );

  it('finds a product of the company by barcode, with empty counts', async (t) => {
    const api = await build(t);
    const token = await api.login(users.picker);
    const found = await api.call('product/get_product_by_barcode', { barcode: demoBarcodes[19] }, { token });
    assert.equal(found.result, true);
    assert.deepEqual(
      { ...found.data, image: '' },
      {
        id: 0,
        product_id: 20,
        code: demoBarcodes[19],
        name: 'Laktozsuz Süt 1 L',
        image: '',
        active_price: 44.9,
        base_price: 51.64,
        is_kg: 0,
        note: '',
        cart_count: 0,
        collected_count: 0,
        delivered_count: 0,
        void_count: 0,
        return_count: 0,
        alternative_source_row_id: 0,
      },
    );
    const foreign = await api.login(users.otherCompanyPicker, 'ORNEK');
    const sameBarcode = await api.call(
      'product/get_product_by_barcode',
      { barcode: demoBarcodes[0] },
      { token: foreign, operationCode: 'ORNEK' },
    );
    assert.equal(sameBarcode.data.name, 'Günlük Süt 1 L', 'each company has its own catalogue');

    assert.deepEqual(
      await api.call('product/get_product_by_barcode', { barcode: '0000000000000' }, { token }),
      {
        result: false,
        message: 'Ürün bulunamadı',
        statusCode: 200,
      },
    );
    assert.equal(
      (await api.call('product/get_product_by_barcode', { barcode: '123' }, { token })).message,
      'Geçersiz barkod',
    );
  });
});

describe('order stages', () => {
  it('follows an order from waiting to delivered, each step by its role', async (t) => {
    const api = await build(t);
    const picker = await api.login(users.picker);
    const courier = await api.login(users.courier);
    const id = orders.waiting;
    const step = (token: string, status: string, type: string) =>
      api.call('order/change_status', { order_id: id, status, type }, { token });

    assert.equal(
      (await step(courier, 'preparing', 'prepare')).message,
      'Bu işlem yalnızca toplayıcılar içindir',
    );
    assert.equal(
      (await step(picker, 'preparing', 'deliver')).message,
      'İşlem tipi bu durum değişikliğine uymuyor',
    );
    assert.deepEqual(await step(picker, 'preparing', 'prepare'), {
      result: true,
      message: '',
      statusCode: 200,
    });
    assert.match((await step(picker, 'preparing', 'prepare')).message, /"Hazırlanıyor" durumunda/);

    const lines = await linesOf(api, picker, id);
    const collected = await api.call(
      'order/collected',
      {
        order_id: id,
        product_list: productList(lines, (l) => {
          l.collected_count = 1;
        }),
      },
      { token: picker },
    );
    assert.equal(collected.result, true, collected.message);
    assert.equal((await orderOf(api, picker, id))!.status_code, 'ready_for_shipping');

    assert.equal((await step(picker, 'in_vehicle', 'deliver')).message, 'Bu işlem yalnızca kuryeler içindir');
    assert.equal((await step(courier, 'on_the_way', 'deliver')).result, false, 'cannot skip loading');
    assert.equal((await step(courier, 'in_vehicle', 'deliver')).result, true);
    assert.equal((await step(courier, 'on_the_way', 'deliver')).result, true);
    assert.equal((await step(courier, 'at_address', 'deliver')).result, true);
    assert.equal((await step(courier, 'delivered', 'deliver')).message, 'Geçersiz sipariş durumu');

    const atDoor = await orderOf(api, courier, id);
    // Four lines collected once each: milk 34.50, eggs 72.90, tomatoes 39.90, bread 25.00; nothing paid.
    assert.equal(atDoor!.price_diff, 172.3);
    const paid = await api.call(
      'payment/make_payment_cash',
      { order_id: id, total: 172.3 },
      { token: courier },
    );
    assert.equal(paid.result, true, paid.message);
    assert.equal((await orderOf(api, courier, id))!.price_diff, 0);

    const delivered = await api.call(
      'order/delivered',
      {
        order_id: id,
        product_list: productList(await linesOf(api, courier, id), (l) => {
          l.delivered_count = l.collected_count;
        }),
      },
      { token: courier },
    );
    assert.equal(delivered.result, true, delivered.message);
    assert.equal(await orderOf(api, courier, id), undefined, 'a delivered order leaves the list');
  });

  it('lets one courier take an order and keeps it his', async (t) => {
    const api = await build(t);
    const courier = await api.login(users.courier);
    const courier2 = await api.login(users.courier2);
    const take = (token: string) =>
      api.call(
        'order/change_status',
        { order_id: orders.ready, status: 'in_vehicle', type: 'deliver' },
        { token },
      );

    const answers = await Promise.all([take(courier), take(courier2)]);
    assert.deepEqual(answers.map((a) => a.result).sort(), [false, true], 'exactly one wins');
    const winner = answers[0]!.result ? courier : courier2;
    const loser = winner === courier ? courier2 : courier;
    const onTheWay = await api.call(
      'order/change_status',
      { order_id: orders.ready, status: 'on_the_way', type: 'deliver' },
      { token: loser },
    );
    assert.equal(onTheWay.message, 'Bu sipariş başka bir kuryeye atanmış');
  });

  it("lists a courier's own orders and those no courier holds yet; a picker's list has all", async (t) => {
    const api = await build(t);
    const ids = async (email: string) =>
      (await listOf(api, await api.login(email))).map((order) => [order.id, order.status_code]);
    const picker = await ids(users.picker);
    const courier = await ids(users.courier);
    const courier2 = await ids(users.courier2);
    const heldByCourier2: number[] = [orders.otherCouriersInVehicle];
    assert.ok(
      picker.some(([id]) => id === orders.otherCouriersInVehicle),
      'the picker sees every open order',
    );
    assert.deepEqual(
      courier,
      picker.filter(([id]) => !heldByCourier2.includes(id as number)),
    );
    const unheld = picker.filter(([, status]) =>
      ['waiting_to_prepare', 'preparing', 'ready_for_shipping'].includes(status as string),
    );
    assert.deepEqual(
      courier2,
      picker.filter(([id]) => heldByCourier2.includes(id as number) || unheld.some(([u]) => u === id)),
    );
  });

  it('lets a courier neither read nor act on an order another courier holds; pickers keep access', async (t) => {
    const api = await build(t);
    const courier2 = await api.login(users.courier2);
    const picker = await api.login(users.picker);
    const HELD = 'Bu sipariş başka bir kuryeye atanmış';
    const before = await api.query('SELECT id, status_code, courier_id FROM orders ORDER BY id');
    // Orders of the first courier, at every stage a courier holds them; no answer tells their status.
    const cases: [string, string, Record<string, unknown>][] = [
      ['detail', `order/get_detail?order_list_id=${orders.atAddress}`, {}],
      ['detail on the way', `order/get_detail?order_list_id=${orders.onTheWay}`, {}],
      [
        'arrive',
        'order/change_status',
        { order_id: orders.inVehicle, status: 'at_address', type: 'deliver' },
      ],
      [
        'set off',
        'order/change_status',
        { order_id: orders.inVehicle, status: 'on_the_way', type: 'deliver' },
      ],
      ['deliver', 'order/delivered', { order_id: orders.onTheWay, product_list: '[]' }],
      [
        'close pre-authorisation',
        'order/complete_preauth',
        { order_id: orders.atAddressPreauth, diff_amount: 1 },
      ],
      ['cash', 'payment/make_payment_cash', { order_id: orders.onTheWay, total: 5 }],
      ['card', 'payment/make_payment_cc', { order_id: orders.inVehicle, total: -5 }],
    ];
    for (const [name, path, body] of cases) {
      assert.deepEqual(
        await api.call(path, body, { token: courier2 }),
        { result: false, message: HELD, statusCode: 200 },
        name,
      );
    }
    assert.deepEqual(await api.query('SELECT id, status_code, courier_id FROM orders ORDER BY id'), before);

    assert.equal((await linesOf(api, courier2, orders.otherCouriersInVehicle)).length > 0, true, 'his own');
    assert.equal((await linesOf(api, courier2, orders.ready)).length > 0, true, 'held by no courier yet');
    assert.equal((await linesOf(api, picker, orders.atAddress)).length > 0, true, 'a picker reads any');
  });

  it('answers every change in the list at once, made by this instance or another', async (t) => {
    const api = await build(t);
    const other = await build(t, { dataDir: api.dataDir, databaseUrl: api.databaseUrl });
    const picker = await api.login(users.picker);
    const courier = await api.login(users.courier);
    const find = async (token: string, id: number) => (await orderOf(api, token, id))!;
    assert.equal((await find(picker, orders.waiting)).status_code, 'waiting_to_prepare');
    assert.equal((await find(courier, orders.atAddress)).price_diff, 286.74);

    await other.call(
      'order/change_status',
      { order_id: orders.waiting, status: 'preparing', type: 'prepare' },
      { token: await other.login(users.picker) },
    );
    assert.equal((await find(picker, orders.waiting)).status_code, 'preparing');
    await other.call(
      'payment/make_payment_cash',
      { order_id: orders.atAddress, total: 86.74 },
      { token: await other.login(users.courier) },
    );
    assert.equal((await find(courier, orders.atAddress)).price_diff, 200);

    // Written straight into the database, by no instance at all.
    const writeDirectly = async (sql: string, ...params: unknown[]) => {
      if (testEngine === 'postgres') {
        await api.query(sql, ...params);
        return;
      }
      const db = new Database(join(api.dataDir, 'operations.sqlite'));
      db.prepare(sql).run(...params);
      db.close();
    };
    await writeDirectly(
      'UPDATE order_lines SET price_kurus = price_kurus + 100 WHERE id = (SELECT MIN(id) FROM order_lines WHERE order_id = ?)',
      orders.atAddress,
    );
    await writeDirectly(
      "UPDATE customers SET name = 'Yeni Ad' WHERE id = (SELECT customer_id FROM orders WHERE id = ?)",
      orders.waiting,
    );
    assert.equal((await find(courier, orders.atAddress)).price_diff, 201);
    assert.equal((await find(picker, orders.waiting)).name, 'Yeni Ad');
  });

  it('builds the list once per change and answers the same list from then on', async (t) => {
    const api = await build(t);
    const picker = await api.login(users.picker);
    const repository = api.app.ctx.repository.orders;
    const listOpenOrders = repository.listOpenOrders.bind(repository);
    let built = 0;
    repository.listOpenOrders = (...args) => {
      built++;
      return listOpenOrders(...args);
    };
    const first = await listOf(api, picker);
    assert.deepEqual(await listOf(api, picker), first);
    assert.equal(built, 1, 'the second answer is the first one again');
    await api.call(
      'order/change_status',
      { order_id: orders.waiting, status: 'preparing', type: 'prepare' },
      { token: picker },
    );
    assert.equal((await orderOf(api, picker, orders.waiting))!.status_code, 'preparing');
    assert.equal(built, 2);
  });

  it("sets all of the courier's loaded orders on the way, and only his", async (t) => {
    const api = await build(t);
    const courier = await api.login(users.courier);
    const answer = await api.call('order/change_status_as_on_the_way', {}, { token: courier });
    assert.equal(answer.result, true);
    const picker = await api.login(users.picker);
    const list = await listOf(api, picker);
    const status = (id: number) => list.find((o) => o.id === id)!.status_code;
    assert.equal(status(orders.inVehicle), 'on_the_way');
    assert.equal(status(orders.inVehicleCash), 'on_the_way');
    assert.equal(status(orders.otherCouriersInVehicle), 'in_vehicle');
    assert.equal(
      (await api.call('order/change_status_as_on_the_way', {}, { token: courier })).message,
      'Araca yüklenmiş siparişiniz yok',
    );
    assert.equal(
      (await api.call('order/change_status_as_on_the_way', {}, { token: picker })).message,
      'Bu işlem yalnızca kuryeler içindir',
    );
  });
});

describe('collected lines', () => {
  it("stores counts and the picker's alternatives and added products", async (t) => {
    const api = await build(t);
    const picker = await api.login(users.picker);
    const id = orders.preparing;
    const lines = await linesOf(api, picker, id);
    const banana = lines.find((l: { product_id: number }) => l.product_id === 6);
    const sent = JSON.parse(
      productList(lines, (l) => {
        l.collected_count = l.row_id === banana.id ? 0 : 1;
      }),
    );
    // An alternative for the bananas, and a product that was not ordered, as the app adds them.
    sent.push({
      row_id: 0,
      product_id: 21,
      collected_count: 1.2,
      delivered_count: 0,
      alternative_source_row_id: banana.id,
    });
    sent.push({
      row_id: null,
      product_id: 22,
      collected_count: 1,
      delivered_count: 0,
      alternative_source_row_id: null,
    });

    const answer = await api.call(
      'order/collected',
      { order_id: id, product_list: JSON.stringify(sent) },
      { token: picker },
    );
    assert.equal(answer.result, true, answer.message);

    const after = await linesOf(api, picker, id);
    assert.equal(after.length, 6);
    const alternative = after.find((l: { product_id: number }) => l.product_id === 21);
    assert.equal(alternative.alternative_source_row_id, banana.id);
    assert.equal(alternative.count, banana.count, 'stands in for the ordered quantity');
    assert.equal(alternative.collected_count, 1.2);
    assert.equal(after.find((l: { product_id: number }) => l.product_id === 22).count, 0);
    assert.equal(after.find((l: { id: number }) => l.id === banana.id).void_count, 1);
    assert.equal((await orderOf(api, picker, id))!.row_count, 6);
  });

  it('refuses a list that does not fit the order, and changes nothing', async (t) => {
    const api = await build(t);
    const picker = await api.login(users.picker);
    const id = orders.preparing;
    const lines = await linesOf(api, picker, id);
    const first = lines[0];
    const other = (await linesOf(api, picker, orders.waiting))[0];
    const list = (change: Parameters<typeof productList>[1]) => productList(lines, change);
    const extra = (entry: object) => JSON.stringify([...JSON.parse(productList(lines)), entry]);

    const cases: [string, string, RegExp][] = [
      ['not JSON', '[{"row_id": 1', /okunamadı/],
      ['not an array', '{"row_id": 1}', /okunamadı/],
      [
        'a negative count',
        list((l) => {
          if (l.row_id === first.id) l.collected_count = -1;
        }),
        /1\. satır: Geçersiz değer: Toplanan Miktar/,
      ],
      [
        'a count as text',
        list((l) => {
          (l as Record<string, unknown>).collected_count = '1';
        }),
        /Geçersiz değer: Toplanan Miktar/,
      ],
      [
        'a row of another order',
        list((l) => {
          if (l.row_id === first.id) l.row_id = other.id;
        }),
        /bu siparişin satırı değil/,
      ],
      ['a row twice', extra({ ...JSON.parse(productList(lines))[0] }), /birden fazla/],
      [
        'a wrong product for the row',
        list((l) => {
          if (l.row_id === first.id) l.product_id = 18;
        }),
        /uyuşmuyor/,
      ],
      ['a missing row', JSON.stringify(JSON.parse(productList(lines)).slice(1)), /tüm satırları/],
      [
        'an alternative for no row of the order',
        extra({
          row_id: null,
          product_id: 21,
          collected_count: 1,
          delivered_count: 0,
          alternative_source_row_id: other.id,
        }),
        /alternatif/,
      ],
      [
        'an added product not in the catalogue',
        extra({
          row_id: null,
          product_id: 101,
          collected_count: 1,
          delivered_count: 0,
          alternative_source_row_id: 0,
        }),
        /katalogda yok/,
      ],
    ];
    for (const [name, text, message] of cases) {
      const answer = await api.call(
        'order/collected',
        { order_id: id, product_list: text },
        { token: picker },
      );
      assert.equal(answer.result, false, name);
      assert.match(answer.message, message, name);
    }
    assert.equal((await orderOf(api, picker, id))!.status_code, 'preparing');
    assert.equal((await linesOf(api, picker, id)).length, lines.length);
  });

  it('refuses delivered counts above the collected ones and lines added at the door', async (t) => {
    const api = await build(t);
    const courier = await api.login(users.courier);
    const id = orders.atAddress;
    const lines = await linesOf(api, courier, id);
    const cases: [string, string, RegExp][] = [
      [
        'above collected',
        productList(lines, (l) => {
          l.delivered_count = l.collected_count + 1;
        }),
        /toplanan miktardan fazla/,
      ],
      [
        'above collected, however the device echoes it',
        productList(lines, (l) => {
          l.collected_count += 5;
          l.delivered_count = l.collected_count;
        }),
        /toplanan miktardan fazla/,
      ],
      [
        'a new line',
        JSON.stringify([
          ...JSON.parse(productList(lines)),
          { row_id: 0, product_id: 20, collected_count: 1, delivered_count: 1 },
        ]),
        /yeni satır/,
      ],
    ];
    for (const [name, text, message] of cases) {
      const answer = await api.call(
        'order/delivered',
        { order_id: id, product_list: text },
        { token: courier },
      );
      assert.match(answer.message, message, name);
    }
    const courier2 = await api.login(users.courier2);
    const notHis = await api.call(
      'order/delivered',
      { order_id: id, product_list: productList(lines) },
      { token: courier2 },
    );
    assert.equal(notHis.message, 'Bu sipariş başka bir kuryeye atanmış');
    const notAtDoor = await api.call(
      'order/delivered',
      { order_id: orders.onTheWay, product_list: '[]' },
      { token: courier },
    );
    assert.match(notAtDoor.message, /"Yola Çıktı" durumunda/);
    assert.equal((await orderOf(api, courier, id))!.status_code, 'at_address');
  });
});
