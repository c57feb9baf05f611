import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { freshRun } from '../../../test/app_state';
import { fakeApi } from '../../../test/fake_api';
import { collectedLine } from '../../../test/fixtures/lines';
import { orderJson } from '../../../test/fixtures/orders';
import { Product } from '../../models/product';
import { AuthProvider } from '../../providers/auth';
import { OrderProvider } from '../../providers/order';
import { OutboxProvider } from '../../providers/outbox';
import { Api, NO_NETWORK_ENVELOPE } from '../../services/api';
import { failureEnvelope } from '../../services/envelope';
import { loadOutbox } from '../../services/outbox_store';
import { Providers } from '../../providers/registry';
import { courierCompleteArea, getTotalDeliveredCount } from '../../screens/order_detail/complete_area';
import { OrderDetailState } from './state';
import { encodeJson } from '../../services/json_text';
import { DialogHost, dialogStack, UIDialogs } from '../../ui/helper/dialogs';
import { resetToast, ToastHost } from '../../ui/widgets/toast';
import { handleCompleteForDeliver, showReturnDialog } from './delivery';

const ORDER_ID = 8;

const listAnswer = (overrides: Record<string, unknown> = {}) => ({
  result: true,
  message: '',
  data: [orderJson({ id: ORDER_ID, status_code: 'at_address', price_diff: 0, ...overrides })],
});

let closeScreen: jest.Mock;

/** A courier's open screen on an order at the door, with the given lines and list answers. */
async function courierScreen(products: Product[], answers: Record<string, unknown> = {}) {
  const api = fakeApi({ 'order/get_list': listAnswer(), ...answers });
  const orders = Providers.get(OrderProvider);
  await orders.fetchOrderList();
  const state = new OrderDetailState(ORDER_ID, closeScreen);
  state.open(orders.getOrder(ORDER_ID), true);
  state.update(() => (state.products = products));
  api.calls.length = 0;
  return { api, state };
}

const openIds = () => dialogStack.getSnapshot().map((dialog) => dialog.testID);
const flush = async () => {
  for (let i = 0; i < 4; i++) await act(async () => {});
};

/** Starts a flow that waits for dialogs; the test answers them. */
function start(flow: () => Promise<void>) {
  let done = false;
  act(() => {
    void flow().then(() => (done = true));
  });
  return { done: () => done };
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
}

beforeEach(async () => {
  await freshRun();
  closeScreen = jest.fn();
  render(
    <>
      <DialogHost />
      <ToastHost />
    </>,
  );
});
afterEach(() => {
  act(() => UIDialogs.reset());
  act(() => resetToast());
  jest.restoreAllMocks();
});

describe('returns at the door', () => {
  test('refuses more than the collected quantity, and books the return for the code once', async () => {
    const kg = collectedLine(1, 'D', 2, 49.9, true);
    const { state } = await courierScreen([kg, collectedLine(2, 'D', 1, 49.9, true)]);

    start(() => showReturnDialog(state, kg));
    expect(screen.getByTestId('count.collected')).toHaveTextContent('İade Edilecek Miktar: 2.0');
    expect(screen.getByTestId('count.add')).toHaveTextContent('İade Listesine Ekle');
    fireEvent.changeText(screen.getByTestId('count.quantity'), '2.5');
    await press('count.add');
    expect(screen.getByTestId('dialog.info')).toHaveTextContent(
      'Toplanan Miktardan Daha Fazlasını İade Edemezsiniz',
      { exact: false },
    );
    expect(state.returnedCounts.size).toBe(0);
    await press('dialog.info.button');

    start(() => showReturnDialog(state, kg));
    fireEvent.changeText(screen.getByTestId('count.quantity'), '0.25');
    await press('count.add');
    expect(state.returnedCounts.get('D')).toBe(0.25);
    expect(state.totalReturned).toBe(12.48);
    // Taken once, from the first line of the code.
    expect(getTotalDeliveredCount(state)).toBe(2.75);

    // Booked before: the button reads "Güncelle" and the new quantity replaces the old one.
    start(() => showReturnDialog(state, state.products[1]));
    expect(screen.getByTestId('count.add')).toHaveTextContent('Güncelle');
    fireEvent.changeText(screen.getByTestId('count.quantity'), '1');
    await press('count.add');
    expect(state.totalReturned).toBe(49.9);
  });

  test('the unchanged start text returns exactly the collected quantity', async () => {
    const kg = collectedLine(1, 'D', 0.75, 49.9, true);
    const { state } = await courierScreen([kg]);
    start(() => showReturnDialog(state, kg));
    expect(screen.getByTestId('count.quantity').props.value).toBe('0.8');
    await press('count.add');
    expect(openIds()).toEqual([]);
    expect(state.returnedCounts.get('D')).toBe(0.75);
    expect(getTotalDeliveredCount(state)).toBe(0);
    // Any other text is read as typed: 0.80 is more than was collected.
    start(() => showReturnDialog(state, kg));
    fireEvent.changeText(screen.getByTestId('count.quantity'), '0.80');
    await press('count.add');
    expect(screen.getByTestId('dialog.info')).toHaveTextContent(
      'Toplanan Miktardan Daha Fazlasını İade Edemezsiniz',
      { exact: false },
    );
    expect(state.returnedCounts.get('D')).toBe(0.75);
  });

  test('a negative return, a word or a fraction of a piece is refused with the dialog kept open', async () => {
    const line = collectedLine(1, 'A', 2, 10);
    const { state } = await courierScreen([line]);
    start(() => showReturnDialog(state, line));
    for (const typed of ['-1', 'bir', '0,5']) {
      fireEvent.changeText(screen.getByTestId('count.quantity'), typed);
      await press('count.add');
      expect(openIds()).toEqual(['dialog.count', 'dialog.info']);
      expect(screen.getByTestId('dialog.info')).toHaveTextContent('Geçersiz miktar', { exact: false });
      expect(state.returnedCounts.size).toBe(0);
      await press('dialog.info.button');
      expect(screen.getByTestId('count.quantity').props.value).toBe(typed);
    }

    fireEvent.changeText(screen.getByTestId('count.quantity'), '1');
    await press('count.add');
    expect(openIds()).toEqual([]);
    expect(state.returnedCounts.get('A')).toBe(1);
    expect(state.totalReturned).toBe(10);
  });

  test('does nothing before the door or for a line with nothing collected', async () => {
    const { state } = await courierScreen([collectedLine(1, 'A', 0, 10)]);
    await showReturnDialog(state, state.products[0]);
    expect(openIds()).toEqual([]);

    state.update(() => {
      state.hideComplete = true;
      state.products = [collectedLine(1, 'A', 2, 10)];
    });
    await showReturnDialog(state, state.products[0]);
    expect(openIds()).toEqual([]);
    expect(courierCompleteArea(state).caption).toBeNull();
  });
});

describe('completing the delivery', () => {
  test('with nothing to settle, sends each line once with its delivered quantity and closes', async () => {
    const products = [
      collectedLine(1, 'A', 3, 10),
      collectedLine(2, 'B', 1, 5),
      collectedLine(3, 'A', 2, 10),
    ];
    const { api, state } = await courierScreen(products, {
      'order/get_list': listAnswer({ price_diff: 20 }),
      'order/delivered': { result: true, message: '' },
    });
    await act(async () => {
      state.returnedCounts.set('A', 2);
      state.update(() => (state.totalReturned = 20));
    });
    expect(courierCompleteArea(state)).toEqual({
      rows: [
        ['Sipariş Miktar:', '6.0'],
        ['Toplanan Miktar:', '6.0'],
        ['Teslim Miktar:', '4.0'],
        ['Alınacak Fark Tutar:', '0.00 TL'],
      ],
      caption: 'Tamamla',
    });

    await act(() => handleCompleteForDeliver(state));

    expect(api.paths()).toEqual(['order/delivered', 'order/get_list']);
    expect(api.calls[0].params.order_id).toBe(ORDER_ID);
    expect(JSON.parse(api.calls[0].params.product_list as string)).toEqual([
      { row_id: 1, product_id: 501, collected_count: 3, delivered_count: 1, alternative_source_row_id: 0 },
      { row_id: 2, product_id: 502, collected_count: 1, delivered_count: 1, alternative_source_row_id: 0 },
      { row_id: 3, product_id: 503, collected_count: 2, delivered_count: 2, alternative_source_row_id: 0 },
    ]);
    expect(closeScreen).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('toast')).toHaveTextContent('Teslim edildi');
  });

  test('a refused delivery shows the message and the screen stays', async () => {
    const { state } = await courierScreen([collectedLine(1, 'A', 1, 10)], {
      'order/delivered': { result: false, message: 'Teslimattan önce müşteriden 5.00 TL tahsil edilmeli' },
    });
    await act(() => handleCompleteForDeliver(state));
    expect(screen.getByTestId('dialog.info')).toHaveTextContent('tahsil edilmeli', { exact: false });
    expect(closeScreen).not.toHaveBeenCalled();
  });

  test('money to give back in cash: the choice, the cash dialog at 5.00, total -5.0 with a key, then a fresh read', async () => {
    const { api, state } = await courierScreen([collectedLine(1, 'A', 3, 5)], {
      'order/get_list': listAnswer({ price_diff: 10 }),
      'payment/make_payment_cash': [
        { result: false, message: 'Başarısız' },
        { result: true, message: '' },
      ],
    });
    state.returnedCounts.set('A', 3);
    await act(async () => state.update(() => (state.totalReturned = 15)));
    expect(courierCompleteArea(state).rows[3]).toEqual(['Verilecek Fark Tutar:', '5.00 TL']);
    expect(courierCompleteArea(state).caption).toBe('Ödeme');

    const flow = start(() => handleCompleteForDeliver(state));
    expect(screen.getByText('Ödeme yöntemi seçin')).toBeTruthy();
    await press('double_option.option1');
    expect(screen.getByTestId('cash_payment.amount').props.value).toBe('5.00');
    await press('cash_payment.give');
    // Refused (or unanswered): the cash dialog stays open with its amount for another try.
    expect(flow.done()).toBe(false);
    expect(openIds()).toEqual(['dialog.cash_payment', 'dialog.info']);
    expect(screen.getByTestId('dialog.info')).toHaveTextContent('Başarısız', { exact: false });
    await press('dialog.info.button');
    expect(screen.getByTestId('cash_payment.amount').props.value).toBe('5.00');
    expect(api.paths()).toEqual(['payment/make_payment_cash']);
    const [cash] = api.calls;
    expect(encodeJson(cash.params)).toMatch(/^\{"order_id":8,"total":-5\.0[,}]/);
    const key = cash.options.headers?.['Idempotency-Key'];
    expect(key).toMatch(/^[0-9a-f]{32}$/);

    // The same payment again keeps its key (the answer may have been lost); once it is booked the
    // dialog closes, says so, and the order is read again.
    await press('cash_payment.give');
    expect(flow.done()).toBe(true);
    expect(openIds()).toEqual([]);
    expect(screen.getByTestId('toast')).toHaveTextContent('Para üstü verildi');
    expect(api.paths()).toEqual(['payment/make_payment_cash', 'payment/make_payment_cash', 'order/get_list']);

    // The next payment has a new key.
    start(() => handleCompleteForDeliver(state));
    await press('double_option.option1');
    await press('cash_payment.give');
    const keys = api.calls
      .filter((call) => call.path === 'payment/make_payment_cash')
      .map((call) => call.options.headers?.['Idempotency-Key']);
    expect(keys).toEqual([key, key, expect.not.stringMatching(key as string)]);
  });

  test.each([
    ['the service refuses', { result: false, message: 'Tutar, siparişin kalan borcunu aşıyor' }],
    ['there is no network', { result: false, message: 'İnternet bağlantınızı kontrol edip tekrar deneyin' }],
    ['the answer is no envelope', 'not json'],
    ['the refusal has no message', { result: false, message: '' }],
  ])(
    'a cash payment that fails because %s is shown over the kept dialog; closing it reads the order again',
    async (_case, answer) => {
      const { api, state } = await courierScreen([collectedLine(1, 'A', 3, 5)], {
        'order/get_list': listAnswer({ price_diff: 7.5 }),
        'payment/make_payment_cash': answer,
      });
      const flow = start(() => handleCompleteForDeliver(state));
      await press('double_option.option1');
      fireEvent.changeText(screen.getByTestId('cash_payment.amount'), '7,50 TL');
      await press('cash_payment.take');
      expect(api.paths()).toEqual(['payment/make_payment_cash']);
      expect(openIds()).toEqual(['dialog.cash_payment', 'dialog.info']);
      const shown = typeof answer === 'string' || answer.message === '' ? 'Başarısız' : answer.message;
      expect(screen.getByTestId('dialog.info')).toHaveTextContent(shown, { exact: false });
      await press('dialog.info.button');
      expect(screen.getByTestId('cash_payment.amount').props.value).toBe('7,50 TL');
      expect(screen.queryByTestId('toast')).toBeNull();
      await press('dialog.shade');
      expect(flow.done()).toBe(true);
      expect(api.paths()).toEqual(['payment/make_payment_cash', 'order/get_list']);
    },
  );

  test('"abc" or an amount of three decimals posts nothing: "Geçersiz tutar" over the kept dialog', async () => {
    const { api, state } = await courierScreen([collectedLine(1, 'A', 3, 5)], {
      'order/get_list': listAnswer({ price_diff: 7.5 }),
    });
    const flow = start(() => handleCompleteForDeliver(state));
    await press('double_option.option1');
    for (const typed of ['abc', '12,505', '1.000,50']) {
      fireEvent.changeText(screen.getByTestId('cash_payment.amount'), typed);
      await press('cash_payment.take');
      expect(openIds()).toEqual(['dialog.cash_payment', 'dialog.info']);
      expect(screen.getByTestId('dialog.info')).toHaveTextContent('Geçersiz tutar', { exact: false });
      await press('dialog.info.button');
      expect(screen.getByTestId('cash_payment.amount').props.value).toBe(typed);
    }
    await press('dialog.shade');
    expect(flow.done()).toBe(true);
    expect(api.calls).toHaveLength(0);
  });

  test('by card: the refund layout with the amount; the order is read again however the dialog closed', async () => {
    const { api, state } = await courierScreen([collectedLine(1, 'A', 3, 5)], {
      'order/get_list': listAnswer({ price_diff: 10 }),
    });
    state.returnedCounts.set('A', 3);
    await act(async () => state.update(() => (state.totalReturned = 15)));

    const flow = start(() => handleCompleteForDeliver(state));
    await press('double_option.option2');
    expect(openIds()).toEqual(['dialog.payment']);
    expect(screen.getByTestId('payment.amount').props.value).toBe('5.00');
    expect(screen.getByTestId('payment.refund')).toBeTruthy();
    await press('dialog.shade');
    expect(flow.done()).toBe(true);
    expect(api.paths()).toEqual(['order/get_list']);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('a card refund made says so, and the order is read again', async () => {
    const { api, state } = await courierScreen([collectedLine(1, 'A', 3, 5)], {
      'order/get_list': listAnswer({ price_diff: 10 }),
      'payment/make_payment_cc': { result: true, message: '' },
    });
    state.returnedCounts.set('A', 3);
    await act(async () => state.update(() => (state.totalReturned = 15)));
    const flow = start(() => handleCompleteForDeliver(state));
    await press('double_option.option2');
    await press('payment.refund');
    expect(flow.done()).toBe(true);
    expect(api.paths()).toEqual(['payment/make_payment_cc', 'order/get_list']);
    expect(screen.getByTestId('toast')).toHaveTextContent('İade yapıldı');
  });

  test('closing the method choice does nothing', async () => {
    const { api, state } = await courierScreen([collectedLine(1, 'A', 3, 5)], {
      'order/get_list': listAnswer({ price_diff: 7.5 }),
    });
    const flow = start(() => handleCompleteForDeliver(state));
    await press('dialog.shade');
    expect(flow.done()).toBe(true);
    expect(api.calls).toHaveLength(0);
  });

  test('a pre-authorised order is closed with the signed difference instead of delivered', async () => {
    const { api, state } = await courierScreen([collectedLine(1, 'A', 3, 5)], {
      'order/get_list': listAnswer({ price_diff: 15, has_pre_auth: true }),
      'order/complete_preauth': [
        { result: false, message: 'Provizyon tutarı yetersiz' },
        { result: true, message: '' },
      ],
    });
    state.returnedCounts.set('A', 1);
    await act(async () => state.update(() => (state.totalReturned = 5)));
    expect(courierCompleteArea(state).caption).toBe('Provizyon Kapat');

    await act(() => handleCompleteForDeliver(state));
    expect(screen.getByTestId('dialog.info')).toHaveTextContent('Provizyon tutarı yetersiz', {
      exact: false,
    });
    await press('dialog.info.button');

    await act(() => handleCompleteForDeliver(state));
    expect(api.paths()).toEqual(['order/complete_preauth', 'order/complete_preauth', 'order/get_list']);
    expect(api.calls[0].params).toMatchObject({ order_id: ORDER_ID, diff_amount: 10 });
    expect(openIds()).toEqual([]);
    expect(closeScreen).not.toHaveBeenCalled();
  });
});

describe('at the door with no network', () => {
  test('a cash payment and the delivery wait, in that order, and go once each when the network is back', async () => {
    Api.operationCode = 'DEMO';
    Providers.get(AuthProvider).id = 5;
    const notSent = () => failureEnvelope(NO_NETWORK_ENVELOPE, 'not-sent');
    const { api, state } = await courierScreen([collectedLine(1, 'D', 1, 12.5, false)], {
      'order/get_list': [listAnswer({ price_diff: 12.5 }), notSent],
      'payment/make_payment_cash': [notSent, { result: true, message: '' }],
      'order/delivered': [notSent, { result: true, message: '' }],
    });
    await Providers.get(OrderProvider).fetchOrderList();
    state.open(Providers.get(OrderProvider).getOrder(ORDER_ID), true);

    start(() => handleCompleteForDeliver(state));
    await press('double_option.option1');
    await press('cash_payment.take');
    act(() => UIDialogs.reset());
    // The payment waits: "Tamamla" goes on to the delivery, not to a second payment.
    start(() => handleCompleteForDeliver(state));
    await flush();
    expect(screen.queryByText('Ödeme yöntemi seçin')).toBeNull();
    act(() => UIDialogs.reset());
    const kept = await loadOutbox({ company: 'DEMO', userId: 5 });
    expect(kept?.map((entry) => entry.operation.kind)).toEqual(['cash_payment', 'delivered']);

    api.calls.length = 0;
    await act(() => Providers.get(OutboxProvider).send());
    // Then the list is read again: the orders moved on.
    expect(api.paths()).toEqual(['payment/make_payment_cash', 'order/delivered', 'order/get_list']);
    expect(api.calls.slice(0, 2).map((call) => call.options.headers?.['Idempotency-Key'])).toEqual(
      kept?.map((entry) => entry.key),
    );
    expect(await loadOutbox({ company: 'DEMO', userId: 5 })).toEqual([]);
  });
});
