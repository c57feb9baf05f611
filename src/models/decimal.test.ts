import { formatMoney } from './money';
import { Product } from './product';
import { cleanQuantity, roundHalfAwayFromZero } from './decimal';
import { formatFixed, formatQuantitySum } from './vocabulary';

describe('rounding on the decimal value', () => {
  it.each([
    // [value, digits, rounded]: halves away from zero, although the double lies below the half
    [0.35, 1, 0.4],
    [1.45, 1, 1.5],
    [0.15, 1, 0.2],
    [-0.35, 1, -0.4],
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [8.345, 2, 8.35],
    [0.25 * 49.9, 2, 12.48],
    [-0.005, 2, -0.01],
    [0.75, 1, 0.8],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.34999, 1, 0.3],
    [-0.04, 1, 0],
    // A long whole part keeps every digit.
    [123456789012.345, 2, 123456789012.35],
    [9007199254740991, 2, 9007199254740991],
  ])('%s with %s decimals is %s', (value, digits, rounded) => {
    const result = roundHalfAwayFromZero(value, digits);
    expect(result).toBe(rounded);
    expect(Object.is(result, -0)).toBe(false);
  });

  it('leaves what is not a finite number as it is', () => {
    expect(roundHalfAwayFromZero(Number.NaN, 2)).toBeNaN();
    expect(roundHalfAwayFromZero(Number.POSITIVE_INFINITY, 1)).toBe(Number.POSITIVE_INFINITY);
  });

  it('quantity and money texts round the same way', () => {
    expect([formatFixed(0.35, 1), formatFixed(1.45, 1), formatFixed(1.005, 2)]).toEqual([
      '0.4',
      '1.5',
      '1.01',
    ]);
    expect(formatMoney(1.005)).toBe('1.01');
    const weighed = (cartCount: number, isKg: boolean) =>
      new Product(1, 1, 'A', 'A', '', 1, isKg, '', cartCount, 0, 0, 0).getCartCountAsString();
    expect([weighed(1.005, true), weighed(0.345, true), weighed(2.5, false)]).toEqual([
      '1.01 Kg',
      '0.35 Kg',
      '3 Adet',
    ]);
  });
});

describe('sums of quantities', () => {
  it.each([
    [[1.1, 2.2, 3.1], '6.4'],
    [[0.1, 0.2], '0.3'],
    [[0.65, 1.3], '1.95'],
    [[1, 2], '3.0'],
    [[0.333333333, 0.333333333], '0.666667'],
    [[0.1, -0.1], '0.0'],
    [[12345, 54321], '66666.0'],
  ])('%j adds up to %s', (values, text) => {
    const sum = values.reduce((total, value) => total + value, 0);
    expect(formatQuantitySum(sum)).toBe(text);
  });

  it('a quantity worked out from others loses the noise of the arithmetic', () => {
    expect(0.95 - 0.3).not.toBe(0.65);
    expect(cleanQuantity(0.95 - 0.3)).toBe(0.65);
    expect(cleanQuantity(1.23)).toBe(1.23);
  });
});
