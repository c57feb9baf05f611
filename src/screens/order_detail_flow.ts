import { cleanQuantity } from '../models/decimal';
import { Product } from '../models/product';
import { dial } from '../platform/dialler';
import { AuthProvider, UserRole } from '../providers/auth';
import { OrderProvider } from '../providers/order';
import { Providers } from '../providers/registry';
import { debugLog, logFailure } from '../services/log';
import { loadOrderWork, WorkOwner } from '../services/order_work';
import * as Orders from '../services/orders';
import { UIDialogs } from '../ui/helper/dialogs';
import { withProgress } from '../ui/helper/progress';
import { showCountDialog as openCountDialog } from '../ui/widgets/dialogs/count_dialog';
import { findProduct } from '../flows/barcode_lookup';
import { handleCompleteForDeliver, showReturnDialog } from './order_detail_delivery';
import { codeKey, OrderDetailState } from './order_detail_state';
import { OrderWorkKeeper, showLines } from './order_detail_work';

export const ALL_COLLECTED_QUESTION = 'Tüm ürünler toplandı. Siparişi tamamlamak istiyor musunuz ?';
export const NOTHING_COLLECTED = 'Siparişteki hiçbir ürün toplanmamış.';
export const COMPLETE_QUESTION = 'Siparişi tamamlamak istiyor musunuz?';
export const NOT_ALL_COLLECTED_QUESTION = 'Siparişteki tüm ürünler toplanmamış, devam etmek istiyor musunuz?';
export const NOT_IN_LIST_QUESTION = 'Bu Ürün Listede Yok. Yeni Ürün Olarak Eklemek İstiyor musunuz?';

const orders = () => Providers.get(OrderProvider);

/** The deferred opening step: the order and the role flags, then the lines with the work kept of them. */
export async function openOrderDetail(state: OrderDetailState): Promise<void> {
  const auth = Providers.get(AuthProvider);
  state.open(orders().getOrder(state.orderId), auth.role === UserRole.DELIVER);
  const owner = auth.workOwner();
  if (!owner) debugLog('order work is not kept: the signed-in user is not known');
  await getOrderDetail(state, owner);
}

/**
 * Loads the order's lines, with the work `owner` kept of them on this device; from then on the work
 * is kept after every change. A refused or unreadable answer leaves the lines as they were, and the
 * kept work untouched for the next opening.
 */
export async function getOrderDetail(state: OrderDetailState, owner: WorkOwner | null = null): Promise<void> {
  // Read while the service answers.
  const kept = owner ? loadOrderWork(owner, state.orderId) : Promise.resolve(null);
  await withProgress(async () => {
    const outcome = await Orders.getOrderDetail(state.orderId);
    if (!outcome.ok) return;
    const work = await kept;
    showLines(state, outcome.data, work);
    if (owner) state.keeper = new OrderWorkKeeper(state, owner, work !== null);
  }).catch(logFailure('order detail'));
}

/** Dials the customer; when the device cannot, only the log says so. */
export async function makePhoneCall(url: string): Promise<void> {
  if (!(await dial(url))) debugLog(`Could not launch ${url}`);
}

// --- Picking ---

/**
 * Counts one line (or a scanned product) in the count dialog and books the quantity for its code.
 * Tells whether a quantity was booked.
 */
export async function showCountDialog(
  state: OrderDetailState,
  product: Product,
  withContinue: boolean,
): Promise<boolean> {
  const inList = state.products.some((line) => line.code === product.code);
  const exist = state.hasCollectedEntry(product.code);
  // The quantity is booked for the code, so the dialog shows what the code's lines order together.
  const ordered = inList ? state.orderedOfCode(product.code) : product.cartCount;
  const result = await openCountDialog(
    product.name ?? '',
    ordered,
    state.countInPackage(product.code),
    product.isKg,
    withContinue,
    exist,
  );
  if (!result) return false;
  state.update(() => {
    if (!inList) {
      state.products = [...state.products, product];
      state.appendedLines.add(product);
    }
    state.collectedCounts.set(codeKey(product.code), result.quantity);
  });
  if (state.isCompleted()) {
    if ((await UIDialogs.showConfirmDialog(ALL_COLLECTED_QUESTION)) === true) {
      await setAsPrepared(state);
      return true;
    }
  }
  if (result.next) await showAlternativeDialog(state, null);
  return true;
}

/** The complete button: the courier's completion, or the picker's. */
export async function handleComplete(state: OrderDetailState): Promise<void> {
  if (state.isDeliver) await handleCompleteForDeliver(state);
  else await handleCompleteForPrepare(state);
}

/** A tap on a line row: a courier records a return, a picker counts the line. */
export async function handleRowTap(state: OrderDetailState, product: Product): Promise<void> {
  if (state.isDeliver) await showReturnDialog(state, product);
  else await showCountDialog(state, product, false);
}

export async function handleCompleteForPrepare(state: OrderDetailState): Promise<void> {
  if (state.getTotalCollectedCount() === 0) {
    UIDialogs.showInfoDialog(NOTHING_COLLECTED);
    return;
  }
  const question = state.isCompleted() ? COMPLETE_QUESTION : NOT_ALL_COLLECTED_QUESTION;
  if ((await UIDialogs.showConfirmDialog(question)) === true) await setAsPrepared(state);
}

/** Sends every line with its share of its code's quantity; closes the screen when the service takes it. */
export async function setAsPrepared(state: OrderDetailState): Promise<void> {
  const sent = await withProgress(async (closeProgress) => {
    // Each line sends its own share of its code's quantity, never the whole of it.
    const shares = state.collectedShares();
    const list = state.products.map((line, index) => {
      line.collectedCount = shares[index];
      return line.toJson();
    });
    const result = await orders().orderCollected(state.order?.id ?? state.orderId, JSON.stringify(list));
    debugLog('order/collected:', { success: result.success, message: result.message });
    closeProgress();
    if (!result.success) UIDialogs.showInfoDialog(result.message);
    return result.success;
  }).catch((error: unknown) => {
    logFailure('order collected')(error);
    return false;
  });
  if (sent) {
    state.keeper?.finish();
    state.closeScreen();
  }
}

// --- Alternatives and line removal ---

/**
 * Finds a product by barcode and adds it: as an alternative for `source`, as a count of a line of
 * the order, or (after a question) as a product the order did not have.
 */
export async function showAlternativeDialog(state: OrderDetailState, source: Product | null): Promise<void> {
  if (state.isDeliver) return;
  const found = await findProduct(source !== null);
  if (!found) return;
  const where = state.lineWithCode(found.code);
  if (!state.hasCollectedEntry(found.code)) {
    state.update(() => state.collectedCounts.set(codeKey(found.code), found.collectedCount));
  }
  if (source) {
    found.cartCount = source.cartCount;
    found.collectedCount = source.cartCount;
    found.alternativeSourceRowId = source.rowId ?? 0;
    state.update(() => {
      state.products = [...state.products, found];
      state.appendedLines.add(found);
    });
  } else if (!where) {
    // Not waited for: the flow ends here, the answer starts the count. Unless the product becomes
    // a line, the quantity booked for it above goes again.
    void UIDialogs.showConfirmDialog(NOT_IN_LIST_QUESTION)
      .then(async (answer) => {
        if (answer === true && (await showCountDialog(state, found, true))) return;
        dropEntryOfNoLine(state, found.code);
      })
      .catch(logFailure('new product'));
  } else {
    found.cartCount = where.cartCount;
    found.collectedCount = 0;
    found.alternativeSourceRowId = 0;
    await showCountDialog(state, found, true);
  }
}

/** Drops the quantity booked for a code that no line holds. */
function dropEntryOfNoLine(state: OrderDetailState, code: string | null): void {
  if (state.lineWithCode(code) || !state.hasCollectedEntry(code)) return;
  state.update(() => state.collectedCounts.delete(codeKey(code)));
}

/**
 * Removes a line the picker added, and with it its own share of its code's quantity: other lines
 * of the code keep theirs.
 */
export function handleDelete(state: OrderDetailState, product: Product): void {
  const share = state.lineCollected(product);
  state.update(() => {
    state.products = state.products.filter((line) => line !== product);
    state.appendedLines.delete(product);
    const code = codeKey(product.code);
    const booked = state.collectedCounts.get(code);
    if (!state.lineWithCode(product.code)) state.collectedCounts.delete(code);
    else if (booked !== undefined) state.collectedCounts.set(code, cleanQuantity(booked - share));
  });
}
