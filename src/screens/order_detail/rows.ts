import { Order } from '../../models/order';
import { Product } from '../../models/product';
import {
  allowsAlternatives,
  alternativeLabel,
  detailPaymentLabel,
  formatFixed,
  formatQuantitySum,
  RowColors,
} from '../../models/vocabulary';
import { OrderDetailState } from '../../flows/order_detail/state';

const yesNo = (value: boolean) => (value ? 'Evet' : 'Hayır');

/** The header table: label and value, in this order; every value empty while no order is held. */
export function headerRows(order: Order | undefined): [label: string, value: string][] {
  const rows: [string, (order: Order) => string][] = [
    ['Sipariş No', (o) => `#${o.code ?? ''}`],
    ['Durumu', (o) => o.status ?? ''],
    ['Teslimat Zamanı', (o) => o.deliveryDate],
    ['Ürün Satırı', (o) => (o.rowCount === null ? '' : String(o.rowCount))],
    ['Hızlı Teslimat', (o) => yesNo(o.fastDelivery)],
    ['Zili Çalma', (o) => yesNo(o.doNotRingBell)],
    ['Temassız Teslimat', (o) => yesNo(o.contactlessDelivery)],
    ['Ödeme Tipi', (o) => detailPaymentLabel(o.paymentType, o.payAtDoorPaymentType)],
    ['Ad Soyad', (o) => o.name ?? ''],
    ['Telefon', (o) => o.phone ?? ''],
    ['Adres', (o) => o.address ?? ''],
    ['Alternatif Tercihi', (o) => alternativeLabel(o.alternativeType)],
    ['Not', (o) => o.note ?? ''],
  ];
  return rows.map(([label, value]) => [label, order ? value(order) : '']);
}

/** The totals band's three values: order amount as sent, line count, bag count. */
export function totalsValues(order: Order | undefined): [total: string, rows: string, bags: string] {
  if (!order) return ['', '', ''];
  const decimal = (value: number | null) => (value === null ? '' : String(value));
  return [order.total ?? '', decimal(order.rowCount), decimal(order.pochetteCount)];
}

export interface ProductRow {
  background: string;
  /** Readable text on the background. */
  textColor: string;
  title: string;
  /** "(note)", or empty. */
  note: string;
  ordered: string;
  collected: string;
  /** "<returned unit>", or null when nothing is returned. */
  returned: string | null;
  /** Swipe actions: "Alternatif" and "Sil" (pickers only; "Sil" on every line the picker added). */
  offersAlternative: boolean;
  offersDelete: boolean;
}

/** The line is an alternative the picker added for another line. */
export function isAddedAlternative(product: Product): boolean {
  return product.alternativeSourceRowId >= 1;
}

/** What one line row shows, worked out from the screen state. */
export function productRow(state: OrderDetailState, product: Product): ProductRow {
  const isDeliver = state.isDeliver;
  // A picker sees the line's own share of its code's collected quantity.
  const shownCollected = isDeliver ? product.collectedCount : state.lineCollected(product);
  const shownReturned = isDeliver ? state.countInPackage(product.code) : 0;
  const added = isAddedAlternative(product);
  const hasAlternative = state.hasAlternative(product.rowId);
  // While no order is held, no line offers an alternative.
  const offersAlternative =
    allowsAlternatives(state.order?.alternativeType ?? null) && !added && !hasAlternative;
  const unit = product.isKg ? 'Kg' : 'Adet';

  let background: string = RowColors.red;
  if (shownCollected >= product.cartCount) background = RowColors.green;
  else if (shownCollected > 0) background = RowColors.yellow;

  return {
    background,
    textColor: background === RowColors.yellow ? 'rgba(0,0,0,0.87)' : '#FFFFFF',
    title:
      (product.name ?? '') + (added ? ' (Alternatif)' : '') + (hasAlternative ? ' (Alternatif Eklendi)' : ''),
    note: product.note ? `(${product.note})` : '',
    ordered: product.getCartCountAsString(),
    collected: `(${formatFixed(shownCollected, product.isKg ? 2 : 0)} ${unit})`,
    returned: shownReturned !== 0 ? `<${formatFixed(shownReturned, product.isKg ? 1 : 0)} ${unit}>` : null,
    offersAlternative: !isDeliver && offersAlternative,
    // A product found by barcode and appended as a new line can go again, like an alternative.
    offersDelete: !isDeliver && (added || state.appendedLines.has(product)),
  };
}

export interface CompleteArea {
  /** Label and value, in this order. */
  rows: [label: string, value: string][];
  /** The complete button's caption, or null when the button is hidden. */
  caption: string | null;
}

/** The quantity rows both roles share. */
export function quantityRows(state: OrderDetailState): [string, string][] {
  return [
    ['Sipariş Miktar:', formatQuantitySum(state.getTotalCount())],
    ['Toplanan Miktar:', formatQuantitySum(state.getTotalCollectedCount())],
  ];
}

const keys = new WeakMap<Product, string>();
let lastKey = 0;

/** A list key that stays with the line object (added lines share row id 0). */
export function productKey(product: Product): string {
  let key = keys.get(product);
  if (!key) {
    key = `line-${++lastKey}`;
    keys.set(product, key);
  }
  return key;
}
