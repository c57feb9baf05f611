// The store's catalogue on the operations service.
import { isJsonObject } from '../models/json_reader';
import { Product } from '../models/product';
import { Api } from './api';
import { accepted, outcomeOf, type Outcome } from './envelope';
import { debugLog } from './log';

const BY_BARCODE = 'product/get_product_by_barcode';

/**
 * The product with this barcode, sent as given. On success null when the answer holds no product
 * that can be read (logged): the caller shows nothing for it.
 */
export async function findByBarcode(barcode: string): Promise<Outcome<Product | null>> {
  const answer = await Api.ajaxPost(BY_BARCODE, { barcode });
  debugLog(`${BY_BARCODE} answer:`, answer);
  const outcome = outcomeOf(answer);
  if (!outcome.ok) return outcome;
  if (!isJsonObject(outcome.data)) return accepted(null, outcome.message);
  try {
    return accepted(Product.fromJson(outcome.data), outcome.message);
  } catch (error) {
    debugLog(`${BY_BARCODE} answer ignored:`, String(error));
    return accepted(null, outcome.message);
  }
}
