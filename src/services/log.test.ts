import { debugLog, setLogSink } from './log';

it('leaves every secret member out, however deep it sits', () => {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  try {
    debugLog('payment/make_payment_cc', {
      order_id: 4,
      public_key: 'Q5K2ZP07M3WD9R4ENY6U8HJ0TC1VLS5F',
      password: 'hunter2',
      token: 'push-token',
      cc_no: '4111111111111111',
      cc_cvc: '123',
      cc_owner_name: 'AYSE YILMAZ',
      cc_valid_month: 12,
      cc_valid_year: 2030,
      data: { jwt: { access_token: 'a.b.c' }, items: [{ Password: 'x1', name: 'ok' }] },
    });
  } finally {
    setLogSink(previous);
  }
  expect(lines).toEqual(['payment/make_payment_cc {"order_id":4,"data":{"items":[{"name":"ok"}]}}']);
});

it('does not look at what it is handed while the log is off', () => {
  const previous = setLogSink(null);
  const touched: string[] = [];
  const answer = new Proxy(
    { result: true, data: [{ id: 1 }] },
    {
      get: (target, key, receiver) => {
        touched.push(String(key));
        return Reflect.get(target, key, receiver);
      },
      ownKeys: (target) => {
        touched.push('ownKeys');
        return Reflect.ownKeys(target);
      },
    },
  );
  try {
    debugLog('order/get_list answer:', answer);
  } finally {
    setLogSink(previous);
  }
  expect(touched).toEqual([]);
});

it("leaves the customer's address out of an order answer", () => {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  try {
    debugLog('order/get_list answer:', {
      result: true,
      data: [{ id: 8, code: 'S-1008', address: 'Moda Cad. No:12 D:4, Kadıköy/İstanbul' }],
    });
  } finally {
    setLogSink(previous);
  }
  expect(lines).toEqual(['order/get_list answer: {"result":true,"data":[{"id":8,"code":"S-1008"}]}']);
});
