import { Order } from '../../models/order';
import { OrderStatus, paymentLabel, RowColors, statusColor } from '../../models/vocabulary';

export interface OrderRow {
  background: string;
  /** Readable text on the row's background. */
  textColor: string;
  cells: [left: string, right: string][];
  /** "Detay" is offered for every stage but the last one. */
  showDetail: boolean;
}

const DARK_BACKGROUNDS = new Set<string>([RowColors.red, RowColors.green, RowColors.pink, RowColors.purple]);

/** What one row of the order list shows. */
export function orderRow(order: Order): OrderRow {
  const background = statusColor(order.statusCode, order.fastDelivery);
  const lines = `${order.rowCount ?? ''} Satır${order.fastDelivery ? ' (Hızlı Teslimat)' : ''}`;
  return {
    background,
    textColor: DARK_BACKGROUNDS.has(background) ? '#FFFFFF' : 'rgba(0,0,0,0.87)',
    cells: [
      [`#${order.code ?? ''}`, order.status ?? ''],
      [order.name ?? '', order.phone ?? ''],
      [paymentLabel(order.paymentType), order.deliveryDate],
      [lines, order.total ?? ''],
    ],
    showDetail: order.statusCode !== OrderStatus.atAddress,
  };
}

/** Row keys stay fixed per order; an id the service lists twice gets a suffix. */
export function rowKeys(orders: readonly Order[]): string[] {
  // One pass with numeric counts: a large store's list has thousands of rows, and this runs before
  // the first of them is drawn.
  const seen = new Map<number, number>();
  const keys: string[] = new Array(orders.length);
  for (let index = 0; index < orders.length; index++) {
    const id = orders[index].id;
    if (id === null) {
      keys[index] = `row-${index}`;
      continue;
    }
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    keys[index] = count === 0 ? `order-${id}` : `order-${id}~${count}`;
  }
  return keys;
}
