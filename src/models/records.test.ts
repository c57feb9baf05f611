import { orderJson, productJson } from '../../test/fixtures/orders';
import { ConversionError } from './json_reader';
import { Order } from './order';
import { Product } from './product';

describe('Order.fromJson', () => {
  it('reads every field of a full element', () => {
    const order = Order.fromJson(orderJson());
    expect(order).toMatchObject({
      id: 7,
      code: 'S-1007',
      deliveryDate: '19.12.2026 12:00-14:00',
      statusCode: 'waiting_to_prepare',
      rowCount: 4,
      pochetteCount: 2,
      fastDelivery: false,
      contactlessDelivery: true,
      doNotRingBell: false,
      total: '245,90 TL',
      priceDiff: 0,
      hasPreAuth: false,
      alternativeType: 'you',
      payAtDoorPaymentType: 'cash',
    });
    expect(order.toString()).toBe(
      'Order { id: 7, phone: 05550000001, date: 19.12.2026 09:30, status: Hazırlanmayı Bekliyor }',
    );
  });

  it.each([
    [1, true],
    [1.0, true],
    [true, false],
    ['1', false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('fast_delivery %j reads as %s', (value, expected) => {
    expect(Order.fromJson(orderJson({ fast_delivery: value })).fastDelivery).toBe(expected);
  });

  it('tells no value from empty text', () => {
    const order = Order.fromJson(
      orderJson({ delivery_date: null, date: null, pay_at_door_payment_type: undefined, has_pre_auth: null }),
    );
    expect(order.deliveryDate).toBe('');
    expect(order.date).toBeNull();
    expect(order.payAtDoorPaymentType).toBe('');
    expect(order.hasPreAuth).toBeNull();
    expect(order.toString()).toContain('date: null');
  });

  it.each([
    [-12.5, -12.5],
    [10, 10],
  ])('price_diff %s reads as %s', (value, expected) => {
    expect(Order.fromJson(orderJson({ price_diff: value })).priceDiff).toBe(expected);
  });

  it.each([
    ['price_diff null', { price_diff: null }],
    ['price_diff absent', { price_diff: undefined }],
    ['price_diff as text', { price_diff: '10' }],
    ['id as text', { id: '7' }],
    ['id fractional', { id: 7.5 }],
    ['code as number', { code: 1007 }],
    ['has_pre_auth as number', { has_pre_auth: 1 }],
    ['description as number', { description: 5 }],
  ])('rejects the whole element for %s', (_case, overrides) => {
    expect(() => Order.fromJson(orderJson(overrides))).toThrow(ConversionError);
  });

  // Every key checked, with values of each wrong type: the whole element is refused, naming the key.
  const text = ['text', [1, true, {}, []]] as const;
  const integer = ['integer', ['7', 7.5, true, {}, Infinity, NaN]] as const;
  const checked: [string, readonly [string, readonly unknown[]]][] = [
    ['id', integer],
    ['code', text],
    ['date', text],
    ['delivery_date', text],
    ['status', text],
    ['status_code', text],
    ['payment_type', text],
    ['name', text],
    ['phone', text],
    ['address', text],
    ['row_count', integer],
    ['pochette_count', integer],
    ['total', text],
    ['price_diff', ['number', ['1', true, null, undefined, Infinity, -Infinity, NaN]]],
    ['has_pre_auth', ['boolean', [1, 'true', {}]]],
    ['note', text],
    ['alternative_type', text],
    ['pay_at_door_payment_type', text],
    ['description', text],
  ];
  it.each(checked)('refuses every wrong type under %s', (key, [, wrongValues]) => {
    for (const value of wrongValues) {
      expect(() => Order.fromJson(orderJson({ [key]: value }))).toThrow(`"${key}"`);
    }
    if (key !== 'price_diff') {
      expect(() => Order.fromJson(orderJson({ [key]: null }))).not.toThrow();
      expect(() => Order.fromJson(orderJson({ [key]: undefined }))).not.toThrow();
    }
  });

  it('accepts an element without description', () => {
    expect(() => Order.fromJson(orderJson({ description: undefined }))).not.toThrow();
  });
});

describe('Product', () => {
  it('reads a barcode answer and writes the line format back', () => {
    const product = Product.fromJson(productJson({ alternative_source_row_id: undefined }));
    expect(product).toMatchObject({
      rowId: 31,
      code: '8690000000011',
      price: 24.9,
      isKg: true,
      cartCount: 1.5,
    });
    expect(product.alternativeSourceRowId).toBe(0);
    expect(JSON.stringify(product.toJson())).toBe(
      '{"row_id":31,"product_id":501,"collected_count":0,"delivered_count":0,"alternative_source_row_id":0}',
    );
    expect(product.toString()).toBe(
      'Product { rowId: 31, productId: 501, code: 8690000000011, name: Domates, alternativeSourceRowId: 0 }',
    );
  });

  it.each([
    [true, 1.5, '1.50 Kg'],
    [true, 2, '2.00 Kg'],
    [false, 3, '3 Adet'],
    [false, 2.5, '3 Adet'],
  ])('cart count of a line (kg %s, %s) reads %s', (isKg, count, text) => {
    const product = Product.fromJson(productJson({ is_kg: isKg ? 1 : 0, cart_count: count }));
    expect(product.getCartCountAsString()).toBe(text);
  });

  it.each([
    ['active_price missing', { active_price: undefined }],
    ['cart_count null', { cart_count: null }],
    ['void_count as text', { void_count: '0' }],
    ['base_price missing', { base_price: undefined }],
    ['product_id as text', { product_id: '501' }],
  ])('rejects %s', (_case, overrides) => {
    expect(() => Product.fromJson(productJson(overrides))).toThrow(ConversionError);
  });

  it('reads a line of the order detail answer with its own keys', () => {
    const line = Product.fromDetailJson({
      id: 3,
      product_id: 9,
      product_code: '869',
      product_name: 'Süt 1 L',
      is_kg: 0,
      count: 2,
      collected_count: 1,
      delivered_count: 0,
      void_count: 0,
      return_count: 0,
      price: '12.50',
    });
    expect(line).toMatchObject({ rowId: 3, code: '869', name: 'Süt 1 L', price: 12.5, image: '', note: '' });
    expect(() =>
      Product.fromDetailJson({ id: 3, price: 12.5, count: 1, collected_count: 0, delivered_count: 0 }),
    ).toThrow(ConversionError);
  });
});
