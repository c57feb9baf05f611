/*
 * Checks the courier's settlement arithmetic, from returned quantities to the button that
 * completes the order. Returns are held per product code, so they are first spread over the lines
 * of that code and valued at the line prices. That value is subtracted from the order's
 * `price_diff`, and the rounded result, together with a pre-authorisation, decides the label, the
 * caption and the completion step.
 */
import { collectedLine } from '../../../test/fixtures/lines';
import { orderJson } from '../../../test/fixtures/orders';
import { Order } from '../../models/order';
import { PaymentDirection, signedTotal } from '../../models/payment';
import { Product } from '../../models/product';
import {
  amountText,
  courierCaption,
  courierCompletion,
  courierRows,
  deliveredCounts,
  difference,
  returnedValue,
} from './settlement';

/**
 * Overrides are spread last, so a test can replace the status as well as add fields.
 */
const order = (overrides: Record<string, unknown> = {}) =>
  Order.fromJson(orderJson({ status_code: 'at_address', ...overrides }));

describe('returns across the lines of a code', () => {
  it('takes a return once: from the first line of the code down to 0, the rest from the next', () => {
    // The two A lines are kept apart by B, so the results also show that quantities come back in
    // line order and that B is untouched.
    const products = [
      collectedLine(1, 'A', 2, 10),
      collectedLine(2, 'B', 1, 5),
      collectedLine(3, 'A', 3, 10),
    ];
    expect(deliveredCounts(products, new Map([['A', 1]]))).toEqual([1, 1, 3]);
    expect(deliveredCounts(products, new Map([['A', 2]]))).toEqual([0, 1, 3]);
    expect(deliveredCounts(products, new Map([['A', 4]]))).toEqual([0, 1, 1]);
    // A return of 0 leaves the lines as collected.
    expect(deliveredCounts(products, new Map([['A', 0]]))).toEqual([2, 1, 3]);
    // Valued once, not once per line.
    expect(returnedValue(products, new Map([['A', 2]]))).toBe(20);
  });

  it('values each returned part at its own line price, in kilograms too', () => {
    const products = [collectedLine(1, 'A', 1, 10), collectedLine(2, 'A', 1, 12)];
    // The first line is used up at 1 × 10, the other 0.5 comes from the second at 12: 10 + 6 = 16.
    expect(returnedValue(products, new Map([['A', 1.5]]))).toBe(16);
    const kg = [new Product(1, 1, 'D', 'Domates', '', 49.9, true, '', 1, 1, 0, 0)];
    expect(deliveredCounts(kg, new Map([['D', 0.25]]))).toEqual([0.75]);
    // 0.25 × 49.90 = 12.475, rounded once to kuruş.
    expect(returnedValue(kg, new Map([['D', 0.25]]))).toBe(12.48);
  });

  it('rounds the sum once, not each line', () => {
    // Two half kuruş: 0.125 × 0.20 + 0.125 × 0.20 = 0.05 (each alone would round to 0.03).
    const products = [
      new Product(1, 1, 'A', 'A', '', 0.2, true, '', 1, 1, 0, 0),
      new Product(2, 2, 'B', 'B', '', 0.2, true, '', 1, 1, 0, 0),
    ];
    const returned = new Map([
      ['A', 0.125],
      ['B', 0.125],
    ]);
    expect(returnedValue(products, returned)).toBe(0.05);
  });

  it('settles to exactly 0 after paying the shown difference', () => {
    const kg = [new Product(1, 1, 'D', 'Domates', '', 49.9, true, '', 1, 1, 0, 0)];
    // The same returned value goes into both calls: paying 12.47 brings `price_diff` down to
    // 12.48, which the returns then cancel.
    const totalReturned = returnedValue(kg, new Map([['D', 0.25]]));
    const due = difference(order({ price_diff: 24.95 }), totalReturned);
    expect(due).toBe(12.47);
    // The service books the payment and answers the order's new difference.
    expect(difference(order({ price_diff: 24.95 - due }), totalReturned)).toBe(0);
  });

  it('gives a code without a line no value, and keeps a line without a code apart', () => {
    const noCode = new Product(1, 1, null, 'Poşet', '', 1, false, '', 1, 1, 0, 0);
    expect(returnedValue([collectedLine(1, 'A', 2, 10)], new Map([['Z', 1]]))).toBe(0);
    // The line with a null code takes the returned 1 and drops to 0, while A keeps its 2.
    expect(deliveredCounts([noCode, collectedLine(1, 'A', 2, 10)], new Map([['', 1]]))).toEqual([0, 2]);
  });
});

describe('the difference and the complete area', () => {
  it.each([
    // priceDiff, returned, row 4 label, row 4 value, caption
    [0, 0, 'Alınacak Fark Tutar:', '0.00 TL', 'Tamamla'],
    [10, 15, 'Verilecek Fark Tutar:', '5.00 TL', 'Ödeme'],
    [10, 2.5, 'Alınacak Fark Tutar:', '7.50 TL', 'Ödeme'],
    // Rounded to kuruş before it is compared with 0: no "Verilecek 0.00".
    [12.47, 12.4749, 'Alınacak Fark Tutar:', '0.00 TL', 'Tamamla'],
    [0.3, 0.1 + 0.2, 'Alınacak Fark Tutar:', '0.00 TL', 'Tamamla'],
    [24.95, 12.48, 'Alınacak Fark Tutar:', '12.47 TL', 'Ödeme'],
  ])('priceDiff %s with returns worth %s: %s %s, %s', (priceDiff, returned, label, value, caption) => {
    const held = order({ price_diff: priceDiff });
    // Returns lower what the customer owes: 10 - 15 = -5 means the courier pays back 5.00. The
    // label carries the direction, so the row's value has no sign.
    const diff = difference(held, returned);
    const rows = courierRows({ totalCount: 3, totalCollected: 3, totalDelivered: 3 }, diff);
    expect(rows[3]).toEqual([label, value]);
    expect(courierCaption(held, false, diff)).toBe(caption);
  });

  it('writes the quantities with ".0" after whole numbers', () => {
    expect(courierRows({ totalCount: 3, totalCollected: 2.5, totalDelivered: 2 }, 0).slice(0, 3)).toEqual([
      ['Sipariş Miktar:', '3.0'],
      ['Toplanan Miktar:', '2.5'],
      ['Teslim Miktar:', '2.0'],
    ]);
  });

  it('closes a pre-authorisation whatever the difference, and hides the button before the door', () => {
    const preAuth = order({ has_pre_auth: true, price_diff: 10 });
    expect(courierCaption(preAuth, false, 10)).toBe('Provizyon Kapat');
    expect(courierCaption(preAuth, false, 0)).toBe('Provizyon Kapat');
    // The pre-authorisation is looked at before the difference; without it a difference of 0 would
    // give `setAsDelivered`.
    expect(courierCompletion(preAuth, 0)).toBe('completePreAuth');
    expect(courierCaption(preAuth, true, 10)).toBeNull();
    expect(courierCompletion(order(), 0)).toBe('setAsDelivered');
    // Money owed to the customer must be settled before delivery too, so a negative difference is
    // not treated as done.
    expect(courierCompletion(order(), -5)).toBe('settle');
  });

  it('hands on the absolute amount with two decimals, and negates cash given back', () => {
    // The sign is lost here, so callers must pass the direction separately, as the card payment
    // does with `diff < 0`.
    expect(amountText(-5)).toBe('5.00');
    expect(amountText(7.5)).toBe('7.50');
    expect(signedTotal(5, PaymentDirection.paidBack)).toBe(-5);
    expect(signedTotal(7.5, PaymentDirection.collected)).toBe(7.5);
    // Plain negation of 0 gives -0, which `===` cannot tell from 0; `Object.is` can.
    expect(Object.is(signedTotal(0, PaymentDirection.paidBack), 0)).toBe(true);
  });
});
