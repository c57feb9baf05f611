import { Product } from '../models/product';
import { CompleteArea, quantityRows } from './order_detail_rows';
import { OrderDetailState } from './order_detail_state';

// The courier's side of the detail screen: returns at the door, the price difference and the
// delivery. Until it is built, a courier sees the quantities read-only.

/** A courier's tap on a line row. */
export async function showReturnDialog(_state: OrderDetailState, _product: Product): Promise<void> {}

/** The courier's complete button. */
export async function handleCompleteForDeliver(_state: OrderDetailState): Promise<void> {}

/** The complete area as a courier sees it. */
export function courierCompleteArea(state: OrderDetailState): CompleteArea {
  return { rows: quantityRows(state), caption: null };
}
