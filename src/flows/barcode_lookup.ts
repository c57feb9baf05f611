import { Product } from '../models/product';
import { vibrateFound, vibrateNotFound } from '../platform/haptics';
import * as Catalogue from '../services/catalogue';
import { debugLog } from '../services/log';
import { UIDialogs } from '../ui/helper/dialogs';
import { withProgress } from '../ui/helper/progress';
import { showAlternativeDialog } from '../ui/widgets/dialogs/alternative_dialog';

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
    const outcome = await Catalogue.findByBarcode(barcode);
    closeProgress();
    if (!outcome.ok) {
      if (scanned) vibrateNotFound();
      UIDialogs.showInfoDialog(outcome.message);
      return null;
    }
    if (outcome.data && scanned) vibrateFound();
    return outcome.data;
  }).catch((error: unknown) => {
    debugLog('barcode lookup failed:', String(error));
    return null;
  });
  return found;
}

/**
 * The barcode dialog ("Alternatif Ürün Ekle" when `isAlternative`), looking codes up in the
 * catalogue; completes with the product found, or no value when closed without one.
 */
export function findProduct(isAlternative: boolean): Promise<Product | undefined> {
  return showAlternativeDialog(isAlternative, getProductByBarcode);
}
