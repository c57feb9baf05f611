// The exact bytes every payment operation sends, from the typed text to the request body: the
// service's booking reads these members, so their written form must never drift.
import { signedInRun } from '../../test/app_state';
import { loopbackServiceForTests } from '../../test/loopback';
import { Config } from '../config';
import { cashPaymentResult, PaymentDirection, type CardForm } from '../models/payment';
import { PaymentAttempt } from '../models/payment_attempt';
import { priceDifference } from '../models/money';
import { OrderProvider } from '../providers/order';
import { Providers } from '../providers/registry';
import { UIDialogs } from '../ui/helper/dialogs';
import { makePayment, makeRefund } from './card_payment';
import { payInCash } from './cash_payment';

/**
 * Requests travel over a local connection, so the bodies compared below are what the client wrote,
 * access fields included.
 */
const server = loopbackServiceForTests(signedInRun);
const ORDER_ID = 41;
/**
 * The members the client adds after an operation's own. Bodies are compared as text, so their
 * place at the end counts too.
 */
const KEYS = `"public_key":"${Config.publicKey}","operation_code":"DEMO"`;

beforeEach(async () => {
  server.handle((request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    // Only a 3-D Secure request is answered with page addresses. They lie on this server's own
    // origin, the one origin that context() allows for pages.
    const secure = request.body.includes('"secure_3d":1');
    const origin = new URL(server.baseUrl).origin;
    const data = { action_url: `${origin}/a`, return_url: `${origin}/r`, page_url: `${origin}/p` };
    response.end(
      JSON.stringify(secure ? { result: true, message: '', data } : { result: true, message: '' }),
    );
  });
});
afterEach(() => {
  UIDialogs.reset();
  jest.restoreAllMocks();
});

const sent = () => server.received.map((request) => [request.url, request.body]);

/**
 * The amount is the text as typed; turning it into a number is part of what the tests cover.
 */
function form(amount: string, isSecure = false): CardForm {
  return {
    amount,
    ownerName: 'Ayşe Yılmaz',
    cardNumber: '4100 0000 0000 0019',
    cvv: '739',
    month: 3,
    year: 29,
    isSecure,
  };
}

/**
 * A fresh attempt per call keeps tests from sharing a payment key, and isOpen stays true so that
 * the flow never takes its dialog for closed.
 */
function context() {
  return {
    orderId: ORDER_ID,
    attempt: new PaymentAttempt(),
    close: jest.fn(),
    isOpen: () => true,
    origin: new URL(server.baseUrl).origin,
    pageOrigins: [new URL(server.baseUrl).origin],
  };
}

/**
 * The month goes out as padded text, 3 becoming "03", while the year stays a number and the card
 * number keeps its spaces.
 */
const CARD_FIELDS =
  '"cc_no":"4100 0000 0000 0019","cc_owner_name":"Ayşe Yılmaz","cc_cvc":"739","cc_valid_month":"03","cc_valid_year":29';

describe('the bytes of every payment request', () => {
  // A decimal comma or a currency sign may be typed, so "12,50 TL" becomes 12.5. A whole amount is
  // written without decimals: 12, not 12.0.
  it.each([
    ['12,50 TL', '12.5'],
    ['12', '12'],
    ['0.05', '0.05'],
    ['₺1250.99', '1250.99'],
  ])('a card payment of %s sends total %s', async (typed, total) => {
    await makePayment(form(typed), context());
    expect(sent()).toEqual([
      [
        '/operation/payment/make_payment_cc',
        `{${CARD_FIELDS},"secure_3d":0,"total":${total},"order_id":41,${KEYS}}`,
      ],
    ]);
  });

  // The same amount has two written forms: 7 goes out as 7 in the body but as 7.0 in the header.
  // Both are fixed here so that neither is changed to match the other.
  it.each([
    ['12.50', '12.5', '12.5'],
    ['7', '7', '7.0'],
  ])('a 3-D Secure payment of %s sends total %s and the header %s', async (typed, total, header) => {
    const web = jest.spyOn(UIDialogs, 'showWebDialog');
    await makePayment(form(typed, true), context());
    expect(sent()).toEqual([
      [
        '/operation/payment/make_payment_cc',
        `{${CARD_FIELDS},"secure_3d":1,"total":${total},"order_id":41,${KEYS}}`,
      ],
    ]);
    // The third argument of showWebDialog carries the total meant for the page's header.
    expect(web.mock.calls[0][2]?.total).toBe(header);
  });

  // A refund is negative whichever sign was typed: 12.50 and -12.50 both give -12.5, so a typed
  // minus must not turn it into a charge.
  it.each([
    ['12.50', '-12.5'],
    ['-12.50', '-12.5'],
    ['8', '-8'],
  ])('a refund of %s sends total %s', async (typed, total) => {
    await makeRefund(typed, context());
    expect(sent()).toEqual([
      ['/operation/payment/make_payment_cc', `{"total":${total},"order_id":41,${KEYS}}`],
    ]);
  });

  // Direction 2 is money handed back and turns the sign. Unlike a card payment, whole cash amounts
  // keep one decimal, so 12 is sent as 12.0 and 5 handed back as -5.0.
  it.each([
    ['7.50', 1, '7.5'],
    ['7.50', 2, '-7.5'],
    ['12', 1, '12.0'],
    ['5', 2, '-5.0'],
    ['0,05', 2, '-0.05'],
  ])('cash of %s in direction %s sends total %s', async (typed, direction, total) => {
    const result = cashPaymentResult(typed, direction);
    // The sign the delivery flow gives money handed back.
    const cash = result!.type === PaymentDirection.paidBack ? -result!.amount : result!.amount;
    // The second argument is the price difference known when asking. It does not reach the body,
    // whose total is the signed third argument.
    expect(await payInCash(ORDER_ID, 12.5, cash)).toBe(true);
    expect(sent()).toEqual([
      ['/operation/payment/make_payment_cash', `{"order_id":41,"total":${total},${KEYS}}`],
    ]);
  });

  // The difference is cut to two decimals before it is sent: 10 less 22.475 is -12.475 and goes
  // out as -12.48. Whole results have no decimals here, so 10 stays 10, unlike cash.
  it.each([
    [12.5, 0, '12.5'],
    [10, 0, '10'],
    [10, 22.475, '-12.48'],
    [0.1, 0.2, '-0.1'],
  ])(
    'closing a pre-authorisation of %s less %s returned sends diff_amount %s',
    async (diff, returned, sentDiff) => {
      await Providers.get(OrderProvider).completePreAuth(ORDER_ID, priceDifference(diff, returned));
      expect(sent()).toEqual([
        ['/operation/order/complete_preauth', `{"order_id":41,"diff_amount":${sentDiff},${KEYS}}`],
      ]);
    },
  );
});
