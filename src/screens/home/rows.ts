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

/**
 * Row keys stay fixed per order; an id the service lists twice gets a suffix. Gives the key of the
 * row at an index. Only a repeated id makes a key depend on the rows before it: without one (nearly
 * always) each key is made from its own row when asked. The list asks for the keys of the rows it
 * draws and, to size the space below them, of its last row, so a large store's first rows wait for
 * one pass over the ids and not for thousands of keys.
 */
export function rowKeys(orders: readonly Order[]): (index: number) => string {
  let repeats: boolean | undefined;
  const seen = new Map<number, number>();
  const keys: string[] = [];
  return (index) => {
    repeats ??= hasRepeatedId(orders);
    if (!repeats && index >= 0 && index < orders.length) return keyOf(orders[index].id, index, 0);
    for (let next = keys.length; next <= index && next < orders.length; next++) {
      const id = orders[next].id;
      let earlier = 0;
      if (id !== null) {
        earlier = seen.get(id) ?? 0;
        seen.set(id, earlier + 1);
      }
      keys.push(keyOf(id, next, earlier));
    }
    return keys[index];
  };
}

/** The key of the row at `index` for an order listed `earlier` times before it. */
function keyOf(id: number | null, index: number, earlier: number): string {
  if (id === null) return `row-${index}`;
  return earlier === 0 ? `order-${id}` : `order-${id}~${earlier}`;
}

function hasRepeatedId(orders: readonly Order[]): boolean {
  const ids = new Set<number>();
  for (let index = 0; index < orders.length; index++) {
    const id = orders[index].id;
    if (id === null) continue;
    if (ids.has(id)) return true;
    ids.add(id);
  }
  return false;
}
