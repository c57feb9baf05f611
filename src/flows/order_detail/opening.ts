// The detail screen's opening and reading: the order and the role flags, the order's lines with the
// work kept of them on this device, and the order read again after a payment.
import { onNetworkBack } from '../../platform/network';
import { AuthProvider, UserRole } from '../../providers/auth';
import { OrderProvider } from '../../providers/order';
import { Providers } from '../../providers/registry';
import type { JsonObject } from '../../models/json_reader';
import type { Product } from '../../models/product';
import type { OrderDetailState } from './state';
import { OrderWorkKeeper, restoreWork } from './work';
import { FAILED_MESSAGE, gotNoAnswer } from '../../services/envelope';
import { keepOrderDetail, keptOrderDetail } from '../../services/kept_orders';
import { debugLog, logFailure } from '../../services/log';
import { loadOrderWork, OrderWork, sameOwner, WorkOwner } from '../../services/order_work';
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
  const orderId = state.orderId;
  await withProgress(async () => {
    // Kept for the user who asked, while still signed in (a sign-out removes what was kept).
    const keep = owner
      ? (elements: JsonObject[]) => {
          const current = Providers.get(AuthProvider).workOwner();
          if (current && sameOwner(current, owner)) void keepOrderDetail(owner, orderId, elements);
        }
      : undefined;
    const outcome = await Orders.getDetail(orderId, keep);
    if (outcome.ok) {
      showLinesWithWork(state, outcome.data, await kept, owner);
      if (state.offlineReadAt !== null) state.update(() => (state.offlineReadAt = null));
      return;
    }
    // With no answer at all, the lines read before and kept on the device are shown, with their age.
    const keptLines =
      !state.linesLoaded && owner && gotNoAnswer(outcome.problem)
        ? await keptOrderDetail(owner, orderId)
        : null;
    const lines = keptLines ? Orders.readLines(keptLines.elements) : null;
    if (keptLines && lines) {
      showLinesWithWork(state, lines, await kept, owner);
      state.update(() => (state.offlineReadAt = keptLines.readAt));
      return;
    }
    if (!state.linesLoaded) state.failLines(outcome.message || FAILED_MESSAGE);
  }).catch((error: unknown) => {
    logFailure('order detail')(error);
    if (!state.linesLoaded) state.failLines(FAILED_MESSAGE);
  });
}

/**
 * While the screen shows the lines kept on the device, reads them again when the network is back
 * (with the order as the list now has it). Gives the function that stops it.
 */
export function readAgainWhenBack(state: OrderDetailState): () => void {
  return onNetworkBack(() => {
    if (state.offlineReadAt === null) return;
    void readLinesAgain(state).then(() => {
      const order = orders().getOrder(state.orderId);
      if (order && state.offlineReadAt === null) state.replaceOrder(order);
    });
  });
}

/** Shows `lines` with the work kept of them; the work is kept from then on (by one keeper). */
function showLinesWithWork(
  state: OrderDetailState,
  lines: Product[],
  work: OrderWork | null,
  owner: WorkOwner | null,
): void {
  const restored = work ? restoreWork(lines, work) : null;
  if (restored && restored.dropped.length > 0) {
    debugLog(`order work of ${state.orderId}: no longer held:`, restored.dropped.join(', '));
  }
  state.showLines(lines, restored);
  if (owner && !state.keepsWork) state.keepWorkWith(new OrderWorkKeeper(state, owner, work !== null));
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
