import { isJsonObject } from '../models/json_reader';
import { Product } from '../models/product';
import { dial } from '../platform/dialler';
import { AuthProvider, UserRole } from '../providers/auth';
import { OrderProvider } from '../providers/order';
import { Providers } from '../providers/registry';
import { Api } from '../services/api';
import { debugLog, logFailure } from '../services/log';
import { UIDialogs } from '../ui/helper/dialogs';
import { withProgress } from '../ui/helper/progress';
import { handleCompleteForDeliver, showReturnDialog } from './order_detail_delivery';
import { codeKey, OrderDetailState } from './order_detail_state';

export const ALL_COLLECTED_QUESTION = 'Tüm ürünler toplandı. Siparişi tamamlamak istiyor musunuz ?';
export const NOTHING_COLLECTED = 'Siparişteki hiçbir ürün toplanmamış.';
export const COMPLETE_QUESTION = 'Siparişi tamamlamak istiyor musunuz?';
export const NOT_ALL_COLLECTED_QUESTION = 'Siparişteki tüm ürünler toplanmamış, devam etmek istiyor musunuz?';
export const NOT_IN_LIST_QUESTION = 'Bu Ürün Listede Yok. Yeni Ürün Olarak Eklemek İstiyor musunuz?';

const orders = () => Providers.get(OrderProvider);

/** The deferred opening step: the order and the role flags, then the lines. */
export async function openOrderDetail(state: OrderDetailState): Promise<void> {
  const isDeliver = Providers.get(AuthProvider).role === UserRole.DELIVER;
  state.open(orders().getOrder(state.orderId), isDeliver);
  await getOrderDetail(state);
}

/** Reads every line of the detail answer, or null when one of them cannot be read. */
function readLines(data: unknown[]): Product[] | null {
  try {
    return data.map((element) => {
      if (!isJsonObject(element)) throw new TypeError('a line is not an object');
      return Product.fromDetailJson(element);
    });
  } catch (error) {
    debugLog('order/get_detail lines ignored:', String(error));
    return null;
  }
}

/** Loads the order's lines; a refused or unreadable answer leaves the lines as they were. */
export async function getOrderDetail(state: OrderDetailState): Promise<void> {
  await withProgress(async () => {
    const answer = await Api.ajaxPost(`order/get_detail?order_list_id=${state.orderId}`, {});
    debugLog('order/get_detail answer:', answer);
    if (!isJsonObject(answer) || answer.result !== true) return;
    if (!Array.isArray(answer.data)) return;
    const lines = readLines(answer.data);
    if (lines) state.update(() => (state.products = lines));
  }).catch(logFailure('order detail'));
}

/** Dials the customer; when the device cannot, only the log says so. */
export async function makePhoneCall(url: string): Promise<void> {
  if (!(await dial(url))) debugLog(`Could not launch ${url}`);
}

// --- Picking ---

/** Counts one line (or a scanned product) in the count dialog and books the quantity for its code. */
export async function showCountDialog(
  state: OrderDetailState,
  product: Product,
  withContinue: boolean,
): Promise<void> {
  const inList = state.products.some((line) => line.code === product.code);
  const exist = state.hasCollectedEntry(product.code);
  const result = await UIDialogs.showCountDialog(
    product.name ?? '',
    product.cartCount,
    state.countInPackage(product.code),
    product.isKg,
    withContinue,
    exist,
  );
  if (!result) return;
  state.update(() => {
    if (!inList) state.products = [...state.products, product];
    state.collectedCounts.set(codeKey(product.code), result.quantity);
  });
  if (state.isCompleted()) {
    if ((await UIDialogs.showConfirmDialog(ALL_COLLECTED_QUESTION)) === true) {
      await setAsPrepared(state);
      return;
    }
  }
  if (result.next) await showAlternativeDialog(state, null);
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

/** Sends every line with its code's booked quantity; closes the screen when the service takes it. */
export async function setAsPrepared(state: OrderDetailState): Promise<void> {
  const sent = await withProgress(async (closeProgress) => {
    const list = state.products.map((line) => {
      line.collectedCount = state.getCollectedCount(line.code);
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
  if (sent) state.closeScreen();
}

// --- Alternatives and line removal ---

/**
 * Finds a product by barcode and adds it: as an alternative for `source`, as a count of a line of
 * the order, or (after a question) as a product the order did not have.
 */
export async function showAlternativeDialog(state: OrderDetailState, source: Product | null): Promise<void> {
  if (state.isDeliver) return;
  const found = await UIDialogs.showAlternativeDialog(source !== null);
  if (!found) return;
  const where = state.lineWithCode(found.code);
  if (!state.hasCollectedEntry(found.code)) {
    state.update(() => state.collectedCounts.set(codeKey(found.code), found.collectedCount));
  }
  if (source) {
    found.cartCount = source.cartCount;
    found.collectedCount = source.cartCount;
    found.alternativeSourceRowId = source.rowId ?? 0;
    state.update(() => (state.products = [...state.products, found]));
  } else if (!where) {
    // Not waited for: the flow ends here, the answer starts the count.
    void UIDialogs.showConfirmDialog(NOT_IN_LIST_QUESTION)
      .then((answer) => {
        if (answer === true) return showCountDialog(state, found, true);
      })
      .catch(logFailure('new product'));
  } else {
    found.cartCount = where.cartCount;
    found.collectedCount = 0;
    found.alternativeSourceRowId = 0;
    await showCountDialog(state, found, true);
  }
}

/** Removes an added line, and with it the booked quantity of its code. */
export function handleDelete(state: OrderDetailState, product: Product): void {
  state.update(() => {
    state.products = state.products.filter((line) => line !== product);
    state.collectedCounts.delete(codeKey(product.code));
  });
}
