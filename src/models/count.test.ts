import {
  classifyCountSubmit,
  countCeiling,
  INVALID_QUANTITY,
  overCountQuestion,
  readCount,
  readPlainDecimal,
} from './count';

const refused = { kind: 'refused', message: INVALID_QUANTITY };
const count = (quantity: number) => ({ kind: 'count', quantity });

describe('reading a typed count', () => {
  it.each([
    // [text, ordered, isKg, reading]
    ['4', 4, false, count(4)],
    [' 2 ', 4, false, count(2)],
    ['0', 4, false, count(0)],
    ['2.0', 4, false, count(2)],
    ['1,5', 2, true, count(1.5)],
    [' 0,75 ', 2, true, count(0.75)],
    ['.5', 2, true, count(0.5)],
    ['0,8', 2, true, count(0.8)],
    // Not plain decimal text: nothing is booked, whatever the number in it.
    ['4 adet', 4, false, refused],
    ['1,2 kg', 2, true, refused],
    ['dört', 4, false, refused],
    ['abc', 4, false, refused],
    ['🥚', 4, false, refused],
    ['1,2,3', 4, false, refused],
    ['1.000,5', 4, true, refused],
    ['', 4, false, refused],
    [',', 4, true, refused],
    ['-1', 4, false, refused],
    ['+1', 4, false, refused],
    ['1e3', 4, false, refused],
    ['Infinity', 4, false, refused],
    // A piece line takes whole numbers only.
    ['0,5', 4, false, refused],
    ['1.5', 4, false, refused],
    // No shelf holds it: a scan, or a slip of many digits.
    ['8690000000001', 3, false, refused],
    ['99999999999999999999', 3, false, refused],
    ['101', 3, false, refused],
    ['100', 3, false, count(100)],
    ['300', 30, false, count(300)],
    ['301', 30, false, refused],
  ])('%j on a line ordered %s (kg %s) reads %j', (text, ordered, isKg, reading) => {
    expect(readCount(text, ordered, isKg)).toEqual(reading);
  });

  it('keeps the ceiling far above any ordered quantity and below any barcode', () => {
    expect(countCeiling(0)).toBe(100);
    expect(countCeiling(2.5)).toBe(100);
    expect(countCeiling(50)).toBe(500);
    expect(readPlainDecimal('12345678')! > countCeiling(1000)).toBe(true);
  });
});

describe('counting more than ordered', () => {
  it.each([
    // [quantity, ordered, isKg, asks]
    [3, 3, false, false],
    [4, 3, false, true],
    [30, 3, false, true],
    [1.1, 1, true, false],
    [1.11, 1, true, true],
    [0.55, 0.5, true, false],
    [0.56, 0.5, true, true],
    // The start text, rounded to the field's decimals, is booked as it stands.
    [0.4, 0.35, true, false],
    [3, 2.5, false, false],
    // A product the order did not have: the flow has asked about it already.
    [5, 0, false, false],
  ])('%s of a line ordered %s (kg %s) asks first: %s', (quantity, ordered, isKg, asks) => {
    expect(overCountQuestion(quantity, ordered, isKg) !== null).toBe(asks);
  });

  it('names both quantities in the question', () => {
    expect(overCountQuestion(30, 3, false)).toBe(
      'Sipariş miktarı 3 Adet, girilen 30 Adet. Sipariş miktarından fazla eklemek istiyor musunuz?',
    );
    expect(overCountQuestion(1.25, 1, true)).toBe(
      'Sipariş miktarı 1 Kg, girilen 1.25 Kg. Sipariş miktarından fazla eklemek istiyor musunuz?',
    );
  });
});

describe('telling a scan from typing', () => {
  it.each([
    ['3', '8690000000001', { kind: 'typed' }],
    ['1234567', '8690000000001', { kind: 'typed' }],
    ['8690000000001', '8690000000001', { kind: 'ownScan', before: '' }],
    ['28690000000001', '8690000000001', { kind: 'ownScan', before: '2' }],
    ['8690000000018', '8690000000001', { kind: 'otherScan', code: '8690000000018', before: '' }],
    ['38690000000018', null, { kind: 'otherScan', code: '38690000000018', before: '' }],
    ['3 8690000000018', '8690000000001', { kind: 'otherScan', code: '8690000000018', before: '3 ' }],
  ])('%j with the line barcode %j is %j', (text, code, submit) => {
    expect(classifyCountSubmit(text, code)).toEqual(submit);
  });
});
