import { OrderProvider } from '../providers/order';
import { Providers } from '../providers/registry';
import { debugLog } from '../services/log';
import { withProgress } from '../ui/helper/progress';
import { OrderDetailState } from './order_detail_state';

/** Reads the order again from a fresh list; lines and booked quantities stay. */
export async function refreshOrder(state: OrderDetailState): Promise<void> {
  const orders = Providers.get(OrderProvider);
  await withProgress(async () => {
    await orders.fetchOrderList();
    const id = state.order?.id;
    state.update(() => (state.order = id === null || id === undefined ? undefined : orders.getOrder(id)));
  }).catch((error: unknown) => debugLog('refresh order failed:', String(error)));
}
