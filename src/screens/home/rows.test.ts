/*
 * Checks the text and keys of the order list's rows, and the address dialled from one, by calling
 * the plain functions with orders parsed from fixture JSON; no component is drawn.
 */
import { orderJson } from '../../../test/fixtures/orders';
import { Order } from '../../models/order';
import { dialAddress } from '../../models/phone';
import { RowColors } from '../../models/vocabulary';
import { orderRow, rowKeys } from './rows';

/**
 * Overrides use the service's field names, such as status_code, because the order goes through
 * Order.fromJson.
 */
const order = (overrides: Record<string, unknown>) => Order.fromJson(orderJson(overrides));

it('lays out the four rows of an order', () => {
  const row = orderRow(
    order({
      code: 'K9',
      status: 'Yolda',
      name: 'Ali',
      phone: '0555',
      payment_type: 'pay_at_door',
      delivery_date: null,
      row_count: 2,
      fast_delivery: 1,
      total: '10 TL',
      status_code: 'on_the_way',
    }),
  );
  expect(row.cells).toEqual([
    ['#K9', 'Yolda'],
    ['Ali', '0555'],
    ['Kapıda Ödeme', ''],
    ['2 Satır (Hızlı Teslimat)', '10 TL'],
  ]);
  expect(row.background).toBe(RowColors.pink);
  expect(row.showDetail).toBe(true);
  expect(orderRow(order({ status_code: 'at_address' })).showDetail).toBe(false);
});

it('shows missing texts as empty text', () => {
  const row = orderRow(
    order({ code: null, status: null, name: null, phone: null, total: null, row_count: null }),
  );
  // Only the fixed parts, "#" and " Satır", are left where a value is null. The third line is
  // filled because the overrides leave the fixture's payment type and delivery date alone.
  expect(row.cells).toEqual([
    ['#', ''],
    ['', ''],
    ['Kapıda Ödeme', '19.12.2026 12:00-14:00'],
    [' Satır', ''],
  ]);
});

it('keeps row keys fixed and unique when an id is listed twice', () => {
  const orders = [order({ id: 4 }), order({ id: 5 }), order({ id: 4 }), order({ id: null })];
  const expected = ['order-4', 'order-5', 'order-4~1', 'row-3'];
  // A fresh rowKeys per index: asked for index 2 alone, it must still walk rows 0 and 1 to learn
  // that id 4 came before.
  expect(expected.map((_key, index) => rowKeys(orders)(index))).toEqual(expected);
  // asked out of order (the list asks for the rows it draws), the keys are the same
  const keyOf = rowKeys(orders);
  // Asking for index 3 first fills keys 0 to 3 in list order; the later calls read them back, so
  // "~1" stays with row 2.
  expect([3, 0, 2, 1].map(keyOf)).toEqual(['row-3', 'order-4', 'order-4~1', 'order-5']);
  // without a repeated id, each key alike, the last one asked for first
  const unique = [order({ id: 7 }), order({ id: null }), order({ id: 9 })];
  expect([2, 0, 1, 2].map(rowKeys(unique))).toEqual(['order-9', 'order-7', 'row-1', 'order-9']);
});

it.each([
  ['0555 000 00 05', 'tel://05550000005'],
  [' +90 (555) 000-00-05 ', 'tel://+905550000005'],
  ['0090 555 000 00 05', 'tel://00905550000005'],
  ['0555+1', 'tel://05551'],
  ['+', 'tel://'],
  ['', 'tel://'],
  [null, 'tel://'],
])('dials %j as %s', (phone, address) => {
  expect(dialAddress(phone)).toBe(address);
});
