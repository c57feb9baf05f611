import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { signedInRun } from '../../../test/app_state';
import {
  collected,
  completeValues,
  count,
  names,
  openDetail,
  press,
  rows,
  search,
  swipeAction,
  tapBeside,
  typeInto,
} from '../../../test/detail_screen';
import { detail, lineJson } from '../../../test/fixtures/lines';
import { productJson } from '../../../test/fixtures/orders';
import { flush, resetDialogs, screen } from '../../../test/render';
import { RowColors } from '../../models/vocabulary';

// Lines that share a product code, and lines the picker adds and removes.

const EGGS = '8690500000028';
const eggLine = (id: number, count: number) =>
  lineJson({ id, product_id: 502, product_code: EGGS, product_name: `Yumurta ${id}`, count });
const MILK = lineJson({ id: 101, product_code: '8690500000011', product_name: 'Süt', count: 1 });
const ok = { result: true, message: '' };

beforeEach(async () => {
  await signedInRun();
});
afterEach(() => {
  resetDialogs();
  jest.restoreAllMocks();
});

const sentLines = (api: Awaited<ReturnType<typeof openDetail>>) =>
  JSON.parse(api.calls.find((call) => call.path === 'order/collected')?.params.product_list as string) as {
    row_id: number;
    collected_count: number;
  }[];

describe('a weighed line', () => {
  it('booked without typing takes its start text, rounded half away from zero: 0.35 kg is 0.4, green', async () => {
    const weighed = lineJson({ id: 5, product_code: 'K', product_name: 'Kiraz', is_kg: 1, count: 0.35 });
    await openDetail({ 'order/get_detail': detail(weighed, MILK) });
    fireEvent.press(rows()[0]);
    await flush();
    expect(screen.getByTestId('count.quantity').props.value).toBe('0.4');
    expect(screen.getByTestId('count.ordered')).toHaveTextContent('Sipariş Miktar: 0.4');
    await press('count.add');
    expect(collected()[0]).toBe('(0.40 Kg)');
    expect(StyleSheet.flatten(rows()[0].props.style).backgroundColor).toBe(RowColors.green);
  });
});

describe('one product code on several lines', () => {
  it('the count is for the code: each line shows and sends its own share', async () => {
    const api = await openDetail({
      'order/get_detail': detail(eggLine(1, 2), eggLine(2, 3)),
      'order/collected': ok,
    });
    fireEvent.press(rows()[1]);
    await flush();
    // The dialog shows what the code's lines order together, and starts with it.
    expect(screen.getByTestId('count.ordered')).toHaveTextContent('Sipariş Miktar: 5.0');
    expect(screen.getByTestId('count.quantity').props.value).toBe('5');
    typeInto('count.quantity', '4');
    await press('count.add');
    expect(collected()).toEqual(['(2 Adet)', '(2 Adet)']);
    expect(completeValues()).toEqual(['5.0', '4.0']);

    await count(0, '5');
    expect(screen.getByTestId('dialog.confirm')).toHaveTextContent('Tüm ürünler toplandı.', { exact: false });
    await press('dialog.confirm.yes');
    expect(sentLines(api).map((line) => [line.row_id, line.collected_count])).toEqual([
      [1, 2],
      [2, 3],
    ]);
  });

  it('"Sil" on an added alternative takes away only its own share', async () => {
    const eggsFound = productJson({ id: 0, product_id: 502, code: EGGS, name: 'Yumurta', is_kg: 0 });
    await openDetail({
      'order/get_detail': detail(MILK, eggLine(1, 2)),
      'product/get_product_by_barcode': { result: true, message: '', data: eggsFound },
    });
    // An alternative for the milk that happens to be the eggs of the first line.
    await swipeAction('order_detail.row.alternative');
    await search(EGGS);
    expect(names()).toEqual(['Süt (Alternatif Eklendi)', 'Yumurta 1', 'Yumurta (Alternatif)']);
    await count(1, '3');
    expect(collected()).toEqual(['(0 Adet)', '(2 Adet)', '(1 Adet)']);

    await swipeAction('order_detail.row.delete');
    expect(names()).toEqual(['Süt', 'Yumurta 1']);
    expect(collected()).toEqual(['(0 Adet)', '(2 Adet)']);
    expect(completeValues()).toEqual(['3.0', '2.0']);
  });
});

describe('products found by barcode that the order does not have', () => {
  const cheese = productJson({ id: 0, code: '8690500000196', name: 'Kaşar', is_kg: 0, collected_count: 3 });

  it('"Hayır" books nothing for it', async () => {
    await openDetail({
      'order/get_detail': detail(MILK),
      'product/get_product_by_barcode': { result: true, message: '', data: cheese },
    });
    await press('order_detail.add_product');
    await search('8690500000196');
    await press('dialog.confirm.no');
    expect(names()).toEqual(['Süt']);
    expect(completeValues()).toEqual(['1.0', '0.0']);
    // Nothing of it is kept either: the order's work is as empty as before.
    expect((await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('order_work_'))).toEqual([]);

    // Nor does a count dialog closed without a quantity.
    await press('order_detail.add_product');
    await search('8690500000196');
    await press('dialog.confirm.yes');
    await tapBeside();
    expect(names()).toEqual(['Süt']);
    expect((await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('order_work_'))).toEqual([]);
  });

  it('once added, "Sil" removes it with its quantity, so it is not sent', async () => {
    const api = await openDetail({
      'order/get_detail': detail(MILK),
      'product/get_product_by_barcode': { result: true, message: '', data: cheese },
      'order/collected': ok,
    });
    await press('order_detail.add_product');
    await search('8690500000196');
    await press('dialog.confirm.yes');
    typeInto('count.quantity', '2');
    await press('count.add');
    expect(names()).toEqual(['Süt', 'Kaşar']);
    expect(screen.queryAllByTestId('order_detail.row.delete', { includeHiddenElements: true })).toHaveLength(
      1,
    );

    await swipeAction('order_detail.row.delete');
    expect(names()).toEqual(['Süt']);
    await count(0, null);
    await press('dialog.confirm.yes');
    expect(sentLines(api).map((line) => line.row_id)).toEqual([101]);
  });
});
