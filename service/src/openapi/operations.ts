import { defaults } from '../config.ts';
import { TEST_CARDS } from '../domain/cards.ts';
import { messages } from '../messages.ts';
import { DEMO_COMPANY_CODE } from '../seed/demo.ts';

/**
 * What the API reference says about each route beyond its schemas: what it does, who may call it,
 * an example of a request and of its answer with the demo data, and the refusals it may answer.
 * The schemas themselves come from the routes.
 */
export interface OperationDoc {
  summary: string;
  description?: string;
  tag: keyof typeof tags;
  /**
   * public: credentials in the body only; signed-in: also the access token; ticket: a stream ticket
   * in the address; page: an HTML page reached by its one-time id
   */
  access: 'public' | 'signed-in' | 'ticket' | 'page';
  /** the body's own members as the demo app sends them (the credentials are added) */
  body?: Record<string, unknown>;
  /** the fields of a page's form post, as the page sends them */
  form?: Record<string, string>;
  /** the answer on success: its message and data */
  answer?: { message?: string; data?: unknown };
  /** refusals particular to this operation (every operation may also answer the common ones) */
  refusals?: string[];
  /**
   * takes an `Idempotency-Key` header: kept with the payment it booked, or (`request`) with the
   * answer of the order write it made
   */
  idempotencyKey?: 'payment' | 'request';
  /** the answer of a route that answers no envelope: its media type and what it holds */
  produces?: { type: string; description: string };
}

export const tags = {
  app: 'The app itself: the version it must have, and its crash reports',
  user: 'Sign-in, session and the user’s own settings',
  order: 'Orders of the store: the list, the lines and their stages',
  product: 'The catalogue',
  personal: 'The courier on the way',
  payment: 'Money at the door',
  push: 'Order changes pushed to the web build',
  pages: 'HTML pages and pictures the app opens by address',
  health: 'Probes for load balancers and supervisors (plain JSON, not envelopes)',
} as const;

/** The credentials of the demo, as the app sends them with every body. */
export const demoCredentials = { public_key: defaults.clientKey, operation_code: DEMO_COMPANY_CODE };

const DEMO_ORIGIN = 'https://ops.example.com';
const DEMO_TOKEN =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOjIsImNpZCI6MSwic2lkIjoiZGVtbyJ9.c2lnbmF0dXJl';
const DEMO_THREE_D_ID = '3PXMys00lq60OeLQGCBTpgfFTDMWu6Fv';
const DEMO_TICKET = 'mLvavTpKRUpPw-1rg0uwl2-bKmLSLLNe';

const courier = {
  id: 2,
  mail: 'courier@demo.test',
  name: 'Mehmet Demir',
  role: 'deliver',
  roleName: 'Kurye',
  storeId: 1,
  storeName: 'Kadıköy Mağazası',
};

const orderAtAddress = {
  id: 10,
  code: 'KDK-240110',
  date: '20.12.2026 21:14',
  delivery_date: '21.12.2026 00:00 - 01:00',
  status: 'Adreste',
  status_code: 'at_address',
  payment_type: 'pay_at_door',
  name: 'Kerem Erdoğan',
  phone: '0555 000 00 10',
  address: 'Zühtüpaşa Mah. Fener Kalamış Cad. No:71 D:5, Kadıköy/İstanbul',
  row_count: 3,
  pochette_count: 2,
  fast_delivery: 0,
  contactless_delivery: 0,
  do_not_ring_bell: 0,
  total: '282.25 TL',
  price_diff: 286.74,
  has_pre_auth: false,
  note: 'Site girişinde güvenliğe haber verin.',
  alternative_type: 'you',
  pay_at_door_payment_type: 'credit_card',
  description: null,
};

const line = {
  id: 28,
  product_id: 3,
  product_code: '8690500000031',
  product_name: 'Beyaz Peynir 500 g',
  is_kg: 0,
  product_image: `${DEMO_ORIGIN}/operation/product/image/3.svg`,
  count: 1,
  collected_count: 1,
  delivered_count: 0,
  void_count: 0,
  return_count: 0,
  price: '164.90',
  note: null,
  alternative_source_row_id: null,
};

const productList = JSON.stringify([
  { row_id: 28, product_id: 3, collected_count: 1, delivered_count: 1, alternative_source_row_id: 0 },
]);

const lineRefusals = [
  messages.orderNotFound,
  messages.badProductList,
  messages.productListLine(1, messages.lineNotInOrder),
  messages.missingLines,
  messages.statusChangedMeanwhile,
];

/** A one-time code sent to the customer's phone; the answer's message is the code. */
function customerCode(purpose: string, code: string): OperationDoc {
  return {
    summary: `Send the customer a one-time code ${purpose}`,
    description: 'The message of the answer is the code.',
    tag: 'user',
    access: 'signed-in',
    body: { phone_number: '05550000001' },
    answer: { message: code },
    refusals: [messages.invalidPhone, messages.customerNotFound, messages.tooManyAttempts],
  };
}

/** One of the service's own HTML pages, reached by its one-time id; `form` for a form post. */
function page(summary: string, answers: string, form?: Record<string, string>): OperationDoc {
  return {
    summary,
    tag: 'pages',
    access: 'page',
    ...(form ? { form } : {}),
    produces: { type: 'text/html', description: answers },
  };
}

/** Keyed by `METHOD url` as the routes are registered. */
export const operationDocs: Record<string, OperationDoc> = {
  'POST /operation/app/check': {
    summary: 'The version the app must have',
    description: 'The app compares its build number with `version` and asks for an update when it is older.',
    tag: 'app',
    access: 'public',
    body: { os: 'android' },
    answer: { data: { version: defaults.appVersion } },
  },
  'POST /operation/app/crash_report': {
    summary: 'Report an error that broke a screen of the app',
    description:
      'Sent by the app when a screen could not be drawn: the error, the app version, the platform and the screen. No credential, card detail or customer data belongs in it; the service still removes anything that looks like a token, a card or phone number or an e-mail address before it logs the report. Nothing is kept besides the log line and a count. The app ignores the answer, so a service without this operation costs it nothing.',
    tag: 'app',
    access: 'public',
    body: {
      message: "Cannot read properties of undefined (reading 'status_code')",
      stack: 'TypeError: Cannot read properties of undefined\n    at HomePage (index.js:1:2345)',
      app_version: '130',
      platform: 'android',
      screen: 'HomePage',
    },
    answer: {},
    refusals: [messages.tooManyAttempts],
  },
  'POST /operation/user/login': {
    summary: 'Sign in',
    description:
      'Answers the user and an access token for `Authorization: Bearer`. Failures cost time: see the sign-in limits in the service README. An optional `X-Device-Key` header (16–128 of `A-Z a-z 0-9 _ -`, made once by the app and kept across sign-outs) lets the service know the device at its next sign-ins.',
    tag: 'user',
    access: 'public',
    body: { email: courier.mail, password: defaults.demoPassword },
    answer: { data: { ...courier, jwt: { access_token: DEMO_TOKEN } } },
    refusals: [messages.unknownCompany, messages.wrongCredentials, messages.tooManyAttempts],
  },
  'POST /operation/user/token_check': {
    summary: 'The signed-in user, while the token holds',
    tag: 'user',
    access: 'signed-in',
    body: {},
    answer: { data: courier },
  },
  'POST /operation/user/logout': {
    summary: 'Sign out: end the session of the token',
    description:
      'The token is refused from then on. An operation of this reference service: the app calls it at sign-out and ignores a refusal, so a service without it is unaffected.',
    tag: 'user',
    access: 'signed-in',
    body: {},
    answer: {},
  },
  'POST /operation/user/send_password': {
    summary: 'Mail a link to set a new password',
    description: 'Answers alike whether or not the address is known.',
    tag: 'user',
    access: 'public',
    body: { email: courier.mail },
    answer: { message: messages.resetLinkSent },
    refusals: [messages.resetNeedsAddress, messages.resetBadEmail, messages.tooManyAttempts],
  },
  'POST /operation/user/set_notification_token': {
    summary: "Register the device's push token",
    description: 'One token per signed-in device; an empty token forgets it.',
    tag: 'user',
    access: 'signed-in',
    body: { token: 'fcm-device-token-of-the-phone' },
    answer: {},
    refusals: [messages.pushTokenHeldElsewhere],
  },
  'POST /operation/user/get_customer_password': customerCode('for the delivery', '750380'),
  'POST /operation/user/get_customer_address_key': customerCode('for the address', '418207'),
  'POST /operation/order/get_list': {
    summary: 'The open orders the caller may see',
    description:
      "A picker sees every open order of the store; a courier the store's orders no courier holds yet and their own.",
    tag: 'order',
    access: 'signed-in',
    body: {},
    answer: { data: [orderAtAddress] },
  },
  'POST /operation/order/get_detail': {
    summary: 'The lines of an order',
    description:
      'The order is named in the address (`?order_list_id=10`); the body carries only the credentials.',
    tag: 'order',
    access: 'signed-in',
    body: {},
    answer: { data: [line] },
    refusals: [messages.orderNotFound],
  },
  'POST /operation/order/change_status': {
    summary: 'Move an order to its next stage',
    description:
      '`waiting_to_prepare` → `preparing` (picker, type `prepare`) → `ready_for_shipping` (through `order/collected`) → `in_vehicle` (courier, type `deliver`; the order becomes theirs) → `on_the_way` → `at_address`.',
    tag: 'order',
    access: 'signed-in',
    idempotencyKey: 'request',
    body: { order_id: 6, status: 'in_vehicle', type: 'deliver' },
    answer: {},
    refusals: [
      messages.badRequestKey,
      messages.requestKeyReused,
      messages.orderNotFound,
      messages.unknownStatus,
      messages.wrongStepType,
      messages.wrongStatus('Hazırlanıyor'),
      messages.heldByOtherCourier,
      messages.pickerOnly,
      messages.courierOnly,
      messages.statusChangedMeanwhile,
    ],
  },
  'POST /operation/order/change_status_as_on_the_way': {
    summary: "Set out with every order in the courier's vehicle",
    tag: 'order',
    access: 'signed-in',
    idempotencyKey: 'request',
    body: {},
    answer: { message: messages.ordersOnTheWay(2) },
    refusals: [
      messages.badRequestKey,
      messages.requestKeyReused,
      messages.courierOnly,
      messages.noLoadedOrders,
    ],
  },
  'POST /operation/order/collected': {
    summary: 'The collected quantities of a picked order',
    description:
      '`product_list` is a JSON text of the lines (`row_id`, `product_id`, `collected_count`, `alternative_source_row_id`); an added alternative has `row_id` 0 and names the line it replaces.',
    tag: 'order',
    access: 'signed-in',
    idempotencyKey: 'request',
    body: { order_id: 4, product_list: productList },
    answer: {},
    refusals: [
      messages.badRequestKey,
      messages.requestKeyReused,
      messages.pickerOnly,
      ...lineRefusals,
      messages.productListLine(2, messages.lineUnknownProduct),
    ],
  },
  'POST /operation/order/delivered': {
    summary: 'The delivered quantities, once nothing is left to settle',
    tag: 'order',
    access: 'signed-in',
    idempotencyKey: 'request',
    body: { order_id: 10, product_list: productList },
    answer: {},
    refusals: [
      messages.badRequestKey,
      messages.requestKeyReused,
      messages.courierOnly,
      ...lineRefusals,
      messages.productListLine(1, messages.lineDeliveredAboveCollected),
      messages.openPreauthFirst,
      messages.settleBeforeDelivery('12.50 TL'),
      messages.giveBackBeforeDelivery('12.50 TL'),
    ],
  },
  'POST /operation/order/complete_preauth': {
    summary: "Close the order's card pre-authorisation",
    description: 'Captures `diff_amount`, at most the amount held.',
    tag: 'order',
    access: 'signed-in',
    idempotencyKey: 'request',
    body: { order_id: 11, diff_amount: 10 },
    answer: { message: messages.preauthClosed('10.00 TL') },
    refusals: [
      messages.badRequestKey,
      messages.requestKeyReused,
      messages.orderNotFound,
      messages.noOpenPreauth,
      messages.preauthDiffTooLarge,
    ],
  },
  'POST /operation/product/get_product_by_barcode': {
    summary: 'A catalogue product by its barcode',
    tag: 'product',
    access: 'signed-in',
    body: { barcode: '8690500000017' },
    answer: {
      data: {
        id: 0,
        product_id: 1,
        code: '8690500000017',
        name: 'Tam Yağlı Süt 1 L',
        image: `${DEMO_ORIGIN}/operation/product/image/1.svg`,
        active_price: 34.5,
        base_price: 39.68,
        is_kg: 0,
        note: '',
        cart_count: 0,
        collected_count: 0,
        delivered_count: 0,
        void_count: 0,
        return_count: 0,
        alternative_source_row_id: 0,
      },
    },
    refusals: [messages.invalidBarcode, messages.productNotFound],
  },
  'POST /operation/personal/set_current_position': {
    summary: "The courier's position while an order is on the way",
    tag: 'personal',
    access: 'signed-in',
    body: { lat: 40.9869, lon: 29.0361 },
    answer: {},
    refusals: [messages.positionOutOfRange, messages.positionMissing],
  },
  'POST /operation/payment/make_payment_cash': {
    summary: 'Cash taken (positive) or given back (negative) at the door',
    tag: 'payment',
    access: 'signed-in',
    idempotencyKey: 'payment',
    body: { order_id: 10, total: 40 },
    answer: { message: messages.cashRecorded },
    refusals: [
      messages.badIdempotencyKey,
      messages.idempotencyKeyReused,
      messages.orderNotFound,
      messages.paymentAmountZero,
      messages.paymentAboveOwed('286.74 TL'),
      messages.nothingOwed,
      messages.paymentGivesBackTooMuch,
    ],
  },
  'POST /operation/payment/make_payment_cc': {
    summary: 'A card payment, with 3-D Secure when asked, or a refund to the card',
    description:
      'With `secure_3d` 1 the answer names the verification page (`page_url`) to open; it ends on `/operation/payment/3d/success3d/<id>` or `/operation/payment/3d/fail3d/<message>`. A negative `total` without card members is a refund. Test cards: see the service README.',
    tag: 'payment',
    access: 'signed-in',
    idempotencyKey: 'payment',
    body: {
      order_id: 10,
      total: 40,
      cc_no: TEST_CARDS.requires3dSecure,
      cc_owner_name: 'Mehmet Demir',
      cc_cvc: '321',
      cc_valid_month: '11',
      cc_valid_year: 29,
      secure_3d: 1,
    },
    answer: {
      data: {
        action_url: `${DEMO_ORIGIN}/operation/payment/3d/acs/${DEMO_THREE_D_ID}`,
        return_url: `${DEMO_ORIGIN}/operation/payment/3d/return/${DEMO_THREE_D_ID}`,
        page_url: `${DEMO_ORIGIN}/operation/payment/3d/page/${DEMO_THREE_D_ID}`,
      },
    },
    refusals: [
      messages.badIdempotencyKey,
      messages.idempotencyKeyReused,
      messages.cardMembersMissing,
      messages.orderNotFound,
      messages.paymentAboveOwed('286.74 TL'),
      messages.refundTooLarge,
      messages.threeDDeclined,
    ],
  },
  'POST /operation/push/ticket': {
    summary: 'A single-use ticket to open the event stream',
    description: 'Valid for `expires_in` seconds; the access token never travels in an address.',
    tag: 'push',
    access: 'signed-in',
    body: {},
    answer: {
      data: {
        ticket: DEMO_TICKET,
        stream_url: `${DEMO_ORIGIN}/operation/push/stream?ticket=${DEMO_TICKET}`,
        expires_in: 60,
      },
    },
  },
  'GET /operation/push/stream': {
    summary: "The store's order changes as server-sent events",
    description:
      'Events: `event: order` with `data: {"type":"order_changed","order_id":10,"status_code":"at_address"}`, a comment every 25 s. The stream ends with the session, and when the instance stops (the app reconnects with a new ticket). Without a valid ticket: status 401 with the envelope.',
    tag: 'push',
    access: 'ticket',
    produces: { type: 'text/event-stream', description: 'the event stream' },
    refusals: [messages.badSession],
  },
  'GET /operation/product/image/:file': {
    summary: "A product's picture",
    tag: 'pages',
    access: 'page',
    produces: { type: 'image/svg+xml', description: 'the picture; 404 for an unknown product' },
  },
  'GET /operation/payment/3d/page/:id': page(
    'The 3-D Secure verification page',
    'the page that approves or declines',
  ),
  'POST /operation/payment/3d/acs/:id': page(
    'The decision of the verification page (a form post)',
    'a redirect (303) to the return address',
    { decision: 'approve' },
  ),
  'GET /operation/payment/3d/return/:id': page(
    'The end of the verification: books the payment',
    'a redirect (303) to success3d or fail3d',
  ),
  'GET /operation/payment/3d/success3d/*': page(
    'The page the app watches for: the payment is booked',
    'the success page',
  ),
  'GET /operation/payment/3d/fail3d/*': page(
    'The page the app watches for: the payment failed (the percent-encoded reason follows)',
    'the failure page',
  ),
  'GET /operation/user/reset_password/:token': page(
    'The page of a password reset link',
    'the form for a new password',
  ),
  'POST /operation/user/reset_password/:token': page(
    'A new password from the reset page (a form post)',
    'the outcome page; every session of the user ends',
    { password: 'yeni-sifre-123', password_repeat: 'yeni-sifre-123' },
  ),
};

/** Refusals any operation may answer: the body, the client key, an unexpected failure. */
export const commonRefusals = [
  messages.badContentType,
  messages.badBody,
  messages.missingMember('public_key'),
  messages.badMember('order_id'),
  messages.bodyTooLarge,
  messages.badClientKey,
  messages.unexpected,
];

/** Refusals of every operation that needs the access token. */
export const sessionRefusals = [
  messages.noSession,
  messages.badSession,
  messages.expiredSession,
  messages.companyMismatch,
];
