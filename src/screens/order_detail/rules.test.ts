import { lineJson } from '../../../test/fixtures/lines';
import { orderJson } from '../../../test/fixtures/orders';
import { Order } from '../../models/order';
import { Product } from '../../models/product';
import { RowColors } from '../../models/vocabulary';
import { countCaptions, countStartText } from '../../ui/widgets/dialogs/count_dialog';
import { completeArea } from './complete_area';
import { headerRows, productRow, totalsValues } from './rows';
import { OrderDetailState } from '../../flows/order_detail/state';

const line = (overrides: Record<string, unknown> = {}) => Product.fromDetailJson(lineJson(overrides));
const order = (overrides: Record<string, unknown> = {}) => Order.fromJson(orderJson(overrides));

function stateWith(
  lines: Product[],
  { isDeliver = false, orderOverrides = {} as Record<string, unknown>, collected = {}, returned = {} } = {},
) {
  const state = new OrderDetailState(7, () => {});
  state.open(order({ status_code: isDeliver ? 'at_address' : 'preparing', ...orderOverrides }), isDeliver);
  state.products = lines;
  for (const [code, quantity] of Object.entries(collected))
    state.collectedCounts.set(code, quantity as number);
  for (const [code, quantity] of Object.entries(returned)) state.returnedCounts.set(code, quantity as number);
  return state;
}

describe('a line row', () => {
  it.each([
    // [is_kg, count, collected booked, colour, ordered text, collected text]
    [0, 3, undefined, RowColors.red, '3 Adet', '(0 Adet)'],
    [1, 1.5, undefined, RowColors.red, '1.50 Kg', '(0.00 Kg)'],
    [1, 1.5, 0.75, RowColors.yellow, '1.50 Kg', '(0.75 Kg)'],
    [0, 3, 3, RowColors.green, '3 Adet', '(3 Adet)'],
    [0, 3, 5, RowColors.green, '3 Adet', '(5 Adet)'],
    [0, 3, -1, RowColors.red, '3 Adet', '(-1 Adet)'],
    // Halves round away from zero on the decimal value.
    [1, 1.005, 1.005, RowColors.green, '1.01 Kg', '(1.01 Kg)'],
    [1, 0.345, 0.125, RowColors.yellow, '0.35 Kg', '(0.13 Kg)'],
    [2, 2.5, 2.5, RowColors.green, '3 Adet', '(3 Adet)'],
  ])('is_kg %s, ordered %s, booked %s: %s, %s %s', (isKg, count, booked, colour, ordered, collected) => {
    const product = line({ is_kg: isKg, count });
    const state = stateWith([product], {
      collected: booked === undefined ? {} : { [product.code!]: booked },
    });
    const row = productRow(state, product);
    expect([row.background, row.ordered, row.collected, row.returned]).toEqual([
      colour,
      ordered,
      collected,
      null,
    ]);
  });

  it("shows a courier the line's own collected quantity and the returned one with one decimal", () => {
    const product = line({ is_kg: 1, count: 2, collected_count: 2 });
    const state = stateWith([product], { isDeliver: true, returned: { [product.code!]: 0.25 } });
    const row = productRow(state, product);
    expect([row.background, row.collected, row.returned]).toEqual([RowColors.green, '(2.00 Kg)', '<0.3 Kg>']);
    expect([row.offersAlternative, row.offersDelete]).toEqual([false, false]);
  });

  it('names added alternatives and the lines they replace, and offers the matching swipe action', () => {
    const source = line({ id: 101 });
    const added = line({
      id: 0,
      product_code: '8690500000219',
      product_name: 'Portakal',
      alternative_source_row_id: 101,
    });
    const other = line({
      id: 102,
      product_code: '8690500000028',
      product_name: 'Yumurta',
      note: 'Kırık olmasın',
    });
    const state = stateWith([source, added, other]);
    const rows = [source, added, other].map((product) => productRow(state, product));
    expect(rows.map((row) => row.title)).toEqual([
      'Tam Yağlı Süt 1 L (Alternatif Eklendi)',
      'Portakal (Alternatif)',
      'Yumurta',
    ]);
    expect(rows.map((row) => [row.offersAlternative, row.offersDelete])).toEqual([
      [false, false],
      [false, true],
      [true, false],
    ]);
    expect(rows.map((row) => row.note)).toEqual(['', '', '(Kırık olmasın)']);
  });

  it.each([
    ['you', true],
    ['call', true],
    ['none', false],
    [null, false],
  ])('alternative preference %s offers "Alternatif": %s', (alternativeType, offered) => {
    const product = line();
    const state = stateWith([product], { orderOverrides: { alternative_type: alternativeType } });
    expect(productRow(state, product).offersAlternative).toBe(offered);
  });

  it('a line whose alternative_source_row_id is 0 is not an added alternative, and row id 0 has none', () => {
    const zero = line({ id: 0, alternative_source_row_id: 0 });
    const pointsAtZero = line({ id: 5, product_code: 'X', alternative_source_row_id: 0 });
    const state = stateWith([zero, pointsAtZero]);
    expect(productRow(state, zero).offersDelete).toBe(false);
    expect(state.hasAlternative(0)).toBe(false);
    // A line that names its own row is not an alternative of itself.
    expect(stateWith([line({ id: 9, alternative_source_row_id: 9 })]).hasAlternative(9)).toBe(false);
  });

  it('offers no swipe action at all while no order is held', () => {
    const product = line();
    const state = new OrderDetailState(7, () => {});
    state.products = [product];
    expect(productRow(state, product).offersAlternative).toBe(false);
  });
});

describe('header and totals', () => {
  it('shows the thirteen facts of the order, and empty values without one', () => {
    const rows = headerRows(order({ fast_delivery: 1, do_not_ring_bell: 0, contactless_delivery: 1 }));
    expect(rows.map(([label]) => label)).toEqual([
      'Sipariş No',
      'Durumu',
      'Teslimat Zamanı',
      'Ürün Satırı',
      'Hızlı Teslimat',
      'Zili Çalma',
      'Temassız Teslimat',
      'Ödeme Tipi',
      'Ad Soyad',
      'Telefon',
      'Adres',
      'Alternatif Tercihi',
      'Not',
    ]);
    expect(rows.map(([, value]) => value)).toEqual([
      '#S-1007',
      'Hazırlanmayı Bekliyor',
      '19.12.2026 12:00-14:00',
      '4',
      'Evet',
      'Hayır',
      'Evet',
      'Kapıda Ödeme (Nakit)',
      'Ayşe Yılmaz',
      '05550000001',
      'Moda Cad. No: 12, Kadıköy',
      'Siz Seçin',
      'Kapıya bırakın',
    ]);
    expect(headerRows(undefined).every(([, value]) => value === '')).toBe(true);
    expect(totalsValues(order())).toEqual(['245,90 TL', '4', '2']);
    expect(totalsValues(undefined)).toEqual(['', '', '']);
  });

  it.each([
    ['pay_at_door', '', 'Kapıda Ödeme (Nakit)'],
    ['pay_at_door', 'credit_card', 'Kapıda Ödeme (Kredi Kartı)'],
    ['transfer', '', 'Havale/EFT'],
    ['credit_card', '', 'Kredi Kartı'],
  ])('payment %s / %s reads "%s"', (paymentType, atDoor, text) => {
    const rows = headerRows(order({ payment_type: paymentType, pay_at_door_payment_type: atDoor }));
    expect(rows[7][1]).toBe(text);
  });
});

describe('counting rules', () => {
  it.each([
    // [ordered, collected, isKg, isReturn, start text]
    [0.75, 0, true, false, '0.8'],
    [0.35, 0, true, false, '0.4'],
    [1.45, 0, true, false, '1.5'],
    [2.5, 0, false, false, '3'],
    [3, 0, false, false, '3'],
    [2, 1.25, true, true, '1.3'],
  ])(
    'ordered %s, collected %s (kg %s, return %s) starts the field as %s',
    (ordered, collected, isKg, isReturn, text) => {
      expect(countStartText(ordered, collected, isKg, isReturn)).toBe(text);
    },
  );

  it.each([
    [false, false, false, { first: 'Ekle', second: null }],
    [false, false, true, { first: 'Ekle', second: 'Ekle ve Devam Et' }],
    [true, false, true, { first: 'Güncelle', second: 'Güncelle ve Devam Et' }],
    [false, true, false, { first: 'İade Listesine Ekle', second: null }],
    [true, true, false, { first: 'Güncelle', second: null }],
  ])('exist %s, return %s, continue %s: %j', (exist, isReturn, withContinue, captions) => {
    expect(countCaptions(exist, isReturn, withContinue)).toEqual(captions);
  });

  it('two lines with the same code share one booked quantity, each against its own ordered quantity', () => {
    const first = line({ id: 1, count: 2 });
    const second = line({ id: 2, count: 5 });
    const state = stateWith([first, second], { collected: { [first.code!]: 3 } });
    expect([productRow(state, first).background, productRow(state, second).background]).toEqual([
      RowColors.green,
      RowColors.yellow,
    ]);
    expect(state.isCompleted()).toBe(false);
    expect(state.getTotalCollectedCount()).toBe(3);
  });

  it('adds quantities up without binary noise', () => {
    const lines = [
      line({ id: 1, product_code: 'A', is_kg: 1, count: 3.3, collected_count: 3.3 }),
      line({ id: 2, product_code: 'B', is_kg: 1, count: 1.55, collected_count: 1.55 }),
      line({ id: 3, product_code: 'C', is_kg: 1, count: 1.55, collected_count: 1.55 }),
    ];
    // 3.3 + 1.55 + 1.55 is 6.3999999999999995 in doubles.
    const picker = stateWith(lines, { collected: { A: 3.3, B: 1.55, C: 1.55 } });
    expect(completeArea(picker).rows).toEqual([
      ['Sipariş Miktar:', '6.4'],
      ['Toplanan Miktar:', '6.4'],
    ]);
    // 1.3 + 0.65 delivered is 1.9500000000000002.
    const courier = stateWith(lines.slice(0, 2), { isDeliver: true, returned: { A: 2, B: 0.9 } });
    expect(completeArea(courier).rows[2]).toEqual(['Teslim Miktar:', '1.95']);
  });

  it('an order without lines is complete and has nothing collected', () => {
    const state = stateWith([]);
    expect(state.isCompleted()).toBe(true);
    expect(completeArea(state)).toEqual({
      rows: [
        ['Sipariş Miktar:', '0.0'],
        ['Toplanan Miktar:', '0.0'],
      ],
      caption: 'Tamamla',
    });
  });

  it("shows the picker's totals in shortest form; a courier's are the lines' collected quantities", () => {
    const lines = [
      line({ id: 1, count: 1 }),
      line({ id: 2, product_code: 'B', count: 1.5, collected_count: 1.5 }),
    ];
    const picker = stateWith(lines, { collected: { [lines[0].code!]: 1 } });
    expect(completeArea(picker).rows).toEqual([
      ['Sipariş Miktar:', '2.5'],
      ['Toplanan Miktar:', '1.0'],
    ]);
    const courier = stateWith(lines, { isDeliver: true });
    expect(courier.getTotalCollectedCount()).toBe(1.5);
  });
});
