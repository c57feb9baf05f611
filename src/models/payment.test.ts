import { formatMoney, priceDifference, roundKurus } from './money';
import {
  cardPaymentBody,
  cashPaymentResult,
  editCardForm,
  emptyCardForm,
  expiryYears,
  EXPIRY_MONTHS,
  isOnOrigin,
  isPayableAmount,
  readAmount,
  readVerificationPage,
  refundBody,
  refundTotal,
  threeDHeaders,
  validateCardForm,
  type CardForm,
} from './payment';
import { PaymentAttempt } from './payment_attempt';

const ORIGIN = 'https://operasyon.example.com';

const form = (changes: Partial<CardForm> = {}): CardForm => ({
  amount: '12.50',
  ownerName: 'Ayşe Yılmaz',
  cardNumber: '4100 0000 0000 0019',
  cvv: '123',
  month: 3,
  year: 25,
  isSecure: false,
  ...changes,
});

describe('expiry lists', () => {
  it('offers twelve months with two-digit labels', () => {
    expect([...EXPIRY_MONTHS.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(EXPIRY_MONTHS.get(3)).toBe('03');
    expect(EXPIRY_MONTHS.get(12)).toBe('12');
  });

  it('offers this year and the ten after it, valued as the year less 2000', () => {
    const years = expiryYears(new Date(2026, 11, 31, 23, 59));
    expect([...years.keys()]).toEqual([26, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36]);
    expect(years.get(26)).toBe('2026');
    expect(years.get(36)).toBe('2036');
    // A new year drops the past one.
    expect(expiryYears(new Date(2027, 0, 1)).has(26)).toBe(false);
  });
});

describe('the card form as edited', () => {
  it('changes the one field edited, and keeps the form itself when nothing changed', () => {
    const opened = emptyCardForm('12.50');
    expect(opened).toEqual({
      amount: '12.50',
      ownerName: '',
      cardNumber: '',
      cvv: '',
      month: 0,
      year: 0,
      isSecure: false,
    });
    const edited = editCardForm(opened, { field: 'month', value: 3 });
    expect(edited).toEqual({ ...opened, month: 3 });
    expect(opened.month).toBe(0);
    expect(editCardForm(edited, { field: 'month', value: 3 })).toBe(edited);
    expect(editCardForm(edited, { field: 'isSecure', value: true }).isSecure).toBe(true);
  });
});

describe('validateCardForm', () => {
  it.each([
    // The first failed check wins, in the documented order.
    [{ ownerName: 'Al', cardNumber: '1', month: 0, cvv: '' }, 'Kart üzerindeki isim en az 3 karakter olmalı'],
    [{ cardNumber: '4100 0000 0000 001', month: 0, cvv: '' }, 'Kart numarası 16 haneli olmalı'],
    [{ cardNumber: '41000000000000190' }, 'Kart numarası 16 haneli olmalı'],
    [{ month: 0, cvv: '' }, 'Ay ve Yıl Seçiniz'],
    [{ year: 0 }, 'Ay ve Yıl Seçiniz'],
    [{ cvv: '12' }, 'CVV 3 haneli olmalı'],
    [{ cvv: '1234' }, 'CVV 3 haneli olmalı'],
    // Counted as typed: three spaces are a name, letters are a card number and a CVV.
    [{ ownerName: '   ' }, null],
    [{ cardNumber: 'abcd efgh ijkl mnop', cvv: 'abc' }, null],
    [{ cardNumber: '4100000000000019' }, null],
    // Only spaces are removed from the number; a tab counts.
    [{ cardNumber: '4100\t000000000001' }, 'Kart numarası 16 haneli olmalı'],
  ])('%j gives %s', (changes, message) => {
    expect(validateCardForm(form(changes))).toBe(message);
  });
});

describe('request bodies and headers', () => {
  it('sends the card as typed, the month as text and the year as a number, in the documented order', () => {
    const body = cardPaymentBody(form({ isSecure: true }), 12.5, 41);
    expect(Object.entries(body)).toEqual([
      ['cc_no', '4100 0000 0000 0019'],
      ['cc_owner_name', 'Ayşe Yılmaz'],
      ['cc_cvc', '123'],
      ['cc_valid_month', '03'],
      ['cc_valid_year', 25],
      ['secure_3d', 1],
      ['total', 12.5],
      ['order_id', 41],
    ]);
    expect(cardPaymentBody(form(), 12.5, 41).secure_3d).toBe(0);
    expect(cardPaymentBody(form({ month: 11 }), 12.5, 41).cc_valid_month).toBe('11');
  });

  it.each([12.5, -12.5])('a refund of %s sends total -12.5 and the order id', (amount) => {
    expect(Object.entries(refundBody(refundTotal(amount), 41))).toEqual([
      ['total', -12.5],
      ['order_id', 41],
    ]);
  });

  it('builds the verification headers in the documented order, all texts', () => {
    const headers = threeDHeaders({
      token: 'jwt-1',
      publicKey: 'KEY',
      operationCode: 'DEMO',
      data: { actionUrl: `${ORIGIN}/a`, returnUrl: `${ORIGIN}/r`, pageUrl: `${ORIGIN}/p` },
      form: form(),
      total: 12,
      orderId: 41,
    });
    expect(Object.entries(headers)).toEqual([
      ['Authorization', 'Bearer jwt-1'],
      ['public-key', 'KEY'],
      ['operation-code', 'DEMO'],
      ['action-url', `${ORIGIN}/a`],
      ['return-url', `${ORIGIN}/r`],
      ['cc-no', '4100 0000 0000 0019'],
      ['cc-owner-name', 'Ayşe Yılmaz'],
      ['cc-cvc', '123'],
      ['cc-valid-month', '03'],
      ['cc-valid-year', '25'],
      ['total', '12.0'],
      ['order-id', '41'],
    ]);
  });

  it.each([
    [`${ORIGIN}/operation/payment/3d/page/abc`, true],
    [`${ORIGIN}:443/operation/x`, true],
    ['https://operasyon.example.com.evil.net/operation/x', false],
    [`https://evil.net/?to=${ORIGIN}`, false],
    [`https://user@evil.net/${ORIGIN}`, false],
    ['http://operasyon.example.com/operation/x', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s is on the service origin: %s', (address, expected) => {
    expect(isOnOrigin(address, ORIGIN)).toBe(expected);
  });
});

describe('reading the verification page address', () => {
  it.each([
    ['https://bank.example/operation/payment/3d/success3d/x', 'foreign'],
    // The plain text test: a longer host that merely starts with the origin is not ours.
    [`${ORIGIN}.evil.net/operation/payment/3d/success3d/x`, 'foreign'],
    [`${ORIGIN}/operation/payment/3d`, 'other'],
    [`${ORIGIN}/a/b/c`, 'other'],
    [`${ORIGIN}/operation/payment/3d/page/abc`, 'other'],
    [`${ORIGIN}/operation/payment/3d/success3d`, 'success'],
    [`${ORIGIN}/operation/payment/3d/success3d?x=1`, 'success'],
    [`${ORIGIN}/operation/payment/3d/success3d/abc`, 'success'],
    [`${ORIGIN}/operation/payment/3d/fail3d/Reddedildi`, 'fail'],
  ])('%s is %s', (address, kind) => {
    expect(readVerificationPage(address, ORIGIN).kind).toBe(kind);
  });

  it('splits at every "/" and decodes the failure message as UTF-8, keeping "+"', () => {
    const page = readVerificationPage(
      `${ORIGIN}/operation/payment/3d/fail3d/Kart%20s%C3%BCresi+doldu/extra`,
      ORIGIN,
    );
    expect(page).toEqual({
      kind: 'fail',
      pieces: [
        'https:',
        '',
        'operasyon.example.com',
        'operation',
        'payment',
        '3d',
        'fail3d',
        'Kart%20s%C3%BCresi+doldu',
        'extra',
      ],
      reason: 'fail3d',
      message: 'Kart süresi+doldu',
    });
  });

  it.each([
    [`${ORIGIN}/operation/payment/3d/fail3d`, null],
    [`${ORIGIN}/operation/payment/3d/fail3d/`, null],
    // A malformed sequence is shown as it came rather than lost.
    [`${ORIGIN}/operation/payment/3d/fail3d/100%`, '100%'],
  ])('failure address %s carries the message %j', (address, message) => {
    expect(readVerificationPage(address, ORIGIN)).toMatchObject({ kind: 'fail', message });
  });
});

describe('typed amounts', () => {
  it.each([
    ['7.50', 1, 7.5],
    ['7.50', 2, 7.5],
    [' 10 ', 2, 10],
    ['7,50', 1, 7.5],
    [' 0,05 ', 2, 0.05],
    ['12,50 TL', 1, 12.5],
    ['50₺', 1, 50],
  ])('the cash amount %j with type %s gives amount %s', (text, type, amount) => {
    expect(cashPaymentResult(text, type)).toEqual({ amount, type });
  });

  it.each(['0', '-3', '-0,01', '0.00', '', 'abc', '1.000,50', '12,505'])(
    'the cash amount %j is refused',
    (text) => {
      expect(cashPaymentResult(text, 1)).toBeNull();
    },
  );

  it.each([
    ['12,50', 12.5],
    ['12.50', 12.5],
    ['-1', -1],
    ['12,50 TL', 12.5],
    [' 12.50tl ', 12.5],
    ['₺ 50', 50],
    ['50₺', 50],
    ['12.', 12],
    [',5', 0.5],
    ['12,5,0', null],
    ['', null],
    ['abc', null],
    ['TL', null],
    ['1.000,50', null],
    ['1,000.50', null],
    ['1.000', null],
    ['12,505', null],
    ['1e3', null],
    ['12 50', null],
    ['$12', null],
  ])('the amount %j reads as %s', (text, amount) => {
    expect(readAmount(text)).toBe(amount);
  });

  it.each([
    [0.01, true],
    [0, false],
    [-0, false],
    [-5, false],
  ])('%s is payable: %s', (amount, payable) => {
    expect(isPayableAmount(amount)).toBe(payable);
  });
});

describe('payment attempt', () => {
  it('keeps its key for the same request until it ends, and takes a new one for another', () => {
    let made = 0;
    const attempt = new PaymentAttempt(() => `key-${++made}`);
    expect(attempt.keyFor('a')).toBe('key-1');
    expect(attempt.keyFor('a')).toBe('key-1');
    expect(attempt.keyFor('b')).toBe('key-2');
    expect(attempt.keyFor('a')).toBe('key-3');
    attempt.end();
    expect(attempt.keyFor('a')).toBe('key-4');
  });

  it('makes distinct random keys', () => {
    const attempt = new PaymentAttempt();
    const first = attempt.keyFor('a');
    attempt.end();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(attempt.keyFor('a')).not.toBe(first);
  });
});

describe('money', () => {
  it.each([
    [0.25 * 49.9, 12.48],
    [-(0.25 * 49.9), -12.48],
    [0.1 + 0.2, 0.3],
    [2.675, 2.68],
    [1.005, 1.01],
    [0.004999, 0],
    [-0.004, 0],
    [-0.005, -0.01],
  ])('%s rounds to %s kuruş-wise', (tl, rounded) => {
    expect(roundKurus(tl)).toBe(rounded);
  });

  it('compares the difference with 0 after rounding to kuruş', () => {
    // Binary noise of sums and products never turns into a payment or a give-back of 0.01.
    expect(Object.is(priceDifference(0.3, 0.1 + 0.2), 0)).toBe(true);
    expect(Object.is(priceDifference(12.47, 12.470000001), 0)).toBe(true);
    expect(priceDifference(24.95, 0.25 * 49.9)).toBe(12.48);
    expect(priceDifference(10, 15)).toBe(-5);
  });

  it.each([
    [0, '0.00'],
    [-0.001, '0.00'],
    [-0.004, '0.00'],
    [5, '5.00'],
    [-5, '-5.00'],
    [0.25 * 49.9, '12.48'],
  ])('%s is written %s', (tl, text) => {
    expect(formatMoney(tl)).toBe(text);
  });
});
