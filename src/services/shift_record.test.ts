/*
 * Checks the shift record through its public functions while looking at AsyncStorage directly, to
 * see which keys really remain. Entries are written with explicit times instead of the clock, then
 * read back as totals through summarize. Expiry has no timer: loading a day or adding an entry
 * clears old days, so several tests make such a call first and list the keys afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { summarize } from '../models/shift';
import {
  endShift,
  hasShiftRecord,
  loadShiftDay,
  recordDelivery,
  recordPayment,
  shiftKey,
  SHIFT_PREFIX,
} from './shift_record';

const courier = { company: 'DEMO', userId: 7 };
const otherCourier = { company: 'DEMO', userId: 8 };
/**
 * Shares user id 7 with courier, so the company alone keeps them apart. Its slash and non-ASCII
 * letter must survive the encoding in the key.
 */
const otherCompany = { company: 'BAŞKA/1', userId: 7 };

/**
 * Month 0 is January and the time is local: at(4, 9) is 4 January 2027, 09:00.
 */
const at = (date: number, hours = 12) => new Date(2027, 0, date, hours).getTime();
/**
 * Sorted, so that comparisons don't depend on the order in which the store lists its keys.
 */
const kept = async () =>
  (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(SHIFT_PREFIX)).sort();

beforeEach(() => AsyncStorage.clear());

describe('the shift record on the device', () => {
  it('is kept per user, company and day', async () => {
    await recordDelivery(courier, '1001', at(4, 9));
    await recordPayment(courier, '1001', 'cash', 12.5, at(4, 9));
    await recordPayment(otherCompany, '2001', 'cash', 99, at(4, 10));

    expect(summarize(await loadShiftDay(courier, at(4, 18)))).toMatchObject({
      deliveries: 1,
      cashKurus: 1250,
    });
    // Another user of the same device, or the same id in another company, sees nothing of it.
    expect(summarize(await loadShiftDay(otherCourier, at(4, 18)))).toMatchObject({
      deliveries: 0,
      cashKurus: 0,
    });
    expect(summarize(await loadShiftDay(otherCompany, at(4, 18))).cashKurus).toBe(9900);
    await expect(hasShiftRecord(otherCourier, at(4))).resolves.toBe(false);
    await expect(hasShiftRecord(courier, at(4))).resolves.toBe(true);
  });

  it('starts a new day after midnight and keeps the day before', async () => {
    await recordPayment(courier, '1001', 'cash', 10, at(4, 23));
    // Hour 0 already belongs to the 5th, so the 5 goes to a new record: 500 kurus there, 1000 left
    // on the 4th.
    await recordPayment(courier, '1002', 'cash', 5, at(5, 0));
    expect(summarize(await loadShiftDay(courier, at(5, 1))).cashKurus).toBe(500);
    expect(summarize(await loadShiftDay(courier, at(4, 23))).cashKurus).toBe(1000);
    expect(await kept()).toEqual([shiftKey(courier, '2027-01-04'), shiftKey(courier, '2027-01-05')]);
  });

  it("removes any user's day once it is seven days old", async () => {
    await recordDelivery(courier, '1001', at(4));
    await recordDelivery(otherCourier, '3001', at(5));
    // On the 10th the 4th is six days old and stays. On the 11th it is seven and goes, while the
    // 5th, now six, remains.
    await loadShiftDay(courier, at(10));
    expect(await kept()).toHaveLength(2);
    await loadShiftDay(courier, at(11));
    expect(await kept()).toEqual([shiftKey(otherCourier, '2027-01-05')]);
    // A new entry clears up as well.
    await recordDelivery(courier, '1002', at(12));
    // The courier's own entry also cleared the other user's 5th, seven days old by then.
    expect(await kept()).toEqual([shiftKey(courier, '2027-01-12')]);
    await expect(hasShiftRecord(courier, at(19))).resolves.toBe(false);
  });

  it("the end of the shift removes all of that user's days, and nobody else's", async () => {
    await recordDelivery(courier, '1001', at(3));
    await recordDelivery(courier, '1002', at(4));
    await recordDelivery(otherCourier, '3001', at(4));
    await recordDelivery(otherCompany, '4001', at(4));
    await endShift(courier);
    expect(await kept()).toEqual(
      [shiftKey(otherCourier, '2027-01-04'), shiftKey(otherCompany, '2027-01-04')].sort(),
    );
    await expect(hasShiftRecord(courier, at(4))).resolves.toBe(false);
  });

  it('loses no entry made in quick succession', async () => {
    // All four start before any has finished. Without the queue in shift_record they could read
    // the same empty day and overwrite one another. The amounts must also end as whole kurus,
    // though 1.1 * 100 is slightly over 110 in floating point.
    await Promise.all([
      recordPayment(courier, '1001', 'cash', 1.1, at(4, 9)),
      recordPayment(courier, '1001', 'refund', -2.2, at(4, 9)),
      recordDelivery(courier, '1001', at(4, 9)),
      recordPayment(courier, '1002', 'card', 3.3, at(4, 9)),
    ]);
    const day = await loadShiftDay(courier, at(4, 10));
    expect(day.deliveries).toHaveLength(1);
    expect(day.payments.map((payment) => payment.kurus)).toEqual([110, -220, 330]);
  });

  it('an unreadable value is dropped: a new entry starts the day again', async () => {
    // The key is well formed but the value isn't, so purge leaves it and reading yields an empty
    // day. The garbage key doesn't parse, so the first load removes it.
    await AsyncStorage.setItem(shiftKey(courier, '2027-01-04'), '{"format":1,"deliveries":7}');
    await AsyncStorage.setItem(`${SHIFT_PREFIX}garbage`, 'x');
    expect(summarize(await loadShiftDay(courier, at(4))).deliveries).toBe(0);
    await expect(hasShiftRecord(courier, at(4))).resolves.toBe(false);
    await recordDelivery(courier, '1001', at(4));
    expect(summarize(await loadShiftDay(courier, at(4))).deliveries).toBe(1);
    expect(await kept()).toEqual([shiftKey(courier, '2027-01-04')]);
  });

  it('a store that refuses the write answers false', async () => {
    // Only the first write fails. The second succeeding shows that a failure doesn't block the
    // queues behind it.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(recordDelivery(courier, '1001', at(4))).resolves.toBe(false);
    await expect(recordDelivery(courier, '1002', at(4))).resolves.toBe(true);
  });
});
