import AsyncStorage from '@react-native-async-storage/async-storage';

import { settle, signedInRun } from '../../test/app_state';
import { fakeApi } from '../../test/fake_api';
import { orderJson } from '../../test/fixtures/orders';
import { saveOrderWork } from '../services/order_work';
import { AuthProvider } from './auth';
import { OrderProvider } from './order';
import { Providers } from './registry';

const listOf = (...ids: number[]) => ({
  result: true,
  message: '',
  data: ids.map((id) => orderJson({ id })),
});
const work = { collected: [['8690000000011', 1]] as [string, number][], returned: [], appended: [] };
const keptKeys = async () =>
  (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('order_work_')).sort();

/** Lets the frame after the list and the idle time after it pass. */
async function drawnAndIdle() {
  await jest.advanceTimersByTimeAsync(1_000);
  jest.useRealTimers();
  await settle();
}

beforeEach(async () => {
  await signedInRun();
  Providers.get(AuthProvider).id = 1;
  const owner = { company: 'DEMO', userId: 1 };
  for (const id of [7, 8, 9]) await saveOrderWork(owner, id, work);
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("after a list read, the work on the owner's orders no longer listed", () => {
  it('goes once the list has been drawn, not before', async () => {
    fakeApi({ 'order/get_list': listOf(7, 9) });
    await Providers.get(OrderProvider).fetchOrderList();
    await settle();
    expect(await keptKeys()).toEqual(['order_work_1_7_DEMO', 'order_work_1_8_DEMO', 'order_work_1_9_DEMO']);
    await drawnAndIdle();
    expect(await keptKeys()).toEqual(['order_work_1_7_DEMO', 'order_work_1_9_DEMO']);
  });

  it('is judged by the orders of that read, though the shown list is emptied meanwhile', async () => {
    fakeApi({ 'order/get_list': listOf(7, 8) });
    await Providers.get(OrderProvider).fetchOrderList();
    // Signing out empties the shown list before the clean-up has run: the work stays.
    Providers.get(OrderProvider).clear();
    await drawnAndIdle();
    expect(await keptKeys()).toEqual(['order_work_1_7_DEMO', 'order_work_1_8_DEMO']);
  });

  it("follows the owner's newest read when two come before it runs", async () => {
    fakeApi({ 'order/get_list': [listOf(7), listOf(7, 8)] });
    await Providers.get(OrderProvider).fetchOrderList();
    await Providers.get(OrderProvider).fetchOrderList();
    await drawnAndIdle();
    expect(await keptKeys()).toEqual(['order_work_1_7_DEMO', 'order_work_1_8_DEMO']);
  });
});
