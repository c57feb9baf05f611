// What the detail screen's own controls run, by the user's role.
import { Product } from '../../models/product';
import { dial } from '../../platform/dialler';
import type { OrderDetailState } from './state';
import { debugLog } from '../../services/log';
import { handleCompleteForDeliver, showReturnDialog } from './delivery';
import { handleCompleteForPrepare, showCountDialog } from './picking';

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
  else await showCountDialog(state, product, false);
}

/** Dials the customer; when the device cannot, only the debug log says so (the order list shows a notice). */
export async function dialOrLog(url: string): Promise<void> {
  if (!(await dial(url))) debugLog(`Could not launch ${url}`);
}
