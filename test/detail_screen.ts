// The order detail screen driven as a user drives it, for the screen's tests.
import { StackActions } from '@react-navigation/native';
import { act, fireEvent } from '@testing-library/react-native';

import { AuthProvider, UserRole } from '../src/providers/auth';
import { Providers } from '../src/providers/registry';
import { Router } from '../src/ui/helper/router';
import { orderJson } from './fixtures/orders';
import { flush, openOrderList, screen } from './render';

/** The signed-in picker of the demo company (id 1); the detail screen keeps work for this user. */
export const PICKER_ID = 1;

/** Opens the detail screen of order 7 on top of the list, and waits until its lines are loaded. */
export async function pushDetail(orderId = 7): Promise<void> {
  act(() => Router.navigationRef.dispatch(StackActions.push('OrderDetailPage', { orderId })));
  await flush();
}

/** The app on the detail screen of order 7 (a picker's by default), after its lines have loaded. */
export async function openDetail(
  answers: Record<string, unknown>,
  { role = UserRole.PREPARE, order = {} as Record<string, unknown>, userId = PICKER_ID } = {},
) {
  const api = await openOrderList({
    'order/get_list': {
      result: true,
      message: '',
      data: [orderJson({ status_code: 'preparing', ...order })],
    },
    ...answers,
  });
  const auth = Providers.get(AuthProvider);
  auth.role = role;
  auth.id = userId;
  await pushDetail();
  return api;
}

export const rows = () => screen.queryAllByTestId('order_detail.row');
export const names = () =>
  screen.queryAllByTestId('order_detail.row.name').map((node) => node.props.children);
export const collected = () =>
  screen.queryAllByTestId('order_detail.row.collected').map((node) => node.props.children);
export const completeValues = () =>
  screen.queryAllByTestId('order_detail.complete_value').map((node) => node.props.children);

export const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
};
/** A tap beside the top dialog (closes the dismissible ones without a value). */
export const tapBeside = () => press('dialog.shade');
export const typeInto = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

/** Runs a swipe action itself: the actions behind a closed row take no touches until it slides open. */
export async function swipeAction(testID: string, index = 0) {
  const action = screen.UNSAFE_getAllByProps({ testID })[index];
  act(() => action.props.onPress());
  await flush();
}

/** Taps a row, types a quantity (or keeps the start text) and presses the dialog's button. */
export async function count(row: number, quantity: string | null, button = 'count.add') {
  fireEvent.press(rows()[row]);
  await flush();
  if (quantity !== null) typeInto('count.quantity', quantity);
  await press(button);
}

export async function search(barcode: string) {
  typeInto('alternative.barcode', barcode);
  await press('alternative.search');
}
