import AsyncStorage from '@react-native-async-storage/async-storage';

import { freshRun } from '../../test/app_state';
import { Product } from '../models/product';
import {
  decodeOrderWork,
  encodeOrderWork,
  forgetUnlistedOrderWork,
  loadOrderWork,
  ORDER_WORK_MAX_AGE_MS,
  orderWorkKey,
  OrderWork,
  saveOrderWork,
  WorkOwner,
} from './order_work';

const PICKER: WorkOwner = { company: 'DEMO', userId: 1 };
const OTHER_USER: WorkOwner = { company: 'DEMO', userId: 2 };
const OTHER_COMPANY: WorkOwner = { company: 'ÖRNEK_1', userId: 1 };
const NOW = Date.UTC(2026, 11, 20, 9, 0);
const DAY = ORDER_WORK_MAX_AGE_MS;

const cheese = new Product(
  0,
  19,
  '8690500000196',
  'Kaşar',
  'https://example.test/k.jpg',
  179.9,
  false,
  '',
  2,
  0,
  0,
  0,
);
const work: OrderWork = {
  collected: [
    ['8690500000011', 1.5],
    ['8690500000196', 2],
  ],
  returned: [['8690500000042', 0.25]],
  appended: [cheese],
};

let log: string[];
beforeEach(async () => {
  ({ log } = await freshRun());
});
afterEach(() => jest.restoreAllMocks());

const keptKeys = async () => (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('order_work_'));

describe('the kept text', () => {
  it('reads back what was written, added lines field by field', () => {
    const read = decodeOrderWork(encodeOrderWork(work, NOW));
    expect(read?.savedAt).toBe(NOW);
    expect(read?.work.collected).toEqual(work.collected);
    expect(read?.work.returned).toEqual(work.returned);
    expect(read?.work.appended).toEqual([cheese]);
    expect(read?.work.appended[0]).toBeInstanceOf(Product);
  });

  it.each([
    ['not JSON', '{'],
    [
      'another format',
      JSON.stringify({ format: 2, saved_at: NOW, collected: [], returned: [], appended: [] }),
    ],
    [
      'a quantity that is text',
      JSON.stringify({ format: 1, saved_at: NOW, collected: [['A', '1']], returned: [], appended: [] }),
    ],
    [
      'a line without its price',
      JSON.stringify({ format: 1, saved_at: NOW, collected: [], returned: [], appended: [{ code: 'A' }] }),
    ],
    ['no time', JSON.stringify({ format: 1, collected: [], returned: [], appended: [] })],
  ])('is refused when it holds %s', (_case, text) => {
    expect(decodeOrderWork(text)).toBeNull();
  });

  it('is kept under the user, the order and the company', () => {
    const keys = [PICKER, OTHER_USER, OTHER_COMPANY].map((owner) => orderWorkKey(owner, 4));
    expect(new Set(keys).size).toBe(3);
    expect(keys[0]).toBe('order_work_1_4_DEMO');
  });
});

describe('keeping work on the device', () => {
  it('gives the work back to its owner only', async () => {
    expect(await saveOrderWork(PICKER, 4, work, NOW)).toBe(true);
    expect((await loadOrderWork(PICKER, 4, NOW + 1000))?.collected).toEqual(work.collected);
    expect(await loadOrderWork(OTHER_USER, 4, NOW)).toBeNull();
    expect(await loadOrderWork(OTHER_COMPANY, 4, NOW)).toBeNull();
    expect(await loadOrderWork(PICKER, 5, NOW)).toBeNull();
  });

  it('forgets work left untouched for a day, and work it cannot read', async () => {
    await saveOrderWork(PICKER, 4, work, NOW);
    expect(await loadOrderWork(PICKER, 4, NOW + DAY)).not.toBeNull();
    expect(await loadOrderWork(PICKER, 4, NOW + DAY + 1)).toBeNull();
    await AsyncStorage.setItem(orderWorkKey(PICKER, 5), 'garbage');
    expect(await loadOrderWork(PICKER, 5, NOW)).toBeNull();
    expect(await keptKeys()).toEqual([]);
  });

  it('logs a storage failure instead of throwing it', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('quota exceeded'));
    expect(await saveOrderWork(PICKER, 4, work, NOW)).toBe(false);
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk error'));
    expect(await loadOrderWork(PICKER, 4, NOW)).toBeNull();
    expect(log.some((line) => line.includes('not saved') && line.includes('quota exceeded'))).toBe(true);
    expect(log.some((line) => line.includes('not read') && line.includes('disk error'))).toBe(true);
    // The work itself never reaches the log.
    expect(log.join('\n')).not.toContain('8690500000011');
  });

  it("after a list read: the owner's unlisted orders go, any other work only when a day old", async () => {
    await saveOrderWork(PICKER, 4, work, NOW - 2 * DAY);
    await saveOrderWork(PICKER, 8, work, NOW - DAY);
    await saveOrderWork(PICKER, 5, work, NOW);
    await saveOrderWork(OTHER_USER, 6, work, NOW - 2 * DAY);
    await saveOrderWork(OTHER_USER, 7, work, NOW);
    await saveOrderWork(OTHER_COMPANY, 5, work, NOW);
    await AsyncStorage.setItem('order_work_x', 'not ours to read');
    await AsyncStorage.setItem('jwt_token_kept', 'other values stay');

    await forgetUnlistedOrderWork(PICKER, new Set([4, 8]), NOW);
    // The owner's listed order 4 was untouched for two days: it goes too; order 8 is a day old.
    expect((await keptKeys()).sort()).toEqual(
      [orderWorkKey(PICKER, 8), orderWorkKey(OTHER_USER, 7), orderWorkKey(OTHER_COMPANY, 5)].sort(),
    );
    expect(await AsyncStorage.getItem('jwt_token_kept')).toBe('other values stay');
  });

  it('a store that cannot list its keys forgets nothing', async () => {
    await saveOrderWork(PICKER, 4, work, NOW);
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('busy'));
    await expect(forgetUnlistedOrderWork(PICKER, new Set(), NOW)).resolves.toBeUndefined();
    jest.restoreAllMocks();
    expect(await keptKeys()).toEqual([orderWorkKey(PICKER, 4)]);
  });
});
