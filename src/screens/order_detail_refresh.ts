import { OrderProvider } from '../providers/order';
import { Providers } from '../providers/registry';
import { logFailure } from '../services/log';
import { withProgress } from '../ui/helper/progress';
import { OrderDetailState } from './order_detail_state';

// In a module of its own, so that the courier's flows can use it without an import cycle.

/** Reads the order again from a fresh list; lines and booked quantities stay. */
export async function refreshOrder(state: OrderDetailState): Promise<void> {
  const orders = Providers.get(OrderProvider);
  await withProgress(async () => {
    await orders.fetchOrderList();
    const id = state.order?.id;
    state.update(() => (state.order = id === null || id === undefined ? undefined : orders.getOrder(id)));
  }).catch(logFailure('refresh order'));
}
