/*
 * Drives the order detail screen against canned service answers and reads the result from the
 * screen, the debug log and the device's storage. Each test signs in afresh and books quantities
 * through the screen's own controls or saves work beforehand. Leaving and pushing the screen again
 * then has the kept entries fitted to the lines the service answers with. The storage checks look
 * at when an entry must exist, stay unchanged or be gone. The last test calls the restoring
 * function directly, without a screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { signedInRun } from '../../../test/app_state';
import {
  collected,
  completeValues,
  count,
  names,
  openDetail,
  PICKER_ID,
  press,
  pushDetail,
  search,
} from '../../../test/detail_screen';
import { detail, lineJson, TOMATOES_LINE } from '../../../test/fixtures/lines';
import { orderJson, productJson } from '../../../test/fixtures/orders';
import { currentRoute, flush, resetDialogs, screen } from '../../../test/render';
import { Product } from '../../models/product';
import { RowColors } from '../../models/vocabulary';
import { AuthProvider, UserRole } from '../../providers/auth';
import { OrderProvider } from '../../providers/order';
import { Providers } from '../../providers/registry';
import { Api } from '../../services/api';
import { saveOrderWork } from '../../services/order_work';
import { restoreWork } from './work';

// The detail screen's work kept on the device: what a picker counted and a courier took back comes
// back when the order is opened again, for that user only, until the order is done.

const MILK = lineJson({
  id: 101,
  product_code: '8690500000011',
  product_name: 'Süt',
  count: 2,
  price: '34.50',
});
const TOMATOES = TOMATOES_LINE;
const CHEESE = productJson({ id: 0, product_id: 19, code: '8690500000196', name: 'Kaşar', is_kg: 0 });
const ok = { result: true, message: '' };
const listOf = (...orders: Record<string, unknown>[]) => ({ result: true, message: '', data: orders });

let log: string[];
beforeEach(async () => {
  ({ log } = await signedInRun());
});
// Spies must not outlive their test: the order list answer put on `Api.ajaxPost` below would
// otherwise also answer the requests of later tests.
afterEach(() => {
  resetDialogs();
  jest.restoreAllMocks();
});

const colours = () =>
  screen
    .queryAllByTestId('order_detail.row')
    .map((row) => StyleSheet.flatten(row.props.style).backgroundColor as string);
/**
 * Storage is shared with whatever else the app keeps, so only keys with the work's prefix count.
 */
const keptKeys = async () => (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('order_work_'));
const back = () => press('order_detail.back');
const auth = () => Providers.get(AuthProvider);
/**
 * Hidden elements are included because the query may otherwise pass over a delete action that is
 * rendered but hidden from accessibility.
 */
const deleteActions = () =>
  screen.queryAllByTestId('order_detail.row.delete', { includeHiddenElements: true }).length;

async function addCheese(quantity: string) {
  await press('order_detail.add_product');
  await search('8690500000196');
  await press('dialog.confirm.yes');
  typeInto('count.quantity', quantity);
  await press('count.add');
}
/**
 * Calls the field's handler inside `act`, so the state update is applied before the next press
 * reads the quantity.
 */
const typeInto = (testID: string, text: string) =>
  act(() => screen.getByTestId(testID).props.onChangeText(text));

describe("a picker's counts", () => {
  it('come back after leaving the order, for the same user after signing out and in, never for another', async () => {
    await openDetail({
      'order/get_detail': detail(MILK, TOMATOES),
      'product/get_product_by_barcode': { result: true, message: '', data: CHEESE },
    });
    await count(0, '1');
    // The decimal comma is accepted and shown as a point: "0,75" becomes "(0.75 Kg)".
    await count(1, '0,75');
    await addCheese('2');
    const shown = { names: names(), collected: collected(), colours: colours() };
    expect(shown).toEqual({
      names: ['Süt', 'Domates', 'Kaşar'],
      collected: ['(1 Adet)', '(0.75 Kg)', '(2 Adet)'],
      colours: [RowColors.yellow, RowColors.yellow, RowColors.green],
    });

    await back();
    expect(currentRoute()?.name).toBe('HomePage');
    // Kaşar comes back last because restored additions are placed after the service's lines.
    await pushDetail();
    expect({ names: names(), collected: collected(), colours: colours() }).toEqual(shown);
    // The product added by barcode is still the picker's own: it can go again.
    expect(deleteActions()).toBe(1);

    // Signed out, and in again as the same user.
    await back();
    // `void` drops whatever `logOut` returns, so `act` gets undefined and runs synchronously.
    act(() => void auth().logOut());
    Api.jwtToken = 'signed.in.again';
    Api.operationCode = 'DEMO';
    auth().id = PICKER_ID;
    auth().role = UserRole.PREPARE;
    // The detail takes its order from the store, so the list is read again before the screen is
    // pushed.
    await act(() =>
      Providers.get(OrderProvider)
        .fetchOrderList()
        .then(() => undefined),
    );
    await pushDetail();
    expect(collected()).toEqual(shown.collected);

    // Another picker on the same device starts from nothing, and leaves the first one's work alone.
    await back();
    // Changing the user id alone makes another owner. With nothing booked, the new keeper's first
    // fingerprint equals the empty one, so it neither writes nor removes anything.
    auth().id = 2;
    await pushDetail();
    expect(names()).toEqual(['Süt', 'Domates']);
    expect(collected()).toEqual(['(0 Adet)', '(0.00 Kg)']);
    await back();
    auth().id = PICKER_ID;
    await pushDetail();
    expect(collected()).toEqual(shown.collected);
  });

  it('a completed order leaves nothing behind; nor does an order that left the list', async () => {
    await openDetail({ 'order/get_detail': detail(MILK, TOMATOES), 'order/collected': ok });
    await count(0, null);
    expect(await keptKeys()).toHaveLength(1);
    await count(1, null);
    await press('dialog.confirm.yes');
    expect(currentRoute()?.name).toBe('HomePage');
    // Finishing stops the keeper's listener before it removes the entry, so no later state update
    // can write it back.
    expect(await keptKeys()).toEqual([]);

    // Counted, then the order is gone from the next list the picker reads.
    await pushDetail();
    expect(collected()).toEqual(['(0 Adet)', '(0.00 Kg)']);
    await count(0, '1');
    await back();
    expect(await keptKeys()).toHaveLength(1);
    // The new list holds only order 8, so the order just counted is missing from it.
    const api = jest.spyOn(Api, 'ajaxPost').mockResolvedValue(listOf(orderJson({ id: 8 })));
    await act(() =>
      Providers.get(OrderProvider)
        .fetchOrderList()
        .then(() => undefined),
    );
    await flush();
    expect(api).toHaveBeenCalled();
    expect(await keptKeys()).toEqual([]);
  });

  it('drops, and logs, what the order no longer holds', async () => {
    const owner = { company: 'DEMO', userId: PICKER_ID };
    const orphan = Product.fromJson(
      productJson({ id: 0, code: '8690500000219', alternative_source_row_id: 999 }),
    );
    await saveOrderWork(owner, 7, {
      collected: [
        ['8690500000011', 1],
        ['8690500000028', 3],
        ['8690500000219', 1],
      ],
      returned: [],
      appended: [orphan],
    });
    // Only the milk quantity survives. Row 999 is not among the lines, so the alternative is
    // dropped first; its code is then on no line either, and its quantity goes with it. The
    // tomatoes show 0 because 8690500000028 is not their code. The log names the alternative
    // before the quantities, in the order they were dropped.
    await openDetail({ 'order/get_detail': detail(MILK, TOMATOES) });
    expect(names()).toEqual(['Süt', 'Domates']);
    expect(collected()).toEqual(['(1 Adet)', '(0.00 Kg)']);
    expect(log.find((line) => line.includes('no longer held'))).toEqual(
      'order work of 7: no longer held: alternative 8690500000219 of row 999, collected 8690500000028, collected 8690500000219',
    );
  });

  it('a write the device refuses keeps the screen as it is, is logged and is made at the next change', async () => {
    await openDetail({ 'order/get_detail': detail(MILK, TOMATOES) });
    // Set after opening, when nothing is booked and the keeper has written nothing, so the one
    // rejection meets the write of the first count.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await count(0, '1');
    expect(collected()).toEqual(['(1 Adet)', '(0.00 Kg)']);
    expect(screen.queryByTestId('dialog.info')).toBeNull();
    expect(log.some((line) => line.includes('not saved') && line.includes('QuotaExceededError'))).toBe(true);
    // The failed write cleared the remembered fingerprint, and each write holds the whole work, so
    // this count also saves the milk counted before it.
    await count(1, '1');
    await back();
    await pushDetail();
    expect(collected()).toEqual(['(1 Adet)', '(1.00 Kg)']);
  });

  it('a detail that cannot be loaded leaves the kept work for the next opening', async () => {
    const owner = { company: 'DEMO', userId: PICKER_ID };
    await saveOrderWork(owner, 7, { collected: [['8690500000011', 2]], returned: [], appended: [] });
    const kept = await AsyncStorage.getItem('order_work_1_7_DEMO');
    // The answers in the list are used in turn: the first opening fails, the second gets the milk
    // line. No keeper starts until lines are loaded, so the failed opening cannot overwrite the
    // entry.
    await openDetail({ 'order/get_detail': [{ result: false, message: 'Başarısız' }, detail(MILK)] });
    expect(names()).toEqual([]);
    expect(await AsyncStorage.getItem('order_work_1_7_DEMO')).toBe(kept);
    await back();
    await pushDetail();
    expect(collected()).toEqual(['(2 Adet)']);
  });
});

describe("a courier's returns", () => {
  it('come back after leaving the order, with the difference they make', async () => {
    const collectedMilk = { ...MILK, collected_count: 2 };
    // A courier's complete area is hidden unless the order is at the address, so the status is
    // needed for the values read below.
    await openDetail(
      { 'order/get_detail': detail(collectedMilk) },
      { role: UserRole.DELIVER, order: { status_code: 'at_address', price_diff: 0 }, userId: 2 },
    );
    await count(0, '1');
    expect(screen.getByText('<1 Adet>')).toBeTruthy();
    const area = completeValues();
    // Ordered 2, collected 2, delivered 2 - 1 = 1. The returned milk is worth 1 × 34.50 against a
    // price difference of 0, so 34.50 is given back, shown without its sign.
    expect(area).toEqual(['2.0', '2.0', '1.0', '34.50 TL']);
    expect(screen.getByText('Verilecek Fark Tutar:')).toBeTruthy();

    await back();
    await pushDetail();
    expect(screen.getByText('<1 Adet>')).toBeTruthy();
    // The returned value is not part of the kept work: it is worked out again from the restored
    // quantities and the line prices.
    expect(completeValues()).toEqual(area);
    expect(screen.getByText('Verilecek Fark Tutar:')).toBeTruthy();
  });
});

describe('restoring kept work', () => {
  it('keeps added lines whose code the order does not hold, and their quantities', () => {
    const lines = [Product.fromDetailJson(MILK)];
    const found = Product.fromJson(CHEESE);
    // Row 101 is the milk line, so the alternative's source is still present. Quantities are
    // checked against the service's lines and the kept additions together, which is why "ALT"
    // stays.
    const alternative = Product.fromJson(productJson({ code: 'ALT', alternative_source_row_id: 101 }));
    const restored = restoreWork(lines, {
      collected: [
        [found.code!, 2],
        ['ALT', 1],
      ],
      returned: [['8690500000011', 1]],
      appended: [found, alternative],
    });
    expect(restored).toEqual({
      appended: [found, alternative],
      collected: [
        [found.code, 2],
        ['ALT', 1],
      ],
      returned: [['8690500000011', 1]],
      dropped: [],
    });
  });
});
