// The detail screen's opening and reading: the order and the role flags, the order's lines with the
// work kept of them on this device, and the order read again after a payment.
import { AuthProvider, UserRole } from '../../providers/auth';
import { OrderProvider } from '../../providers/order';
import { Providers } from '../../providers/registry';
import type { OrderDetailState } from './state';
import { OrderWorkKeeper, restoreWork } from './work';
import { FAILED_MESSAGE } from '../../services/envelope';
import { debugLog, logFailure } from '../../services/log';
import { loadOrderWork, WorkOwner } from '../../services/order_work';
import * as Orders from '../../services/orders';
import { withProgress } from '../../ui/helper/progress';

const orders = () => Providers.get(OrderProvider);

/** The deferred opening step: the order and the role flags, then the lines with the work kept of them. */
export async function runOpeningStep(state: OrderDetailState): Promise<void> {
  const auth = Providers.get(AuthProvider);
  state.open(orders().getOrder(state.orderId), auth.role === UserRole.DELIVER);
  await readLinesAgain(state);
}

/** Reads the lines (again, after a failed read), with the work the signed-in user kept of them. */
export async function readLinesAgain(state: OrderDetailState): Promise<void> {
  const owner = Providers.get(AuthProvider).workOwner();
  if (!owner) debugLog('order work is not kept: the signed-in user is not known');
  await getOrderDetail(state, owner);
}

/**
 * Loads the order's lines, with the work `owner` kept of them on this device; from then on the work
 * is kept after every change. A refused or unreadable answer leaves the lines as they were, and the
 * kept work untouched for the next opening; until lines are read the screen says why they are
 * missing. What the service no longer holds is not brought back.
 */
export async function getOrderDetail(state: OrderDetailState, owner: WorkOwner | null = null): Promise<void> {
  // Read while the service answers.
  const kept = owner ? loadOrderWork(owner, state.orderId) : Promise.resolve(null);
  state.startReading();
  await withProgress(async () => {
    const outcome = await Orders.getDetail(state.orderId);
    if (!outcome.ok) {
      if (!state.linesLoaded) state.failLines(outcome.message || FAILED_MESSAGE);
      return;
    }
    const work = await kept;
    const restored = work ? restoreWork(outcome.data, work) : null;
    if (restored && restored.dropped.length > 0) {
      debugLog(`order work of ${state.orderId}: no longer held:`, restored.dropped.join(', '));
    }
    state.showLines(outcome.data, restored);
    if (owner) state.keepWorkWith(new OrderWorkKeeper(state, owner, work !== null));
  }).catch((error: unknown) => {
    logFailure('order detail')(error);
    if (!state.linesLoaded) state.failLines(FAILED_MESSAGE);
  });
}

/** Reads the order again from a fresh list; lines and booked quantities stay. */
export async function refreshOrder(state: OrderDetailState): Promise<void> {
  const store = orders();
  await withProgress(async () => {
    await store.fetchOrderList();
    const id = state.order?.id;
    state.replaceOrder(id === null || id === undefined ? undefined : store.getOrder(id));
  }).catch(logFailure('refresh order'));
}
