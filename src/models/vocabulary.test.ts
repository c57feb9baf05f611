import {
  alternativeLabel,
  allowsAlternatives,
  courierStep,
  detailPaymentLabel,
  formatFixed,
  formatShortest,
  parseTypedNumber,
  paymentLabel,
  RowColors,
  statusColor,
} from './vocabulary';

describe('status table', () => {
  it.each([
    ['waiting_to_prepare', false, RowColors.waiting],
    ['waiting_to_prepare', true, RowColors.red],
    ['ready_for_shipping', false, RowColors.waiting],
    ['ready_for_shipping', true, RowColors.red],
    ['preparing', true, RowColors.yellow],
    ['in_vehicle', false, RowColors.green],
    ['on_the_way', false, RowColors.pink],
    ['at_address', false, RowColors.purple],
    ['cancelled', false, RowColors.red],
    [null, false, RowColors.red],
  ])('%s (fast %s) is drawn %s', (code, fast, color) => {
    expect(statusColor(code, fast)).toBe(color);
  });

  it('gives the courier steps and nothing for the other stages', () => {
    expect(courierStep('ready_for_shipping')).toEqual({ newStatus: 'in_vehicle', words: 'araca yüklendi' });
    expect(courierStep('in_vehicle')).toEqual({ newStatus: 'on_the_way', words: 'yola çıktı' });
    expect(courierStep('on_the_way')).toEqual({ newStatus: 'at_address', words: 'adreste' });
    for (const code of ['waiting_to_prepare', 'preparing', 'at_address', 'x', null]) {
      expect(courierStep(code)).toBeNull();
    }
  });
});

describe('labels', () => {
  it.each([
    ['pay_at_door', 'credit_card', 'Kapıda Ödeme', 'Kapıda Ödeme (Kredi Kartı)'],
    ['pay_at_door', '', 'Kapıda Ödeme', 'Kapıda Ödeme (Nakit)'],
    ['pay_at_door', 'cash', 'Kapıda Ödeme', 'Kapıda Ödeme (Nakit)'],
    ['transfer', '', 'Havale/EFT', 'Havale/EFT'],
    ['credit_card', '', 'Kredi Kartı', 'Kredi Kartı'],
    [null, '', 'Kredi Kartı', 'Kredi Kartı'],
  ])('payment %s / %s', (type, atDoor, listLabel, detailLabel) => {
    expect(paymentLabel(type)).toBe(listLabel);
    expect(detailPaymentLabel(type, atDoor)).toBe(detailLabel);
  });

  it.each([
    ['you', 'Siz Seçin', true],
    ['call', 'Beni Arayın', true],
    ['none', 'Alternatif İstemiyorum', false],
    [null, 'Alternatif İstemiyorum', false],
  ])('alternative %s', (type, label, allowed) => {
    expect(alternativeLabel(type)).toBe(label);
    expect(allowsAlternatives(type)).toBe(allowed);
  });
});

describe('number texts', () => {
  it.each([
    [1.5, 2, '1.50'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [12, 2, '12.00'],
    [1234567.891, 2, '1234567.89'],
    // Small negatives that round to zero lose their sign.
    [-0.001, 2, '0.00'],
    [-0.004, 2, '0.00'],
    [-0, 2, '0.00'],
    [-0.4, 0, '0'],
    [-0.04, 1, '0.0'],
    [-0.006, 2, '-0.01'],
  ])('%s with %s decimals is %s', (value, digits, text) => {
    expect(formatFixed(value, digits)).toBe(text);
  });

  it.each([
    [10, '10.0'],
    [-12.5, '-12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0, '0.0'],
    [1e21, '1e+21'],
  ])('shortest text of %s is %s', (value, text) => {
    expect(formatShortest(value)).toBe(text);
  });

  it.each([
    ['  2.5 ', 2.5],
    ['3', 3],
    ['-1.25', -1.25],
    ['.5', 0.5],
    ['2,5', null],
    ['', null],
    ['abc', null],
    ['1.2.3', null],
    ['Infinity', null],
    ['1e400', null],
  ])('typed %j reads as %s', (text, value) => {
    expect(parseTypedNumber(text)).toBe(value);
  });
});
