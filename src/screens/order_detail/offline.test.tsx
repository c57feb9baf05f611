/*
 * Checks the order detail screen when the read of its lines gets no answer: it falls back on lines
 * kept from an earlier read, shown with their age, or on the failure panel when this user has
 * none. Kept lines are put in the store before the screen opens, because the opening read decides
 * which of the two appears. A later network event must bring a fresh read without losing what was
 * counted meanwhile.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { signedInRun } from '../../../test/app_state';
import { collected, count, names, openDetail, PICKER_ID } from '../../../test/detail_screen';
import { detail, lineJson } from '../../../test/fixtures/lines';
import { flush, resetDialogs, screen } from '../../../test/render';
import { offlineNotice } from '../../flows/order_list';
import { NO_NETWORK_ENVELOPE } from '../../services/api';
import { failureEnvelope } from '../../services/envelope';
import { keepOrderDetail, keptOrderDetail } from '../../services/kept_orders';
import { resetToast } from '../../ui/widgets/toast';

const owner = { userId: PICKER_ID, company: 'DEMO' };
const MILK = lineJson({ id: 101, product_code: '8690500000011', product_name: 'Süt', count: 2 });
const BREAD = lineJson({ id: 102, product_code: '8690500000028', product_name: 'Ekmek', count: 1 });
const noAnswer = () => failureEnvelope(NO_NETWORK_ENVELOPE, 'no-answer');
const notice = () => screen.queryByTestId('order_detail.offline_notice');

/**
 * Stands in for the NetInfo subscription and returns a function that plays a network state to the
 * collected listeners. Call it before openDetail, or the screen's own subscription is missed. The
 * unsubscribe it hands out does nothing, so a listener stays in the list.
 */
function networkEvents(): (state: Partial<NetInfoState>) => void {
  const listeners: ((state: Partial<NetInfoState>) => void)[] = [];
  (NetInfo.addEventListener as jest.Mock).mockImplementation((listener) => {
    listeners.push(listener);
    return jest.fn();
  });
  return (state) => listeners.forEach((listener) => listener(state));
}

beforeEach(async () => {
  await signedInRun();
});
afterEach(() => {
  resetDialogs();
  resetToast();
  jest.restoreAllMocks();
});

describe('the detail without an answer', () => {
  it('keeps the lines of every read', async () => {
    await openDetail({ 'order/get_detail': detail(MILK) });
    expect((await keptOrderDetail(owner, 7))?.elements).toEqual([MILK]);
    expect(notice()).toBeNull();
  });

  it('shows the kept lines with their age, keeps what is counted, and reads again when the network is back', async () => {
    const readAt = Date.now() - 10 * 60_000;
    await keepOrderDetail(owner, 7, [MILK, BREAD], readAt);
    const network = networkEvents();
    // Answers are used in order: the opening read gets none, the read after the network returns
    // gets both lines.
    const api = await openDetail({ 'order/get_detail': [noAnswer, detail(MILK, BREAD)] });
    expect(names()).toEqual(['Süt', 'Ekmek']);
    expect(notice()?.props.children).toBe(offlineNotice(readAt));
    expect(screen.queryByTestId('order_detail.read_failure')).toBeNull();

    await count(0, '2');
    expect(collected()[0]).toBe('(2 Adet)');

    // Forgets the opening read, so the path expected below can only come from a new call.
    api.calls.length = 0;
    network({ type: NetInfoStateType.none, isConnected: false });
    network({ type: NetInfoStateType.wifi, isConnected: true });
    await flush();
    expect(api.paths()).toContain('order/get_detail?order_list_id=7');
    expect(notice()).toBeNull();
    // The count made on the kept lines stays on the lines read now.
    expect(names()).toEqual(['Süt', 'Ekmek']);
    expect(collected()[0]).toBe('(2 Adet)');
  });

  it('says the lines could not be read when none are kept for this user', async () => {
    // Same order and company but another user id, so these lines must not appear.
    await keepOrderDetail({ userId: PICKER_ID + 1, company: 'DEMO' }, 7, [MILK]);
    await openDetail({ 'order/get_detail': noAnswer });
    expect(screen.getByTestId('order_detail.read_failure')).toBeTruthy();
    expect(names()).toEqual([]);
    expect(notice()).toBeNull();
  });

  it('shows no kept lines for a refusal', async () => {
    // Lines are kept for the right user here, so only the kind of answer keeps them off the
    // screen.
    await keepOrderDetail(owner, 7, [MILK]);
    await openDetail({ 'order/get_detail': { result: false, message: 'Sipariş bulunamadı' } });
    expect(screen.getByText('Sipariş bulunamadı')).toBeTruthy();
    expect(notice()).toBeNull();
  });
});
