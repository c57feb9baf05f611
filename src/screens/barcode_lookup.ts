import { isJsonObject } from '../models/json_reader';
import { Product } from '../models/product';
import { vibrateFound, vibrateNotFound } from '../platform/haptics';
import { Api } from '../services/api';
import { debugLog } from '../services/log';
import { UIDialogs } from '../ui/helper/dialogs';
import { withProgress } from '../ui/helper/progress';

export const INVALID_BARCODE = 'Geçersiz barkod';

/**
 * Looks a barcode up in the store's catalogue. The text goes to the service as typed (not trimmed).
 * A refusal shows the service's message; an answer that cannot be read shows nothing. A scanned code
 * also gives feedback: a short vibration when found, a longer one when not.
 */
export async function getProductByBarcode(barcode: string, scanned = false): Promise<Product | null> {
  if (barcode.length < 5) {
    if (scanned) vibrateNotFound();
    UIDialogs.showInfoDialog(INVALID_BARCODE);
    return null;
  }
  const found = await withProgress(async (closeProgress) => {
    const answer = await Api.ajaxPost('product/get_product_by_barcode', { barcode });
    debugLog('product/get_product_by_barcode answer:', answer);
    closeProgress();
    const envelope = isJsonObject(answer) ? answer : {};
    if (envelope.result !== true) {
      if (scanned) vibrateNotFound();
      UIDialogs.showInfoDialog(typeof envelope.message === 'string' ? envelope.message : '');
      return null;
    }
    if (!isJsonObject(envelope.data)) return null;
    try {
      const product = Product.fromJson(envelope.data);
      if (scanned) vibrateFound();
      return product;
    } catch (error) {
      debugLog('product/get_product_by_barcode answer ignored:', String(error));
      return null;
    }
  }).catch((error: unknown) => {
    debugLog('barcode lookup failed:', String(error));
    return null;
  });
  return found;
}
