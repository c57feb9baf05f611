import { DecimalNumber, formatWithPoint, moneyMember } from './money';
import { PaymentDirection, signedTotal } from './payment';

describe('money in a request body', () => {
  it.each([
    [7.5, 'withPoint', '7.5'],
    [12, 'withPoint', '12.0'],
    [-5, 'withPoint', '-5.0'],
    [-0, 'withPoint', '0.0'],
  ] as const)('%s written %s is %s', (tl, form, text) => {
    const member = moneyMember(tl, form);
    expect(member).toBeInstanceOf(DecimalNumber);
    expect(formatWithPoint((member as DecimalNumber).value)).toBe(text);
  });

  it('gives a plain member as the number itself, zero never as -0', () => {
    expect(moneyMember(-12.48, 'plain')).toBe(-12.48);
    expect(Object.is(moneyMember(-0, 'plain'), 0)).toBe(true);
  });

  it.each([
    [7.5, PaymentDirection.collected, 7.5],
    [7.5, PaymentDirection.paidBack, -7.5],
    [0, PaymentDirection.paidBack, 0],
  ])('%s in direction %s is booked as %s', (amount, direction, total) => {
    expect(Object.is(signedTotal(amount, direction), total)).toBe(true);
  });
});
