import { freshRun } from '../../test/app_state';
import { fakeApi } from '../../test/fake_api';
import { orderJson } from '../../test/fixtures/orders';
import { FAILURE_ENVELOPE, NO_NETWORK_ENVELOPE } from '../services/api';
import { failureEnvelope } from '../services/envelope';
import { setLogSink } from '../services/log';
import { OrderProvider } from './order';
import { Providers } from './registry';

const listOf = (...ids: number[]) => ({
  result: true,
  message: '',
  data: ids.map((id) => orderJson({ id })),
});

let store: OrderProvider;
let notified: number;
let log: string[];

beforeEach(async () => {
  ({ log } = await freshRun());
  store = Providers.get(OrderProvider);
  notified = 0;
  store.addListener(() => notified++);
});
afterEach(() => jest.restoreAllMocks());

async function loaded(...ids: number[]) {
  fakeApi({ 'order/get_list': listOf(...ids) });
  await store.fetchOrderList();
  jest.restoreAllMocks();
  notified = 0;
}

describe('fetchOrderList', () => {
  it('replaces the list in answer order and keeps the view live', async () => {
    const view = store.orderList;
    const api = fakeApi({ 'order/get_list': [listOf(3, 1, 2), listOf(9)] });
    expect(await store.fetchOrderList()).toEqual({ success: true, message: '' });
    expect(view.map((order) => order.id)).toEqual([3, 1, 2]);
    await store.fetchOrderList();
    expect(view.map((order) => order.id)).toEqual([9]);
    expect(notified).toBe(2);
    expect(api.calls[0].params).toEqual({});
  });

  it('replaces a list larger than an engine takes as call arguments', async () => {
    setLogSink(null);
    await loaded(1, 2, 3);
    const view = store.orderList;
    const data = Array.from({ length: 200_000 }, (_, id) => orderJson({ id }));
    fakeApi({ 'order/get_list': { result: true, message: '', data } });
    expect(await store.fetchOrderList()).toEqual({ success: true, message: '' });
    expect(view).toHaveLength(200_000);
    expect(view[199_999].id).toBe(199_999);
  });

  it.each([
    ['result false', { result: false, message: 'Yetkisiz' }, false],
    ['no data', { result: true, message: '' }, true],
    ['data null', { result: true, message: '', data: null }, true],
  ])('keeps the list for %s and notifies', async (_case, answer, success) => {
    await loaded(1, 2);
    fakeApi({ 'order/get_list': answer });
    expect(await store.fetchOrderList()).toEqual({ success, message: '' });
    expect(store.orderList.map((order) => order.id)).toEqual([1, 2]);
    expect(notified).toBe(1);
  });

  it('empties the list for an empty array', async () => {
    await loaded(1);
    fakeApi({ 'order/get_list': { result: true, message: '', data: [] } });
    await store.fetchOrderList();
    expect(store.orderList).toHaveLength(0);
    expect(notified).toBe(1);
  });

  it.each([
    ['result not a boolean', { result: 'true', data: [orderJson({ id: 5 })] }],
    ['data not an array', { result: true, data: { id: 5 } }],
    ['an element that is no object', { result: true, data: [orderJson({ id: 5 }), 5] }],
    [
      'an element with a wrong type',
      { result: true, data: [orderJson({ id: 5 }), orderJson({ price_diff: null })] },
    ],
  ])('leaves the list whole for %s', async (_case, answer) => {
    await loaded(1, 2);
    fakeApi({ 'order/get_list': answer });
    expect(await store.fetchOrderList()).toEqual({ success: false, message: '' });
    expect(store.orderList.map((order) => order.id)).toEqual([1, 2]);
    expect(notified).toBe(1);
    expect(log.some((line) => line.includes('answer ignored'))).toBe(true);
  });

  it('lets the answer that arrives last win', async () => {
    let releaseFirst!: () => void;
    const first = new Promise<void>((resolve) => (releaseFirst = resolve));
    fakeApi({
      'order/get_list': [
        async () => {
          await first;
          return listOf(1);
        },
        listOf(2),
      ],
    });
    const slow = store.fetchOrderList();
    await store.fetchOrderList();
    releaseFirst();
    await slow;
    expect(store.orderList.map((order) => order.id)).toEqual([1]);
  });
});

describe('status operations', () => {
  it('sends the bodies the service expects', async () => {
    const api = fakeApi({
      'order/change_status': { result: false, message: 'Sipariş başka bir kuryede' },
      'order/collected': { result: true, message: 'Tamam' },
      'order/delivered': { result: true, message: '' },
      'order/complete_preauth': { result: true, message: 'Provizyon kapatıldı' },
      'order/change_status_as_on_the_way': { result: false, message: 'Araca yüklenmiş siparişiniz yok' },
    });
    const lines = JSON.stringify([
      { row_id: 1, product_id: 2, collected_count: 1, delivered_count: 0, alternative_source_row_id: 0 },
    ]);

    expect(await store.changeOrderStatus(7, 'preparing')).toEqual({
      success: false,
      message: 'Sipariş başka bir kuryede',
    });
    await store.changeOrderStatus(7, 'in_vehicle', 'deliver');
    expect(await store.orderCollected(7, lines)).toEqual({ success: true, message: 'Tamam' });
    await store.orderDelivered(7, lines);
    expect(await store.completePreAuth(7, -12.5)).toEqual({ success: true, message: 'Provizyon kapatıldı' });
    expect(await store.changeOrderStatusAsOnTheWay()).toEqual({
      success: false,
      message: 'Araca yüklenmiş siparişiniz yok',
    });

    expect(api.calls.map((call) => [call.path, call.params])).toEqual([
      ['order/change_status', { order_id: 7, status: 'preparing', type: null }],
      ['order/change_status', { order_id: 7, status: 'in_vehicle', type: 'deliver' }],
      ['order/collected', { order_id: 7, product_list: lines }],
      ['order/delivered', { order_id: 7, product_list: lines }],
      ['order/complete_preauth', { order_id: 7, diff_amount: -12.5 }],
      ['order/change_status_as_on_the_way', {}],
    ]);
    expect(JSON.stringify(api.calls[0].params)).toBe('{"order_id":7,"status":"preparing","type":null}');
    expect(typeof api.calls[2].params.product_list).toBe('string');
    expect(notified).toBe(6);
  });

  it('never changes the list by itself', async () => {
    await loaded(1);
    fakeApi({ 'order/change_status': { result: true, message: '' } });
    await store.changeOrderStatus(1, 'preparing', 'prepare');
    expect(store.orderList[0].statusCode).toBe('waiting_to_prepare');
  });
});

describe('queries and clear', () => {
  it('finds the first order with an id and tells on-the-way and loaded orders', async () => {
    fakeApi({
      'order/get_list': {
        result: true,
        data: [
          orderJson({ id: 4, code: 'first' }),
          orderJson({ id: 4, code: 'second', status_code: 'in_vehicle' }),
          ...Array.from({ length: 8 }, (_, i) => orderJson({ id: 10 + i })),
        ],
      },
    });
    await store.fetchOrderList();
    expect(store.getOrder(4)?.code).toBe('first');
    expect(store.getOrder(99)).toBeUndefined();
    expect(store.hasInVehicleOrder()).toBe(true);
    expect(store.hasOnTheWayOrder()).toBe(false);

    fakeApi({ 'order/get_list': { result: true, data: [orderJson({ id: 1, status_code: 'on_the_way' })] } });
    await store.fetchOrderList();
    expect(store.hasOnTheWayOrder()).toBe(true);
    expect(store.hasInVehicleOrder()).toBe(false);
  });

  it('clears and notifies even when empty', () => {
    store.clear();
    expect(store.orderList).toHaveLength(0);
    expect(notified).toBe(1);
  });

  it('calls listeners in registration order', () => {
    const order: string[] = [];
    store.addListener(() => order.push('a'));
    store.addListener(() => order.push('b'));
    store.clear();
    expect(order).toEqual(['a', 'b']);
  });
});

describe('why a change failed', () => {
  it('tells the service’s refusal from no answer at all, with the texts shown as always', async () => {
    fakeApi({
      'order/change_status': { result: false, message: 'Sipariş başka bir kuryede' },
      'order/complete_preauth': () => failureEnvelope(NO_NETWORK_ENVELOPE, 'no-answer'),
      'order/delivered': () => failureEnvelope(FAILURE_ENVELOPE, 'not-an-envelope'),
      'order/collected': () => failureEnvelope(NO_NETWORK_ENVELOPE, 'not-sent'),
    });
    const reports = [
      await store.changeOrderStatus(7, 'preparing'),
      await store.completePreAuth(7, -12.5),
      await store.orderDelivered(7, '[]'),
      await store.orderCollected(7, '[]'),
    ];
    expect(reports.map((result) => [result.success, result.message, result.problem])).toEqual([
      [false, 'Sipariş başka bir kuryede', 'refused'],
      [false, 'İnternet bağlantınızı kontrol edip tekrar deneyin', 'no-answer'],
      [false, 'Başarısız', 'not-an-envelope'],
      [false, 'İnternet bağlantınızı kontrol edip tekrar deneyin', 'not-sent'],
    ]);
  });
});
