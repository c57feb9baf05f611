import {
  JsonObject,
  readDecimalText,
  readFlag,
  readInt,
  readReal,
  readText,
  readTextOrEmpty,
} from './json_reader';
import { formatFixed, formatOptional } from './vocabulary';

/** The element format of every line list sent to the service. */
export interface ProductJson {
  row_id: number | null;
  product_id: number | null;
  collected_count: number;
  delivered_count: number;
  alternative_source_row_id: number;
}

/** One order line, or a product found by barcode that may become a line. */
export class Product {
  constructor(
    public rowId: number | null,
    public productId: number | null,
    public code: string | null,
    public name: string | null,
    public image: string,
    public price: number,
    public isKg: boolean,
    public note: string,
    public cartCount: number,
    public collectedCount: number,
    public deliveredCount: number,
    public alternativeSourceRowId: number,
  ) {}

  /** A product as the barcode search answers it. */
  static fromJson(map: JsonObject): Product {
    const product = new Product(
      readInt(map, 'id'),
      readInt(map, 'product_id'),
      readText(map, 'code'),
      readText(map, 'name'),
      readTextOrEmpty(map, 'image'),
      readReal(map, 'active_price'),
      readFlag(map, 'is_kg'),
      readTextOrEmpty(map, 'note'),
      readReal(map, 'cart_count'),
      readReal(map, 'collected_count'),
      readReal(map, 'delivered_count'),
      readInt(map, 'alternative_source_row_id') ?? 0,
    );
    // Required numbers that no field keeps.
    readReal(map, 'base_price');
    readReal(map, 'void_count');
    readReal(map, 'return_count');
    return product;
  }

  /** A line of the order detail answer, whose keys differ from the barcode answer's. */
  static fromDetailJson(map: JsonObject): Product {
    const product = new Product(
      readInt(map, 'id'),
      readInt(map, 'product_id'),
      readText(map, 'product_code'),
      readText(map, 'product_name'),
      readTextOrEmpty(map, 'product_image'),
      readDecimalText(map, 'price'),
      readFlag(map, 'is_kg'),
      readTextOrEmpty(map, 'note'),
      readReal(map, 'count'),
      readReal(map, 'collected_count'),
      readReal(map, 'delivered_count'),
      readInt(map, 'alternative_source_row_id') ?? 0,
    );
    readReal(map, 'void_count');
    readReal(map, 'return_count');
    return product;
  }

  toJson(): ProductJson {
    return {
      row_id: this.rowId,
      product_id: this.productId,
      collected_count: this.collectedCount,
      delivered_count: this.deliveredCount,
      alternative_source_row_id: this.alternativeSourceRowId,
    };
  }

  /** The ordered quantity with its unit: "1.50 Kg" or "3 Adet". */
  getCartCountAsString(): string {
    return this.isKg ? `${formatFixed(this.cartCount, 2)} Kg` : `${formatFixed(this.cartCount, 0)} Adet`;
  }

  toString(): string {
    return (
      `Product { rowId: ${formatOptional(this.rowId)}, productId: ${formatOptional(this.productId)}, ` +
      `code: ${formatOptional(this.code)}, name: ${formatOptional(this.name)}, ` +
      `alternativeSourceRowId: ${formatOptional(this.alternativeSourceRowId)} }`
    );
  }
}
