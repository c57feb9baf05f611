// A shift with a bad signal: a step that got no answer goes on as done, marked on its row, kept on
// the device, and is sent once, with its key, when the network is back.
import { act, fireEvent } from '@testing-library/react-native';

import { signedInRun } from '../../test/app_state';
import { openDetail } from '../../test/detail_screen';
import { orderJson } from '../../test/fixtures/orders';
import { flush, openOrderList, resetDialogs, screen } from '../../test/render';
import { OrderStatus } from '../models/vocabulary';
import { AuthProvider } from '../providers/auth';
import { OrderProvider } from '../providers/order';
import { OutboxProvider } from '../providers/outbox';
import { Providers } from '../providers/registry';
import { NO_NETWORK_ENVELOPE } from '../services/api';
import { failureEnvelope } from '../services/envelope';
import { loadOutbox } from '../services/outbox_store';
import { payInCash } from './cash_payment';

const list = (...orders: Record<string, unknown>[]) => ({ result: true, message: '', data: orders });
/**
 * Carries the same envelope as noAnswer and differs only in the second argument. Here the request
 * never left the device, there its answer was lost, and a lost answer makes the replay read the
 * order first.
 */
const notSent = () => failureEnvelope(NO_NETWORK_ENVELOPE, 'not-sent');
const noAnswer = () => failureEnvelope(NO_NETWORK_ENVELOPE, 'no-answer');
/**
 * Kept work is looked up by company and user id together, so this id has to match the one listWith
 * gives the signed-in user.
 */
const OWNER = { company: 'DEMO', userId: 1 };
const outbox = () => Providers.get(OutboxProvider);
const mark = () => screen.queryByTestId('home.row.waiting');
/**
 * Gives undefined when the call carried no headers or no key.
 */
const keyOf = (call: { options: { headers?: Readonly<Record<string, string>> } }) =>
  call.options.headers?.['Idempotency-Key'];

beforeEach(async () => {
  await signedInRun();
});
afterEach(() => {
  resetDialogs();
  jest.restoreAllMocks();
});

/**
 * Opens the list with one order and records the calls made from then on. The default status is one
 * whose row tap leads to a confirm question and a courier step. The given answers are spread last,
 * so a test could replace the list's own.
 */
async function listWith(
  answers: Record<string, unknown>,
  order = orderJson({ id: 3, status_code: 'ready_for_shipping' }),
) {
  // The first list is read; every later read finds no network.
  const api = await openOrderList({ 'order/get_list': [list(order), notSent], ...answers });
  // Set before any step is taken, because the outbox keeps work under the signed-in user and the
  // tests read it back under OWNER.
  Providers.get(AuthProvider).id = OWNER.userId;
  return api;
}

describe('a step that got no answer', () => {
  it('goes on as done, marked "Gönderilecek", and is sent once with its key when the network is back', async () => {
    // Answers are used in turn: the tap's request finds no network, the replay is accepted.
    const api = await listWith({ 'order/change_status': [notSent, { result: true, message: '' }] });
    fireEvent.press(screen.getAllByTestId('home.row')[0]);
    await flush();
    fireEvent.press(screen.getByTestId('dialog.confirm.yes'));
    await flush();
    // No "check your connection" dialog: the step waits, on the row and on the device.
    expect(screen.queryByTestId('dialog.info')).toBeNull();
    expect(mark()).toHaveTextContent('Gönderilecek');
    // Reads the device's store, not the provider's memory, to show that the step would outlast the
    // app run.
    const kept = await loadOutbox(OWNER);
    expect(kept?.map((entry) => entry.operation)).toEqual([
      { kind: 'change_status', orderId: 3, status: OrderStatus.inVehicle, type: 'deliver' },
    ]);

    // The same tap again while it waits adds nothing.
    fireEvent.press(screen.getAllByTestId('home.row')[0]);
    await flush();
    fireEvent.press(screen.getByTestId('dialog.confirm.yes'));
    await flush();
    expect(await loadOutbox(OWNER)).toHaveLength(1);

    // Forgets the earlier calls, so that the count below covers the replay alone.
    api.calls.length = 0;
    // Asks for the replay directly in place of a network event; act lets the row redraw with the
    // result.
    await act(() => outbox().send());
    await flush();
    const sent = api.calls.filter((call) => call.path === 'order/change_status');
    expect(sent).toHaveLength(1);
    expect(sent[0].params).toMatchObject({ order_id: 3, status: OrderStatus.inVehicle, type: 'deliver' });
    // The replay must reuse the key stored with the step. With a new one the service could not
    // tell a repeat from a second request.
    expect(keyOf(sent[0])).toBe(kept![0].key);
    expect(mark()).toBeNull();
    expect(await loadOutbox(OWNER)).toEqual([]);
  });

  it('a cash payment waits under its attempt’s key; a refusal on replay is shown on the row and kept', async () => {
    const refusal = 'Bu sipariş başka bir kuryeye atanmış';
    const api = await listWith(
      { 'payment/make_payment_cash': [noAnswer, { result: false, message: refusal }] },
      orderJson({ id: 3, status_code: 'at_address', price_diff: 12.5 }),
    );
    // The flow reports success although no answer came, since the payment now waits in the outbox.
    expect(await act(() => payInCash(3, 12.5, 12.5))).toBe(true);
    await flush();
    expect(mark()).toHaveTextContent('Gönderilecek');
    const firstKey = keyOf(api.calls[0]);

    // The answer was lost: the order is read before the payment goes again, with its first key.
    api.answer('order/get_list', list(orderJson({ id: 3, status_code: 'at_address', price_diff: 12.5 })));
    api.calls.length = 0;
    await act(() => outbox().send());
    await flush();
    // No list read follows the payment here, because a refusal changes nothing on the order. The
    // accepted payment further down does bring one.
    expect(api.paths()).toEqual(['order/get_list', 'payment/make_payment_cash']);
    expect(keyOf(api.calls[1])).toBe(firstKey);
    expect(mark()).toHaveTextContent(`Gönderilemedi: ${refusal}`);
    // The refusal text is stored with the entry, so the reason is still there when the list is
    // opened later.
    expect((await loadOutbox(OWNER))?.map((entry) => entry.refusal)).toEqual([refusal]);

    // Not sent again until the person decides: a tap on the mark asks, "Evet" sends it again.
    api.calls.length = 0;
    // An ordinary send passes over a refused entry; only the person's "Evet" through
    // decideOnRefusedWork releases it.
    await act(() => outbox().send());
    expect(api.paths()).toEqual([]);
    api.answer('payment/make_payment_cash', { result: true, message: '' });
    fireEvent.press(screen.getByTestId('home.row.refused'));
    await flush();
    fireEvent.press(screen.getByTestId('dialog.confirm.yes'));
    await flush();
    // The retry again reads the order before paying, as the first answer is still unknown, and
    // reads the list once more after the service accepts.
    expect(api.paths()).toEqual(['order/get_list', 'payment/make_payment_cash', 'order/get_list']);
    // Even after a refusal and a retry by hand this is the same payment, so the key is still that
    // of the first attempt.
    expect(keyOf(api.calls[1])).toBe(firstKey);
    expect(mark()).toBeNull();
  });

  it('refused work given up is forgotten', async () => {
    await listWith({ 'order/collected': [notSent, { result: false, message: 'Sipariş iptal edildi' }] });
    // Goes through the order store without a screen, as only the waiting entry matters here.
    await act(() => Providers.get(OrderProvider).orderCollected(3, '[]'));
    await act(() => outbox().send());
    await flush();
    fireEvent.press(screen.getByTestId('home.row.refused'));
    await flush();
    // "Hayır" to sending again leads to the second question, and "Evet" there drops the work.
    // Closing the first dialog without an answer would leave the entry as it was.
    fireEvent.press(screen.getByTestId('dialog.confirm.no'));
    await flush();
    fireEvent.press(screen.getByTestId('dialog.confirm.yes'));
    await flush();
    expect(mark()).toBeNull();
    expect(await loadOutbox(OWNER)).toEqual([]);
  });

  it('a payment whose lost answer was booked is not sent again', async () => {
    // A single answer instead of a list of them, so a wrongly repeated payment would fail the same
    // way and still show up among the recorded paths.
    const api = await listWith(
      { 'payment/make_payment_cash': noAnswer },
      orderJson({ id: 3, status_code: 'at_address', price_diff: 12.5 }),
    );
    expect(await act(() => payInCash(3, 12.5, 12.5))).toBe(true);
    // The difference has gone from 12.5 to 0, which is how the replay can tell that the service
    // booked the payment whose answer was lost.
    api.answer('order/get_list', list(orderJson({ id: 3, status_code: 'at_address', price_diff: 0 })));
    api.calls.length = 0;
    await act(() => outbox().send());
    await flush();
    // Read once to tell, and once more after: the payment is done.
    expect(api.paths()).toEqual(['order/get_list', 'order/get_list']);
    expect(await loadOutbox(OWNER)).toEqual([]);
  });
});

describe('the detail of an order with waiting work', () => {
  it('says what waits', async () => {
    // Opened with nothing waiting, so the mark that appears later can only come from the work kept
    // below.
    await openDetail({ 'order/get_detail': { result: true, message: '', data: [] } });
    expect(screen.queryByTestId('order_detail.waiting')).toBeNull();
    await act(async () => {
      // Puts the work straight into the outbox while the screen is open, which shows that the
      // detail follows the outbox without being opened again.
      await outbox().keep({ kind: 'collected', orderId: 7, productList: '[]' }, { answerLost: false });
    });
    expect(screen.getByTestId('order_detail.waiting')).toHaveTextContent('Gönderilecek');
  });
});
