// The exact bytes every other operation sends (the payments have their own file): the path, the
// request body and the headers, as the service reads them. A restructuring must leave them alone.
import { settle, signedInRun } from '../../test/app_state';
import { loopbackServiceForTests } from '../../test/loopback';
import { lineJson, TOMATOES_LINE } from '../../test/fixtures/lines';
import { Config } from '../config';
import { Product } from '../models/product';
import { OrderStatus, StepType } from '../models/vocabulary';
import { AuthProvider } from '../providers/auth';
import { OrderProvider } from '../providers/order';
import { Providers } from '../providers/registry';
import { Api } from '../services/api';
import * as Catalogue from '../services/catalogue';
import { sendCrashReportToService } from '../services/crash_report';
import { deviceKey } from '../services/device_key';
import * as Orders from '../services/orders';
import { getPushTicket } from '../services/push';
import * as User from '../services/user';
import { setAsDelivered } from './order_detail/delivery';
import { setAsPrepared } from './order_detail/picking';
import { OrderDetailState } from './order_detail/state';

const server = loopbackServiceForTests(signedInRun);
/**
 * The tail that the expected bodies share. They are compared as text, so the order of the keys
 * counts: an operation's own fields come first, then these two.
 */
const KEYS = `"public_key":"${Config.publicKey}","operation_code":"DEMO"`;

beforeEach(async () => {
  // One bare success answers whatever is asked, with no `data`; the tests look at what was sent,
  // not at what the app makes of the reply.
  server.handle((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end('{"result": true, "message": ""}');
  });
});

/** Everything a request carries but its address's port. */
function sent() {
  // The port belongs to the running server, so `host` is checked against the server's own address
  // and then left out. The other headers stay in and are compared whole, so an added or missing
  // header fails the test.
  return server.received.map(({ method, url, headers, body }) => {
    const { host, ...rest } = headers;
    expect(host).toBe(new URL(server.baseUrl).host);
    return { method, url, headers: rest, body };
  });
}

// The test's fetch over node:http sends the body chunked, and the server trims the empty token's
// trailing space off the header; the app's own fetch sends the same header text.
function headers(token = 'signed.in') {
  // The defaults describe a signed-in request. With an empty token the `trim` turns "Bearer " into
  // "Bearer", which is what the server receives from a signed-out sender.
  return {
    accept: 'application/json',
    'content-type': 'application/json; charset=utf-8',
    authorization: `Bearer ${token}`.trim(),
    'transfer-encoding': 'chunked',
    connection: 'keep-alive',
  };
}

/**
 * Leaving `token` out means the signed-in default; an empty string is kept as it is and expects
 * the bare "Bearer".
 */
function post(url: string, body: string, token?: string) {
  return { method: 'POST', url: `/operation/${url}`, headers: headers(token), body };
}

/**
 * Already JSON text, and the service gets it as a string inside the body. The expected rows
 * therefore run it through `JSON.stringify` once more, which adds the outer quotes and escapes the
 * inner ones.
 */
const PRODUCTS = '[{"id":7,"count":2,"code":"8690001"},{"id":9,"count":0.5,"code":"8690002"}]';
/**
 * A function rather than a value: the table below is built before the tests run, so its rows must
 * look the provider up only when their call is made.
 */
const orders = () => Providers.get(OrderProvider);
const auth = () => Providers.get(AuthProvider);

describe('the bytes of every operation besides the payments', () => {
  // Columns are the case's name, the call, the path after `/operation/` and the exact body.
  // Several inputs are odd on purpose: the barcode keeps its spaces, the phone number is sent as
  // typed, and a missing step type goes out as `null` instead of being dropped.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['app check', () => User.getRequiredAppVersion('android'), 'app/check', `{"os":"android",${KEYS}}`],
    ['the order list', () => orders().fetchOrderList(), 'order/get_list', `{${KEYS}}`],
    ['an order detail', () => Orders.getDetail(41), 'order/get_detail?order_list_id=41', `{${KEYS}}`],
    [
      'a row starting its picking',
      () => orders().changeOrderStatus(41, OrderStatus.preparing, StepType.prepare),
      'order/change_status',
      `{"order_id":41,"status":"preparing","type":"prepare",${KEYS}}`,
    ],
    [
      'a row’s courier step',
      () => orders().changeOrderStatus(41, OrderStatus.atAddress, StepType.deliver),
      'order/change_status',
      `{"order_id":41,"status":"at_address","type":"deliver",${KEYS}}`,
    ],
    [
      'a status without a step type',
      () => orders().changeOrderStatus(41, OrderStatus.onTheWay),
      'order/change_status',
      `{"order_id":41,"status":"on_the_way","type":null,${KEYS}}`,
    ],
    [
      'all loaded orders on the way',
      () => orders().changeOrderStatusAsOnTheWay(),
      'order/change_status_as_on_the_way',
      `{${KEYS}}`,
    ],
    [
      'the collected lines',
      () => orders().orderCollected(41, PRODUCTS),
      'order/collected',
      `{"order_id":41,"product_list":${JSON.stringify(PRODUCTS)},${KEYS}}`,
    ],
    [
      'the delivered lines',
      () => orders().orderDelivered(41, PRODUCTS),
      'order/delivered',
      `{"order_id":41,"product_list":${JSON.stringify(PRODUCTS)},${KEYS}}`,
    ],
    [
      'a pre-authorisation closed',
      () => orders().completePreAuth(41, -12.5),
      'order/complete_preauth',
      `{"order_id":41,"diff_amount":-12.5,${KEYS}}`,
    ],
    [
      'a barcode looked up as typed',
      () => Catalogue.findByBarcode(' 8690001 '),
      'product/get_product_by_barcode',
      `{"barcode":" 8690001 ",${KEYS}}`,
    ],
    [
      'a customer password',
      () => User.requestCustomerPassword('get_customer_password', '0532 111 22 33'),
      'user/get_customer_password',
      `{"phone_number":"0532 111 22 33",${KEYS}}`,
    ],
    [
      'a customer address key',
      () => User.requestCustomerPassword('get_customer_address_key', '05321112233'),
      'user/get_customer_address_key',
      `{"phone_number":"05321112233",${KEYS}}`,
    ],
    [
      'the password reminder',
      () => auth().sendPassword('DEMO', 'ayşe@örnek.com.tr'),
      'user/send_password',
      `{"email":"ayşe@örnek.com.tr",${KEYS}}`,
    ],
    [
      'the push token',
      () => auth().setNotificationToken('ExponentPushToken[abc]').then(settle),
      'user/set_notification_token',
      `{"token":"ExponentPushToken[abc]",${KEYS}}`,
    ],
    ['a push ticket', () => getPushTicket(), 'push/ticket', `{${KEYS}}`],
    [
      'the courier’s position',
      () => User.reportPosition(41.0082, 28.97835),
      'personal/set_current_position',
      `{"lat":41.0082,"lon":28.97835,${KEYS}}`,
    ],
  ])('%s', async (_name, act, url, body) => {
    await act();
    // The whole list is compared, so a second request from the same call would fail the case too.
    expect(sent()).toEqual([post(url, body)]);
  });

  it('signs in with the device key and the company code typed', async () => {
    // With both cleared, the "ACME" in the body can only come from the argument of `logIn`, and
    // the header shows that no earlier token is sent along.
    Api.jwtToken = '';
    Api.operationCode = '';
    await auth().logIn('kurye@örnek.com.tr', 'gizli şifre"1', 'ACME');
    // Written out in full because `KEYS` holds the signed-in company code. The quote in the
    // password must arrive escaped, hence the doubled backslash in the template.
    const body = `{"email":"kurye@örnek.com.tr","password":"gizli şifre\\"1","public_key":"${Config.publicKey}","operation_code":"ACME"}`;
    // Read after the sign-in, so the header can match only if the device gives the same key on
    // both calls. Its value is not known beforehand; just its alphabet and a length of 16 to 128
    // are fixed.
    const key = await deviceKey();
    expect(key).toMatch(/^[A-Za-z0-9_-]{16,128}$/);
    expect(sent()).toEqual([
      { ...post('user/login', body, ''), headers: { 'x-device-key': key, ...headers('') } },
    ]);
  });

  it('signs out: the push token forgotten, then the session ended, with the credentials in force', async () => {
    // The sign-out is not awaited here, so `settle` has to let both requests reach the server
    // before they are compared. Both expect the default token: the session's credentials must
    // still be used although the app is already signing out.
    auth().logOut();
    await settle();
    expect(sent()).toEqual([
      post('user/set_notification_token', `{"token":"",${KEYS}}`),
      post('user/logout', `{${KEYS}}`),
    ]);
  });

  it('a crash report goes without the access token', async () => {
    sendCrashReportToService({
      message: 'TypeError: x is undefined',
      stack: 'at Row (rows.tsx:1)',
      app_version: '12',
      platform: 'android',
      screen: 'OrderDetail',
    });
    // The report is sent in the background with nothing to await. Its body still ends with the
    // usual keys; only the header lacks the token.
    await settle();
    const body = `{"message":"TypeError: x is undefined","stack":"at Row (rows.tsx:1)","app_version":"12","platform":"android","screen":"OrderDetail",${KEYS}}`;
    expect(sent()).toEqual([post('app/crash_report', body, '')]);
  });

  it('the lines a picker collected and a courier delivered, as the detail screen sends them', async () => {
    // The same three lines at two moments: nothing collected yet, for the picker, or 2, 1.5 and 1
    // collected, for the courier. The third line, row 103, names row 101 as its source.
    const lines = (collected: boolean) => [
      Product.fromDetailJson(lineJson({ collected_count: collected ? 2 : 0 })),
      Product.fromDetailJson({ ...TOMATOES_LINE, collected_count: collected ? 1.5 : 0 }),
      Product.fromDetailJson(
        lineJson({
          id: 103,
          product_id: 505,
          count: 1,
          collected_count: collected ? 1 : 0,
          alternative_source_row_id: 101,
        }),
      ),
    ];
    const picking = new OrderDetailState(41, jest.fn());
    picking.update(() => (picking.products = lines(false)));
    // The 3 booked here comes out as 2 on row 101 and 1 on row 103, the line whose source is row
    // 101. The tomatoes take a fraction, 1.25, as it is.
    picking.bookCollected(picking.products[0], 3, false);
    picking.bookCollected(picking.products[1], 1.25, false);
    await setAsPrepared(picking);

    const delivery = new OrderDetailState(41, jest.fn());
    delivery.update(() => (delivery.products = lines(true)));
    // Delivered is collected less returned: row 101 goes from 2 to 1, row 102 from 1.5 to 1.25,
    // and row 103 keeps its 1, because the single returned piece is taken from row 101.
    delivery.bookReturn('8690500000011', 1);
    delivery.bookReturn('8690500000042', 0.25);
    await setAsDelivered(delivery);

    // Requests for the order list are left out, so that the comparison holds just the two
    // operations that carry lines.
    const bodies = sent()
      .filter(({ url }) => url !== '/operation/order/get_list')
      .map(({ url, body }) => [url, body]);
    // Builds one line as it looks inside `product_list`, a JSON string within the JSON body, so
    // its quotes carry a backslash. Key order matters here as well, and a line without a source is
    // sent with 0, not left out.
    const row = (id: number, product: number, collected: number, delivered: number, source = 0) =>
      `{\\"row_id\\":${id},\\"product_id\\":${product},\\"collected_count\\":${collected},\\"delivered_count\\":${delivered},\\"alternative_source_row_id\\":${source}}`;
    expect(bodies).toEqual([
      [
        '/operation/order/collected',
        `{"order_id":41,"product_list":"[${row(101, 501, 2, 0)},${row(102, 504, 1.25, 0)},${row(103, 505, 1, 0, 101)}]",${KEYS}}`,
      ],
      [
        '/operation/order/delivered',
        `{"order_id":41,"product_list":"[${row(101, 501, 2, 1)},${row(102, 504, 1.5, 1.25)},${row(103, 505, 1, 1, 101)}]",${KEYS}}`,
      ],
    ]);
  });
});
