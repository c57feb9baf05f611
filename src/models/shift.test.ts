import { formatKurus, toKurus } from './money';
import {
  dayOf,
  daysBetween,
  decodeShiftDay,
  emptyShiftDay,
  encodeShiftDay,
  isExpired,
  shiftView,
  summarize,
  withDelivery,
  withPayment,
  type ShiftDay,
} from './shift';

const at = (hours: number, minutes = 0) => new Date(2027, 0, 4, hours, minutes).getTime();

describe('kuruş', () => {
  it.each([
    [12.475, 1248, '12.48'],
    [0.1 + 0.2, 30, '0.30'],
    [-5, -500, '-5.00'],
    [-0.005, -1, '-0.01'],
    [1e-9, 0, '0.00'],
    [-1e-9, 0, '0.00'],
    [123456.7, 12345670, '123456.70'],
  ])('%p TL is %p kuruş, shown %p', (tl, kurus, text) => {
    expect(toKurus(tl)).toBe(kurus);
    expect(formatKurus(toKurus(tl))).toBe(text);
  });

  it('adds up without binary noise where doubles would not', () => {
    // Ten payments of 0.10 TL: as doubles 0.9999999999999999.
    let day = emptyShiftDay();
    for (let i = 0; i < 10; i++) day = withPayment(day, `A${i}`, 'cash', 0.1, at(9, i));
    expect(formatKurus(summarize(day).cashKurus)).toBe('1.00');
  });
});

describe("the day's totals", () => {
  // Two deliveries with cash, one of them with a card refund, and cash given back on a third order.
  const day: ShiftDay = [
    (d: ShiftDay) => withPayment(d, '1001', 'cash', 12.5, at(9, 5)),
    (d: ShiftDay) => withDelivery(d, '1001', at(9, 6)),
    (d: ShiftDay) => withPayment(d, '1002', 'cash', 7.35, at(10, 0)),
    (d: ShiftDay) => withPayment(d, '1002', 'refund', -5, at(10, 1)),
    (d: ShiftDay) => withDelivery(d, '1002', at(10, 2)),
    (d: ShiftDay) => withPayment(d, '1003', 'cash', -2.2, at(11, 0)),
    (d: ShiftDay) => withPayment(d, '1003', 'card', 40.1, at(11, 1)),
  ].reduce((d, step) => step(d), emptyShiftDay());

  it('counts deliveries and sums cash (less change), card payments and refunds apart', () => {
    const summary = summarize(day);
    expect(summary).toMatchObject({ deliveries: 2, cashKurus: 1765, cardKurus: 4010, refundKurus: 500 });
    expect(
      summary.orders.map((line) => [line.code, line.cashKurus, line.cardKurus, line.refundKurus]),
    ).toEqual([
      ['1001', 1250, 0, 0],
      ['1002', 735, 0, 500],
      ['1003', -220, 4010, 0],
    ]);
  });

  it('shows them as money with two decimals, per order with the time it was delivered', () => {
    expect(shiftView(summarize(day), at(12))).toEqual({
      date: '04.01.2027',
      deliveries: '2',
      cash: '17.65 TL',
      card: '40.10 TL',
      refund: '5.00 TL',
      orders: [
        { code: '#1001', delivered: '09:06 teslim edildi', amounts: ['Nakit 12.50 TL'] },
        {
          code: '#1002',
          delivered: '10:02 teslim edildi',
          amounts: ['Nakit 7.35 TL', 'Kart iadesi 5.00 TL'],
        },
        { code: '#1003', delivered: 'teslim edilmedi', amounts: ['Nakit -2.20 TL', 'Kart 40.10 TL'] },
      ],
    });
  });

  it('an empty day shows zeros and no orders', () => {
    expect(shiftView(summarize(emptyShiftDay()), at(12))).toMatchObject({
      deliveries: '0',
      cash: '0.00 TL',
      card: '0.00 TL',
      refund: '0.00 TL',
      orders: [],
    });
  });

  it('keeps what it wrote, and reads no other text', () => {
    expect(decodeShiftDay(encodeShiftDay(day))).toEqual(day);
    for (const text of [
      '',
      'null',
      '{"format":2,"deliveries":[],"payments":[]}',
      '{"format":1,"deliveries":[{"code":"1","at":"x"}],"payments":[]}',
      '{"format":1,"deliveries":[],"payments":[{"code":"1","kind":"cheque","kurus":1,"at":1}]}',
      '{"format":1,"deliveries":[],"payments":[{"code":"1","kind":"cash","kurus":1.5,"at":1}]}',
    ]) {
      expect(decodeShiftDay(text)).toBeNull();
    }
  });
});

describe('days', () => {
  it('a new calendar day starts at midnight on the device clock', () => {
    expect(dayOf(new Date(2027, 0, 4, 23, 59, 59).getTime())).toBe('2027-01-04');
    expect(dayOf(new Date(2027, 0, 5, 0, 0, 0).getTime())).toBe('2027-01-05');
    expect(dayOf(new Date(2027, 11, 31, 12).getTime())).toBe('2027-12-31');
  });

  it.each([
    ['2027-01-04', '2027-01-04', 0, false],
    ['2027-01-04', '2027-01-10', 6, false],
    ['2027-01-04', '2027-01-11', 7, true],
    ['2026-12-30', '2027-01-06', 7, true],
    // Across a change of the clocks and a leap day, days are still whole.
    ['2028-02-26', '2028-03-04', 7, true],
    ['2027-03-25', '2027-03-31', 6, false],
    // A day ahead of the clock (the clock was put back) is kept.
    ['2027-01-05', '2027-01-04', -1, false],
  ])('%s seen on %s is %p days old: expired %p', (day, today, age, expired) => {
    expect(daysBetween(day, today)).toBe(age);
    expect(isExpired(day, today)).toBe(expired);
  });

  it('a text that is no day is expired', () => {
    expect(daysBetween('2027-1-4', '2027-01-04')).toBeNull();
    expect(isExpired('yesterday', '2027-01-04')).toBe(true);
  });
});
