/*
 * Looks up one product by barcode within the caller's company and answers with its JSON form, or
 * with a failure message when the code is too short or unknown.
 */
import { fail, ok, type Envelope } from '../envelope.ts';
import { messages } from '../messages.ts';
import type { Repository } from '../repository/types.ts';
import type { ProductJson } from '../schemas/answers.ts';
import type { Caller } from './caller.ts';
import { productJson } from './present.ts';

export class CatalogueService {
  constructor(private readonly repository: Repository) {}

  async byBarcode(caller: Caller, barcode: string, origin: string): Promise<Envelope<ProductJson>> {
    const code = barcode.trim();
    // The length is measured after trimming, so " 1234 " counts as 4 and is refused without a
    // query.
    if (code.length < 5) return fail(messages.invalidBarcode);
    const product = await this.repository.catalogue.findProductByBarcode(caller.user.companyId, code);
    if (!product) return fail(messages.productNotFound);
    return ok(productJson(product, origin));
  }
}
