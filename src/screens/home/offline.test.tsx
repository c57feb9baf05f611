/*
 * Checks how the order list screen behaves when reading the orders gets no answer: which rows it
 * shows, what the notice above them says and when it reads again. Each screen test saves a kept
 * list or scripts the replies to `order/get_list`, opens the screen, then looks at rows, notice
 * and recorded calls. An array of replies is used up in order, one per read, and the opening read
 * takes the first. `api.calls` does not include that opening read, so its counts cover later reads
 * only.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { signedInRun } from '../../../test/app_state';
import { orderJson } from '../../../test/fixtures/orders';
import { fireEvent } from '@testing-library/react-native';

import { flush, openOrderList, resetDialogs, screen } from '../../../test/render';
import { offlineNotice, OFFLINE_RETRY_FIRST_MS } from '../../flows/order_list';
import { AuthProvider } from '../../providers/auth';
import { Providers } from '../../providers/registry';
import { NO_NETWORK_ENVELOPE } from '../../services/api';
import { failureEnvelope } from '../../services/envelope';
import { keepOrderList, keptOrderList } from '../../services/kept_orders';
import { resetToast } from '../../ui/widgets/toast';

const owner = { userId: 12, company: 'DEMO' };
const list = (...orders: Record<string, unknown>[]) => ({ result: true, message: '', data: orders });
const noAnswer = () => failureEnvelope(NO_NETWORK_ENVELOPE, 'not-sent');
const notice = () => screen.queryByTestId('home.offline_notice');

/** The network listener the screen registered, to tell it the network went and came back. */
function networkEvents(): (state: Partial<NetInfoState>) => void {
  // Call this before the screen opens: only listeners registered after the mock is in place are
  // collected. The unsubscribe handed back is a bare mock, so a listener stays in the array even
  // after the screen drops it.
  const listeners: ((state: Partial<NetInfoState>) => void)[] = [];
  (NetInfo.addEventListener as jest.Mock).mockImplementation((listener) => {
    listeners.push(listener);
    return jest.fn();
  });
  return (state) => listeners.forEach((listener) => listener(state));
}

beforeEach(async () => {
  await signedInRun();
  // The signed-in user must carry the owner's id, since a list kept under another user is not
  // shown.
  Providers.get(AuthProvider).id = owner.userId;
});
afterEach(() => {
  resetDialogs();
  resetToast();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('writes the notice as the state and the time the list was read', () => {
  // Seconds are dropped, not rounded: 9:05:59 gives 09:05, with the hour padded to two digits.
  expect(offlineNotice(new Date(2027, 0, 4, 9, 5, 59).getTime())).toBe('Çevrimdışı · son güncelleme 09:05');
  expect(offlineNotice(new Date(2027, 0, 4, 14, 32).getTime())).toBe('Çevrimdışı · son güncelleme 14:32');
});

describe('the list without an answer', () => {
  it('shows the kept list with its age, and reads it again when the network is back', async () => {
    // Five minutes back, so a notice showing the current time instead of the time of reading would
    // fail.
    const readAt = Date.now() - 5 * 60_000;
    await keepOrderList(owner, [orderJson({ id: 5, code: 'K5' })], readAt);
    const network = networkEvents();
    const api = await openOrderList({
      'order/get_list': [noAnswer, list(orderJson({ id: 6, code: 'L6' }))],
    });
    expect(screen.getByText('#K5')).toBeTruthy();
    expect(notice()?.props.children).toBe(offlineNotice(readAt));
    expect(api.calls).toHaveLength(0);

    // Two events, the loss and then the return, must lead to exactly one new read.
    network({ type: NetInfoStateType.none, isConnected: false });
    network({ type: NetInfoStateType.wifi, isConnected: true });
    await flush();
    expect(api.paths()).toEqual(['order/get_list']);
    expect(screen.getByText('#L6')).toBeTruthy();
    expect(screen.queryByText('#K5')).toBeNull();
    expect(notice()).toBeNull();
    // What was read is what is kept now.
    expect((await keptOrderList(owner))?.elements).toEqual([expect.objectContaining({ code: 'L6' })]);
  });

  it('keeps the rows it has and shows their age when "Yenile" gets no answer', async () => {
    const readAt = new Date();
    await openOrderList({ 'order/get_list': [list(orderJson({ id: 6, code: 'L6' })), noAnswer] });
    expect(notice()).toBeNull();
    fireEvent.press(screen.getByLabelText('Yenile'));
    await flush();
    expect(screen.getByText('#L6')).toBeTruthy();
    // Read a moment ago: this minute, or the next one when the test ran over its turn.
    const shown = notice()?.props.children as string;
    // If the test starts at 09:05:59 and the list is read at 09:06:00, the notice says 09:06,
    // which the second candidate accepts.
    expect([readAt.getTime(), readAt.getTime() + 60_000].map(offlineNotice)).toContain(shown);
  });

  it('shows another user nothing of what was kept', async () => {
    // Only the user id differs from the owner's; the company is the same.
    await keepOrderList({ userId: 13, company: 'DEMO' }, [orderJson({ id: 5, code: 'K5' })]);
    await openOrderList({ 'order/get_list': noAnswer });
    expect(screen.queryByText('#K5')).toBeNull();
    expect(notice()).toBeNull();
  });

  it('shows no kept list for a refusal, which is an answer', async () => {
    await keepOrderList(owner, [orderJson({ id: 5, code: 'K5' })]);
    await openOrderList({ 'order/get_list': { result: false, message: 'Yetkisiz' } });
    expect(screen.queryByText('#K5')).toBeNull();
    expect(notice()).toBeNull();
  });

  it('tries again by itself, ever less often, until an answer comes', async () => {
    await keepOrderList(owner, [orderJson({ id: 5, code: 'K5' })]);
    // The clock also runs on by itself, so that the screen's own short waits pass.
    jest.useFakeTimers({ advanceTimers: true });
    // Opened after the clock is faked, so that the retry timer is set on the fake clock.
    const api = await openOrderList({
      'order/get_list': [noAnswer, noAnswer, noAnswer, list(orderJson({ id: 6, code: 'L6' }))],
    });
    const first = OFFLINE_RETRY_FIRST_MS;
    // With F as the first wait, the retries fall due at F, 3F and 7F. Each of the first two is
    // checked a second before and a second after, a margin for the clock that also runs by itself.
    await jest.advanceTimersByTimeAsync(first - 1_000);
    expect(api.calls).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(api.calls).toHaveLength(1);
    // Then twice as long, then four times.
    await jest.advanceTimersByTimeAsync(2 * first - 2_000);
    expect(api.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(api.calls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(4 * first);
    expect(api.calls).toHaveLength(3);
    await flush();
    expect(screen.getByText('#L6')).toBeTruthy();
    expect(notice()).toBeNull();
    // A further doubled wait would end at 15F, and this runs to about 17F, so a retry still
    // scheduled after the answer would show up as a fourth call.
    await jest.advanceTimersByTimeAsync(10 * OFFLINE_RETRY_FIRST_MS);
    expect(api.calls).toHaveLength(3);
  });
});
