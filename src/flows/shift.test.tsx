/*
 * Plays the courier's payment, delivery and sign-out flows through the real dialogs against
 * prepared service answers, then reads back what the device's shift record holds. A test signs a
 * user in, starts a flow without waiting for it, presses the dialog buttons by test ID, and checks
 * the day's sums. The record is kept per company and user, so the signed-in user and the owner
 * used for reading must match. Sums are in kuruş, while the service's amounts are in lira.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { freshRun } from '../../test/app_state';
import { fakeApi } from '../../test/fake_api';
import { collectedLine } from '../../test/fixtures/lines';
import { orderJson } from '../../test/fixtures/orders';
import { summarize } from '../models/shift';
import { Product } from '../models/product';
import { AuthProvider } from '../providers/auth';
import { OrderProvider } from '../providers/order';
import { Providers } from '../providers/registry';
import { OrderDetailState } from './order_detail/state';
import { Api } from '../services/api';
import { loadShiftDay, recordDelivery } from '../services/shift_record';
import { DialogHost, dialogStack, UIDialogs } from '../ui/helper/dialogs';
import { handleCompleteForDeliver } from './order_detail/delivery';
import { handleLogout } from './order_list';
import { END_SHIFT_QUESTION, openShiftSummary } from './shift';

const ORDER_ID = 8;
const COURIER = { company: 'DEMO', userId: 2 };

const listAnswer = (overrides: Record<string, unknown> = {}) => ({
  result: true,
  message: '',
  data: [orderJson({ id: ORDER_ID, code: 'S-1008', status_code: 'at_address', ...overrides })],
});

/**
 * A flow passes several awaits between a press and its next dialog; each empty `act` lets waiting
 * promises and the renders they cause go through.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await act(async () => {});
};
const openIds = () => dialogStack.getSnapshot().map((dialog) => dialog.testID);

/**
 * Not awaited: the flow ends only after the user has answered its dialogs, so waiting for it here
 * would block the presses that follow.
 */
function start(flow: () => Promise<void>) {
  act(() => void flow());
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
}

/**
 * Sets the identity directly, with no request. `signIn(3)` later changes the user within the same
 * company.
 */
function signIn(userId: number) {
  Api.operationCode = 'DEMO';
  Providers.get(AuthProvider).id = userId;
}

/**
 * The list is fetched first because the detail state opens the order from the provider. `answers`
 * is spread last, so a test can replace the list; an array of answers is used up one per request.
 */
async function courierScreen(products: Product[], answers: Record<string, unknown>) {
  const api = fakeApi({ 'order/get_list': listAnswer(), ...answers });
  const orders = Providers.get(OrderProvider);
  await orders.fetchOrderList();
  const state = new OrderDetailState(ORDER_ID, jest.fn());
  state.open(orders.getOrder(ORDER_ID), true);
  state.update(() => (state.products = products));
  return { api, state };
}

/**
 * Reads as `COURIER` whoever is signed in, so the record can still be checked after a sign-out.
 */
const today = async () => summarize(await loadShiftDay(COURIER));

beforeEach(async () => {
  await freshRun();
  signIn(COURIER.userId);
  render(<DialogHost />);
});
afterEach(() => {
  act(() => UIDialogs.reset());
  jest.restoreAllMocks();
});

describe('what the shift record counts', () => {
  test('cash the service accepted, signed as sent; a refused payment is not counted', async () => {
    const { state } = await courierScreen([collectedLine(1, 'A', 3, 5)], {
      'order/get_list': listAnswer({ price_diff: 7.5 }),
      'payment/make_payment_cash': [
        { result: false, message: 'Tutar, siparişin kalan borcunu aşıyor' },
        { result: true, message: '' },
      ],
    });
    start(() => handleCompleteForDeliver(state));
    await press('double_option.option1');
    await press('cash_payment.take');
    // The refusal is shown over the cash dialog, which stays open with the amount for another try.
    expect(openIds()).toEqual(['dialog.cash_payment', 'dialog.info']);
    await press('dialog.info.button');
    // Closes the cash dialog that the refusal left open, so that the second attempt starts from an
    // empty stack.
    act(() => UIDialogs.reset());
    expect((await today()).orders).toEqual([]);

    start(() => handleCompleteForDeliver(state));
    await press('double_option.option1');
    await press('cash_payment.give');
    await flush();
    // The 7.5 lira handed to the customer is recorded as -750: giving money back is negative, and
    // the refused attempt before it adds nothing.
    expect(await today()).toMatchObject({ cashKurus: -750, orders: [{ code: 'S-1008', cashKurus: -750 }] });
  });

  test('a card refund the service accepted counts apart from cash; a declined one does not', async () => {
    const { state } = await courierScreen([collectedLine(1, 'A', 3, 5)], {
      'order/get_list': listAnswer({ price_diff: 10 }),
      'payment/make_payment_cc': [
        { result: false, message: 'İade tutarı kart ödemesini aşıyor' },
        { result: true, message: '' },
      ],
    });
    state.returnedCounts.set('A', 3);
    // With 15 returned against a difference of 10, 5 lira remain to refund. They are counted as
    // 500 in `refundKurus`, a positive figure, and `cardKurus` stays 0.
    await act(async () => state.update(() => (state.totalReturned = 15)));
    start(() => handleCompleteForDeliver(state));
    await press('double_option.option2');
    await press('payment.refund');
    expect(openIds()).toEqual(['dialog.payment', 'dialog.info']);
    await press('dialog.info.button');
    expect((await today()).refundKurus).toBe(0);
    await press('payment.refund');
    await flush();
    expect(await today()).toMatchObject({ cashKurus: 0, cardKurus: 0, refundKurus: 500 });
  });

  test('a delivery the service took is counted once; a refused one is not', async () => {
    const { state } = await courierScreen([collectedLine(1, 'A', 1, 10)], {
      'order/delivered': [
        { result: false, message: 'Önce ödeme alınmalı' },
        { result: true, message: '' },
      ],
    });
    // Awaited directly, unlike the payment flows: no price difference is set here, so the flow
    // ends without a payment dialog to answer.
    await act(() => handleCompleteForDeliver(state));
    await press('dialog.info.button');
    expect((await today()).deliveries).toBe(0);
    await act(() => handleCompleteForDeliver(state));
    await flush();
    expect((await today()).deliveries).toBe(1);
  });

  test('the summary shows the signed-in user only', async () => {
    await recordDelivery(COURIER, 'S-1008');
    start(() => openShiftSummary());
    await flush();
    expect(screen.getByTestId('shift.deliveries')).toHaveTextContent('1');
    expect(screen.getByTestId('shift.note')).toHaveTextContent('Yalnızca bu cihazda', { exact: false });
    await press('shift.close');

    signIn(3);
    start(() => openShiftSummary());
    await flush();
    expect(screen.getByTestId('shift.deliveries')).toHaveTextContent('0');
    expect(screen.getByTestId('shift.empty')).toBeTruthy();
  });
});

describe('signing out', () => {
  const tracking = { checkForTracking: jest.fn(), stopTrackPosition: jest.fn() };

  // `null` stands for a sign-out in which no shift question may appear: after the confirmation the
  // dialog stack must already be empty.
  async function signOut(answer: 'double_option.option1' | 'double_option.option2' | null) {
    start(() => handleLogout(tracking));
    await press('dialog.confirm.yes');
    if (answer === null) {
      expect(openIds()).toEqual([]);
      return;
    }
    expect(screen.getByTestId('dialog.double_option')).toHaveTextContent(END_SHIFT_QUESTION, {
      exact: false,
    });
    await press(answer);
  }

  test.each([
    ['a plain sign-out keeps the record', 'double_option.option2', 1],
    ['the end of the shift removes it', 'double_option.option1', 0],
  ] as const)('%s', async (_name, answer, kept) => {
    fakeApi({});
    await recordDelivery(COURIER, 'S-1008');
    await signOut(answer);
    expect(Providers.get(AuthProvider).id).toBe(0);
    expect(tracking.stopTrackPosition).toHaveBeenCalled();
    // Signing out alone leaves the delivery in place; only option 1, the end of the shift, brings
    // the count to 0.
    expect((await today()).deliveries).toBe(kept);
  });

  test('with nothing recorded, no question is asked', async () => {
    fakeApi({});
    await signOut(null);
    expect(Providers.get(AuthProvider).id).toBe(0);
  });
});
