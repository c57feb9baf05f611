// The picker's side of the detail screen: counting lines, completing the picking, finding products
// by barcode and adding alternatives (an added line goes again with `OrderDetailState.handleDelete`).
import { Product } from '../../models/product';
import { OrderProvider } from '../../providers/order';
import { Providers } from '../../providers/registry';
import type { OrderDetailState } from './state';
import { debugLog, logFailure } from '../../services/log';
import { UIDialogs } from '../../ui/helper/dialogs';
import { withProgress } from '../../ui/helper/progress';
import { showCountDialog as openCountDialog } from '../../ui/widgets/dialogs/count_dialog';
import { findProduct } from '../barcode_lookup';
import { showIfRefused } from '../refusal';

export const ALL_COLLECTED_QUESTION = 'Tüm ürünler toplandı. Siparişi tamamlamak istiyor musunuz ?';
export const NOTHING_COLLECTED = 'Siparişteki hiçbir ürün toplanmamış.';
export const COMPLETE_QUESTION = 'Siparişi tamamlamak istiyor musunuz?';
export const NOT_ALL_COLLECTED_QUESTION = 'Siparişteki tüm ürünler toplanmamış, devam etmek istiyor musunuz?';
export const NOT_IN_LIST_QUESTION = 'Bu Ürün Listede Yok. Yeni Ürün Olarak Eklemek İstiyor musunuz?';

const orders = () => Providers.get(OrderProvider);

/**
 * Counts one line (or a scanned product) in the count dialog and books the quantity for its code.
 * Tells whether a quantity was booked.
 */
export async function handleCountLine(
  state: OrderDetailState,
  product: Product,
  withContinue: boolean,
): Promise<boolean> {
  const inList = state.products.some((line) => line.code === product.code);
  const exist = state.hasCollectedEntry(product.code);
  // The quantity is booked for the code, so the dialog shows what the code's lines order together.
  const ordered = inList ? state.orderedOfCode(product.code) : product.cartCount;
  const result = await openCountDialog({
    title: product.name ?? '',
    orderCount: ordered,
    collected: state.countInPackage(product.code),
    isKg: product.isKg,
    withContinue,
    exist,
    lineCode: product.code,
    notOrdered: !inList,
  });
  if (!result) return false;
  state.bookCollected(product, result.quantity, !inList);
  if (state.isCompleted()) {
    if ((await UIDialogs.showConfirmDialog(ALL_COLLECTED_QUESTION)) === true) {
      await setAsPrepared(state);
      return true;
    }
  }
  if (result.next) await handleAddProduct(state, null);
  return true;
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
    const list = state.linesAsCollected();
    const result = await orders().orderCollected(state.order?.id ?? state.orderId, JSON.stringify(list));
    debugLog('order/collected:', { success: result.success, message: result.message });
    return !showIfRefused(result, closeProgress);
  }).catch((error: unknown) => {
    logFailure('order collected')(error);
    return false;
  });
  if (sent) state.finishOrder();
}

// --- Alternatives and products found by barcode ---

/**
 * Finds a product by barcode and adds it: as an alternative for `source`, as a count of a line of
 * the order, or (after a question) as a product the order did not have.
 */
export async function handleAddProduct(state: OrderDetailState, source: Product | null): Promise<void> {
  if (state.isDeliver) return;
  const found = await findProduct(source !== null);
  if (!found) return;
  const where = state.lineWithCode(found.code);
  state.bookFoundProduct(found);
  if (source) {
    state.addAlternative(found, source);
  } else if (!where) {
    // Not waited for: the flow ends here, the answer starts the count. Unless the product becomes
    // a line, the quantity booked for it above goes again.
    void UIDialogs.showConfirmDialog(NOT_IN_LIST_QUESTION)
      .then(async (answer) => {
        if (answer === true && (await handleCountLine(state, found, true))) return;
        state.dropEntryOfNoLine(found.code);
      })
      .catch(logFailure('new product'));
  } else {
    found.cartCount = where.cartCount;
    found.collectedCount = 0;
    found.alternativeSourceRowId = 0;
    await handleCountLine(state, found, true);
  }
}
