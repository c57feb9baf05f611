import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { freshRun } from '../../../../test/app_state';
import { fakeApi } from '../../../../test/fake_api';
import { Config } from '../../../config';
import { payByCard } from '../../../flows/card_payment';
import { PaymentResult } from '../../../models/payment';
import { Api } from '../../../services/api';
import { DialogHost, dialogStack, UIDialogs } from '../../helper/dialogs';
import { showCashPaymentDialog } from './cash_payment_dialog';
import { showDoubleOptionDialog } from './double_option_dialog';

const ORIGIN = 'https://operasyon.example.com';
const THREE_D = {
  action_url: `${ORIGIN}/operation/payment/3d/acs/one-time-id-0001`,
  return_url: `${ORIGIN}/operation/payment/3d/return/one-time-id-0001`,
  page_url: `${ORIGIN}/operation/payment/3d/page/one-time-id-0001`,
};
const CARD = '4100 0000 0000 0019';
const OWNER = 'Ayşe Yılmaz';
const CVV = '739';
const YEAR = new Date().getFullYear() - 2000 + 1;

let log: string[];

beforeEach(async () => {
  ({ log } = await freshRun());
  Api.jwtToken = 'jwt-of-the-courier';
  Api.operationCode = 'DEMO';
  render(<DialogHost />);
});
afterEach(() => {
  act(() => UIDialogs.reset());
  jest.restoreAllMocks();
});

const openIds = () => dialogStack.getSnapshot().map((dialog) => dialog.testID);
const flush = () => act(async () => {});
const infoText = () => screen.getByTestId('dialog.info');

/** Opens a dialog and gives what it completed with, once it has. */
function opened<T>(show: () => Promise<T>) {
  const outcome: { done: boolean; value?: T } = { done: false };
  act(() => {
    void show().then((value) => Object.assign(outcome, { done: true, value }));
  });
  return outcome;
}

async function pick(dropdown: string, value: number) {
  fireEvent.press(screen.getByTestId(dropdown));
  fireEvent.press(screen.getByTestId(`dropdown.item.${value}`));
  await flush();
}

async function fillCard({ card = CARD, secure = false } = {}) {
  fireEvent.changeText(screen.getByTestId('payment.owner_name'), OWNER);
  fireEvent.changeText(screen.getByTestId('payment.card_number'), card);
  await pick('payment.month', 3);
  await pick('payment.year', YEAR);
  fireEvent.changeText(screen.getByTestId('payment.cvv'), CVV);
  if (secure) fireEvent.press(screen.getByTestId('payment.secure.label'));
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
  await flush();
}

function expectNoCardDetailsIn(lines: string[]) {
  const text = lines.join('\n');
  for (const secret of [CARD, CARD.replace(/ /g, ''), OWNER, CVV, 'jwt-of-the-courier', Config.publicKey]) {
    expect(text).not.toContain(secret);
  }
}

describe('card payment', () => {
  test('sends the checked form once and closes with amount 0, type 1', async () => {
    const api = fakeApi({ 'payment/make_payment_cc': { result: true, message: 'Ödeme onaylandı' } });
    const outcome = opened(() => payByCard(41, '12.50', false));
    expect(screen.getByTestId('payment.amount').props.value).toBe('12.50');

    // Checked in order; the first failure is shown and nothing is sent.
    await press('payment.pay');
    expect(infoText()).toHaveTextContent('Kart üzerindeki isim en az 3 karakter olmalı', { exact: false });
    fireEvent.press(screen.getByTestId('dialog.info.button'));
    expect(api.calls).toHaveLength(0);

    await fillCard();
    await press('payment.pay');

    expect(api.calls).toHaveLength(1);
    const [call] = api.calls;
    expect(call.path).toBe('payment/make_payment_cc');
    expect(Object.entries(call.params)).toEqual([
      ['cc_no', CARD],
      ['cc_owner_name', OWNER],
      ['cc_cvc', CVV],
      ['cc_valid_month', '03'],
      ['cc_valid_year', YEAR],
      ['secure_3d', 0],
      ['total', 12.5],
      ['order_id', 41],
    ]);
    expect(call.options.headers?.['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    expect(outcome).toEqual({ done: true, value: new PaymentResult(0, 1) });
    expect(openIds()).toEqual([]);
    expect(log.join('\n')).toContain('Ödeme onaylandı');
    expectNoCardDetailsIn(log);
  });

  test('a refusal keeps the form; the same attempt sent again keeps its key, a changed one does not', async () => {
    const api = fakeApi({ 'payment/make_payment_cc': { result: false, message: 'Kart reddedildi' } });
    const outcome = opened(() => payByCard(41, '12.50', false));
    await fillCard();

    await press('payment.pay');
    expect(infoText()).toHaveTextContent('Kart reddedildi', { exact: false });
    fireEvent.press(screen.getByTestId('dialog.info.button'));
    expect(openIds()).toEqual(['dialog.payment']);
    expect(screen.getByTestId('payment.card_number').props.value).toBe(CARD);

    await press('payment.pay');
    fireEvent.press(screen.getByTestId('dialog.info.button'));
    fireEvent.changeText(screen.getByTestId('payment.amount'), '10');
    await press('payment.pay');

    const keys = api.calls.map((call) => call.options.headers?.['Idempotency-Key']);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(outcome.done).toBe(false);
  });

  test('an amount with a decimal comma is read as Turkish keypads type it', async () => {
    const api = fakeApi({ 'payment/make_payment_cc': { result: true, message: '' } });
    opened(() => payByCard(41, '12,50', false));
    await fillCard();
    await press('payment.pay');
    expect(api.calls.map((call) => call.params.total)).toEqual([12.5]);
  });

  test.each(['0', '-12.50', '0,00', 'abc', '1.000,50', '12.5.0', '12,505'])(
    'the amount %j is refused with "Geçersiz tutar": nothing is sent and the form is kept',
    async (typed) => {
      const api = fakeApi();
      const outcome = opened(() => payByCard(41, '12.50', false));
      await fillCard();
      fireEvent.changeText(screen.getByTestId('payment.amount'), typed);
      await press('payment.pay');
      expect(api.calls).toHaveLength(0);
      expect(openIds()).toEqual(['dialog.payment', 'dialog.info']);
      expect(infoText()).toHaveTextContent('Geçersiz tutar', { exact: false });
      fireEvent.press(screen.getByTestId('dialog.info.button'));
      expect(screen.getByTestId('payment.amount').props.value).toBe(typed);
      expect(screen.getByTestId('payment.card_number').props.value).toBe(CARD);
      expect(outcome.done).toBe(false);
    },
  );

  test('the card fields carry their autofill hints, without spelling correction; the CVV is hidden', () => {
    opened(() => payByCard(41, '12.50', false));
    const props = (testID: string) => screen.getByTestId(testID).props;
    expect(props('payment.owner_name')).toMatchObject({ autoComplete: 'cc-name', autoCorrect: false });
    expect(props('payment.card_number')).toMatchObject({ autoComplete: 'cc-number', autoCorrect: false });
    expect(props('payment.cvv')).toMatchObject({
      autoComplete: 'cc-csc',
      autoCorrect: false,
      secureTextEntry: true,
    });
    expect(props('payment.amount')).toMatchObject({ keyboardType: 'decimal-pad', selectTextOnFocus: true });
  });

  test('3-D Secure opens the verification over the dialog with the headers, and reads its end', async () => {
    const api = fakeApi({ 'payment/make_payment_cc': { result: true, message: '', data: THREE_D } });
    const outcome = opened(() => payByCard(41, '12', false));
    await fillCard({ secure: true });
    await press('payment.pay');

    expect(api.calls[0].params.secure_3d).toBe(1);
    expect(openIds()).toEqual(['dialog.payment', 'dialog.web']);
    const browser = () => screen.getByTestId('dialog.web.browser');
    expect(browser().props.source.uri).toBe(THREE_D.page_url);
    expect(Object.entries(browser().props.source.headers)).toEqual([
      ['Authorization', 'Bearer jwt-of-the-courier'],
      ['public-key', Config.publicKey],
      ['operation-code', 'DEMO'],
      ['action-url', THREE_D.action_url],
      ['return-url', THREE_D.return_url],
      ['cc-no', CARD],
      ['cc-owner-name', OWNER],
      ['cc-cvc', CVV],
      ['cc-valid-month', '03'],
      ['cc-valid-year', String(YEAR)],
      ['total', '12.0'],
      ['order-id', '41'],
    ]);
    const loaded = (url: string) => act(() => browser().props.onLoadEnd({ nativeEvent: { url } }));

    // The verification page itself, and pages elsewhere, change nothing.
    loaded(THREE_D.page_url);
    loaded('https://bank.example/operation/payment/3d/success3d/x');
    expect(openIds()).toEqual(['dialog.payment', 'dialog.web']);

    loaded(`${ORIGIN}/operation/payment/3d/fail3d/Kart%20limiti%20yetersiz%3A%20l%C3%BCtfen+tekrar`);
    expect(openIds()).toEqual(['dialog.payment', 'dialog.info']);
    expect(infoText()).toHaveTextContent('Kart limiti yetersiz: lütfen+tekrar', { exact: false });
    fireEvent.press(screen.getByTestId('dialog.info.button'));
    expect(log).toContain('FAIL:fail3d');

    // The spent verification ended the attempt: a new try has a new key.
    await press('payment.pay');
    const keys = api.calls.map((call) => call.options.headers?.['Idempotency-Key']);
    expect(keys[1]).not.toBe(keys[0]);
    loaded(`${ORIGIN}/operation/payment/3d/success3d/one-time-id-0002`);

    expect(openIds()).toEqual([]);
    await flush();
    expect(outcome).toEqual({ done: true, value: new PaymentResult(0, 1) });
    expectNoCardDetailsIn(log);
  });

  test('closing the verification by a tap beside it leaves the payment dialog open with no result', async () => {
    fakeApi({ 'payment/make_payment_cc': { result: true, message: '', data: THREE_D } });
    const outcome = opened(() => payByCard(41, '12.50', false));
    await fillCard({ secure: true });
    await press('payment.pay');
    fireEvent.press(screen.getByTestId('dialog.shade'));
    expect(openIds()).toEqual(['dialog.payment']);
    await flush();
    expect(outcome.done).toBe(false);
  });

  const setOrigins = (list: string) =>
    ((Config as { threeDSecureOrigins: string }).threeDSecureOrigins = list);
  afterEach(() => setOrigins(''));

  test.each([
    ['', 'https://operasyon.example.com.evil.net/3d', 'https://operasyon.example.com.evil.net'],
    ['', 'https://3ds.bank.example/acs/1', 'https://3ds.bank.example'],
    ['https://3ds.bank.example', `${ORIGIN}/operation/payment/3d/page/1`, ORIGIN],
  ])(
    'with the trusted origins %j, the page %s is not opened: it says why and the order is read again',
    async (origins, pageUrl, shown) => {
      setOrigins(origins);
      fakeApi({
        'payment/make_payment_cc': { result: true, message: '', data: { ...THREE_D, page_url: pageUrl } },
      });
      const readOrderAgain = jest.fn(async () => {});
      opened(() => payByCard(41, '12.50', false, { readOrderAgain }));
      await fillCard({ secure: true });
      await press('payment.pay');
      expect(openIds()).toEqual(['dialog.payment', 'dialog.info']);
      expect(infoText()).toHaveTextContent(
        `3-D Secure doğrulama sayfası güvenilir bir adreste değil (${shown}). Kart bilgileri gönderilmedi, ödeme tamamlanmadı.`,
        { exact: false },
      );
      expect(readOrderAgain).toHaveBeenCalledTimes(1);
    },
  );

  test("a page on a trusted provider's origin is opened with the card headers", async () => {
    setOrigins('https://3ds.bank.example, https://operasyon.example.com');
    const pageUrl = 'https://3ds.bank.example/acs/one-time-id-0001';
    fakeApi({
      'payment/make_payment_cc': { result: true, message: '', data: { ...THREE_D, page_url: pageUrl } },
    });
    opened(() => payByCard(41, '12.50', false));
    await fillCard({ secure: true });
    await press('payment.pay');
    expect(openIds()).toEqual(['dialog.payment', 'dialog.web']);
    expect(screen.getByTestId('dialog.web.browser').props.source).toMatchObject({
      uri: pageUrl,
      headers: { 'cc-no': CARD },
    });
  });
});

describe('card refund', () => {
  test('shows the amount alone and refunds minus its absolute value', async () => {
    const api = fakeApi({
      'payment/make_payment_cc': [
        { result: false, message: 'İade tutarı fazla' },
        { result: true, message: '' },
      ],
    });
    const outcome = opened(() => payByCard(41, '5.00', true));
    expect(screen.queryByTestId('payment.card_number')).toBeNull();
    expect(screen.queryByTestId('payment.pay')).toBeNull();

    fireEvent.changeText(screen.getByTestId('payment.amount'), '0');
    await press('payment.refund');
    expect(infoText()).toHaveTextContent('Geçersiz tutar', { exact: false });
    fireEvent.press(screen.getByTestId('dialog.info.button'));
    expect(api.calls).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('payment.amount'), '-12,50');
    await press('payment.refund');
    expect(infoText()).toHaveTextContent('İade tutarı fazla', { exact: false });
    fireEvent.press(screen.getByTestId('dialog.info.button'));
    await press('payment.refund');

    expect(Object.entries(api.calls[0].params)).toEqual([
      ['total', -12.5],
      ['order_id', 41],
    ]);
    expect(api.calls[1].options.headers?.['Idempotency-Key']).toBe(
      api.calls[0].options.headers?.['Idempotency-Key'],
    );
    expect(outcome).toEqual({ done: true, value: new PaymentResult(0, 2) });
  });
});

describe('cash payment and the method choice', () => {
  test.each([
    ['cash_payment.take', undefined, new PaymentResult(7.5, 1)],
    ['cash_payment.give', undefined, new PaymentResult(7.5, 2)],
    ['cash_payment.give', '10', new PaymentResult(10, 2)],
    ['cash_payment.take', '7,50', new PaymentResult(7.5, 1)],
    ['cash_payment.take', '12,50 TL', new PaymentResult(12.5, 1)],
    ['cash_payment.take', '₺50', new PaymentResult(50, 1)],
  ])('%s with %j typed gives %s', async (button, typed, result) => {
    const outcome = opened(() => showCashPaymentDialog(41, '7.50'));
    expect(screen.getByText('Nakit Ödeme')).toBeTruthy();
    expect(screen.getByTestId('cash_payment.amount').props.value).toBe('7.50');
    if (typed !== undefined) fireEvent.changeText(screen.getByTestId('cash_payment.amount'), typed);
    await press(button);
    expect(outcome).toEqual({ done: true, value: result });
  });

  test.each([
    ['double_option.option1', true],
    ['double_option.option2', false],
    ['dialog.shade', undefined],
  ])('the method choice answers %s with %s', async (testID, answer) => {
    const outcome = opened(() => showDoubleOptionDialog('Ödeme yöntemi seçin', 'Nakit', 'Kredi Kartı'));
    expect(screen.getByText('Ödeme yöntemi seçin')).toBeTruthy();
    expect(screen.getByTestId('double_option.option1')).toHaveTextContent('Nakit', { exact: false });
    expect(screen.getByTestId('double_option.option2')).toHaveTextContent('Kredi Kartı', { exact: false });
    await press(testID);
    expect(outcome).toEqual({ done: true, value: answer });
  });

  test.each([
    ['cash_payment.take', '0'],
    ['cash_payment.give', '-5'],
    ['cash_payment.take', '-0,50'],
    ['cash_payment.take', ''],
    ['cash_payment.take', 'abc'],
    ['cash_payment.give', '1.000,50'],
    ['cash_payment.take', '12,505'],
  ])('%s with %j is refused with "Geçersiz tutar" and the dialog keeps the text', async (button, typed) => {
    const outcome = opened(() => showCashPaymentDialog(41, '7.50'));
    expect(screen.getByTestId('cash_payment.amount').props).toMatchObject({
      keyboardType: 'decimal-pad',
      selectTextOnFocus: true,
    });
    fireEvent.changeText(screen.getByTestId('cash_payment.amount'), typed);
    await press(button);
    expect(openIds()).toEqual(['dialog.cash_payment', 'dialog.info']);
    expect(infoText()).toHaveTextContent('Geçersiz tutar', { exact: false });
    fireEvent.press(screen.getByTestId('dialog.info.button'));
    expect(screen.getByTestId('cash_payment.amount').props.value).toBe(typed);
    expect(outcome.done).toBe(false);
  });

  test('a tap beside the cash dialog gives no value', async () => {
    const outcome = opened(() => showCashPaymentDialog(41, '7.50'));
    await press('dialog.shade');
    expect(outcome).toEqual({ done: true, value: undefined });
  });
});
