// What the detail screen's own controls run, by the user's role.
import { dialAddress } from '../../models/phone';
import { Product } from '../../models/product';
import { dial } from '../../platform/dialler';
import { debugLog } from '../../services/log';
import { openAddressInMaps } from '../address';
import { handleCompleteForDeliver, showReturnDialog } from './delivery';
import { handleCompleteForPrepare, handleCountLine } from './picking';
import type { OrderDetailState } from './state';

/** The complete button: the courier's completion, or the picker's. */
export async function handleComplete(state: OrderDetailState): Promise<void> {
  // Nothing is completed of an order whose lines could not be read.
  if (state.readFailure !== null) return;
  if (state.isDeliver) await handleCompleteForDeliver(state);
  else await handleCompleteForPrepare(state);
}

/** A tap on a line row: a courier records a return, a picker counts the line. */
export async function handleRowTap(state: OrderDetailState, product: Product): Promise<void> {
  if (state.isDeliver) await showReturnDialog(state, product);
  else await handleCountLine(state, product, false);
}

/** The title bar's phone: dials the customer of the order held (nothing while none is). */
export async function handleCallCustomer(state: OrderDetailState): Promise<void> {
  if (state.order) await dialOrLog(dialAddress(state.order.phone ?? null));
}

/** The title bar's map (couriers): the way to the order's address. */
export async function handleDirections(state: OrderDetailState): Promise<void> {
  if (state.order) await openAddressInMaps(state.order.address);
}

/** Dials; when the device cannot, only the debug log says so (the order list shows a notice). */
async function dialOrLog(url: string): Promise<void> {
  if (!(await dial(url))) debugLog(`Could not launch ${url}`);
}
