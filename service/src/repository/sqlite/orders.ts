import { CARD_MONEY_SQL } from '../card-money.ts';
import { GOODS_VALUE_SQL } from '../goods-value.ts';
import { keepKeyStatement } from '../request-keys.ts';
import type { KeyedWrite } from '../../domain/request-keys.ts';
import type { Statement } from 'better-sqlite3';
import type { SqliteDatabase } from '../../db/sqlite.ts';
import { openStatuses, type OrderStatus } from '../../domain/status.ts';
import type {
  AddedLine,
  CollectedLine,
  DeliveredLine,
  Order,
  OrderLine,
  OrderMoney,
  OrderSummary,
  OrderWithDetails,
  Product,
} from '../../domain/entities.ts';
import type { CatalogueRepository, OrderRepository } from '../types.ts';

interface OrderRow {
  id: number;
  company_id: number;
  store_id: number;
  code: string;
  ordered_at: number;
  delivery_from: number;
  delivery_to: number;
  status_code: OrderStatus;
  payment_type: string;
  pay_at_door_payment_type: string;
  customer_name: string;
  customer_phone: string;
  address: string;
  note: string | null;
  description: string | null;
  alternative_type: string;
  fast_delivery: number;
  contactless_delivery: number;
  do_not_ring_bell: number;
  pochette_count: number;
  total_kurus: number;
  picker_id: number | null;
  courier_id: number | null;
  collected_at: number | null;
  delivered_at: number | null;
  updated_at: number;
  paid_kurus: number;
  card_net_kurus: number;
  open_preauth_kurus: number | null;
}

interface LineRow {
  id: number;
  order_id: number;
  product_id: number;
  product_code: string;
  product_name: string;
  is_kg: number;
  position: number;
  cart_count: number;
  collected_count: number;
  delivered_count: number;
  price_kurus: number;
  base_price_kurus: number;
  note: string | null;
  alternative_source_row_id: number | null;
  added_by_picker: number;
}

const ORDER_SELECT = `
  SELECT o.*, c.name AS customer_name, c.phone AS customer_phone,
    (SELECT COALESCE(SUM(amount_kurus), 0) FROM payments p WHERE p.order_id = o.id) AS paid_kurus,
    (SELECT COALESCE(SUM(amount_kurus), 0) FROM payments
      WHERE payments.order_id = o.id AND ${CARD_MONEY_SQL}) AS card_net_kurus,
    (SELECT amount_kurus FROM preauths a WHERE a.order_id = o.id AND a.status = 'open') AS open_preauth_kurus
  FROM orders o JOIN customers c ON c.id = o.customer_id`;

const SUMMARY_SELECT = `
  SELECT o.*, c.name AS customer_name, c.phone AS customer_phone,
    (SELECT COALESCE(SUM(amount_kurus), 0) FROM payments p WHERE p.order_id = o.id) AS paid_kurus,
    0 AS card_net_kurus,
    (SELECT amount_kurus FROM preauths a WHERE a.order_id = o.id AND a.status = 'open') AS open_preauth_kurus,
    (SELECT COUNT(*) FROM order_lines l WHERE l.order_id = o.id) AS row_count,
    (SELECT ${GOODS_VALUE_SQL} FROM order_lines l WHERE l.order_id = o.id) AS goods_kurus
  FROM orders o JOIN customers c ON c.id = o.customer_id`;

const LINE_SELECT = `
  SELECT l.*, p.barcode AS product_code, p.name AS product_name, p.is_kg
  FROM order_lines l JOIN products p ON p.id = l.product_id`;

function toOrder(row: OrderRow): Order {
  return {
    id: row.id,
    companyId: row.company_id,
    storeId: row.store_id,
    code: row.code,
    orderedAt: row.ordered_at,
    deliveryFrom: row.delivery_from,
    deliveryTo: row.delivery_to,
    statusCode: row.status_code,
    paymentType: row.payment_type,
    payAtDoorPaymentType: row.pay_at_door_payment_type,
    customerName: row.customer_name,
    customerPhone: row.customer_phone,
    address: row.address,
    note: row.note,
    description: row.description,
    alternativeType: row.alternative_type,
    fastDelivery: row.fast_delivery === 1,
    contactlessDelivery: row.contactless_delivery === 1,
    doNotRingBell: row.do_not_ring_bell === 1,
    pochetteCount: row.pochette_count,
    totalKurus: row.total_kurus,
    pickerId: row.picker_id,
    courierId: row.courier_id,
    collectedAt: row.collected_at,
    deliveredAt: row.delivered_at,
    updatedAt: row.updated_at,
  };
}

function toMoney(row: OrderRow): OrderMoney {
  return {
    paidKurus: row.paid_kurus,
    cardNetKurus: row.card_net_kurus,
    openPreauthKurus: row.open_preauth_kurus,
  };
}

function toLine(row: LineRow): OrderLine {
  return {
    id: row.id,
    orderId: row.order_id,
    productId: row.product_id,
    productCode: row.product_code,
    productName: row.product_name,
    isKg: row.is_kg === 1,
    position: row.position,
    cartCount: row.cart_count,
    collectedCount: row.collected_count,
    deliveredCount: row.delivered_count,
    priceKurus: row.price_kurus,
    basePriceKurus: row.base_price_kurus,
    note: row.note,
    alternativeSourceRowId: row.alternative_source_row_id,
    addedByPicker: row.added_by_picker === 1,
  };
}

interface ProductRow {
  id: number;
  company_id: number;
  barcode: string;
  name: string;
  price_kurus: number;
  base_price_kurus: number;
  is_kg: number;
}

function toProduct(row: ProductRow): Product {
  return {
    id: row.id,
    companyId: row.company_id,
    barcode: row.barcode,
    name: row.name,
    priceKurus: row.price_kurus,
    basePriceKurus: row.base_price_kurus,
    isKg: row.is_kg === 1,
  };
}

export function sqliteCatalogue(db: SqliteDatabase): CatalogueRepository {
  const byBarcode = db.prepare<[number, string], ProductRow>(
    'SELECT * FROM products WHERE company_id = ? AND barcode = ?',
  );
  const byId = db.prepare<[number], ProductRow>('SELECT * FROM products WHERE id = ?');
  return {
    async findProductByBarcode(companyId, barcode) {
      const row = byBarcode.get(companyId, barcode);
      return row && toProduct(row);
    },
    async findProductsByIds(companyId, ids) {
      if (ids.length === 0) return [];
      const unique = [...new Set(ids)];
      const rows = db
        .prepare<number[], ProductRow>(
          `SELECT * FROM products WHERE company_id = ? AND id IN (${unique.map(() => '?').join(',')})`,
        )
        .all(companyId, ...unique);
      return rows.map(toProduct);
    },
    async findProductById(id) {
      const row = byId.get(id);
      return row && toProduct(row);
    },
  };
}

export function sqliteOrders(db: SqliteDatabase): OrderRepository {
  const openList = openStatuses.map((status) => `'${status}'`).join(',');
  type SummaryRow = OrderRow & { row_count: number; goods_kurus: number };
  const listOrders = db.prepare<[number], SummaryRow>(
    `${SUMMARY_SELECT} WHERE o.store_id = ? AND o.status_code IN (${openList})
     ORDER BY o.delivery_from, o.id`,
  );
  const listCourierOrders = db.prepare<[number, number], SummaryRow>(
    `${SUMMARY_SELECT} WHERE o.store_id = ? AND o.status_code IN (${openList})
       AND (o.courier_id IS NULL OR o.courier_id = ?)
     ORDER BY o.delivery_from, o.id`,
  );
  const versionOf = db.prepare<[number], { version: number }>(
    'SELECT version FROM store_list_versions WHERE store_id = ?',
  );
  const toSummary = (row: SummaryRow): OrderSummary => ({
    order: toOrder(row),
    rowCount: row.row_count,
    goodsKurus: row.goods_kurus,
    money: toMoney(row),
  });
  const orderById = db.prepare<[number, number, number], OrderRow>(
    `${ORDER_SELECT} WHERE o.id = ? AND o.company_id = ? AND o.store_id = ?`,
  );
  const linesOf = db.prepare<[number], LineRow>(
    `${LINE_SELECT} WHERE l.order_id = ? ORDER BY l.position, l.id`,
  );

  const moveStatus = db.prepare<{
    id: number;
    from: string;
    to: string;
    at: number;
    picker: number | null;
    courier: number | null;
    held: number | null;
  }>(`
    UPDATE orders SET status_code = @to, updated_at = @at,
      picker_id = COALESCE(@picker, picker_id), courier_id = COALESCE(@courier, courier_id)
    WHERE id = @id AND status_code = @from AND (@held IS NULL OR courier_id = @held)`);

  const loadedOrders = db.prepare<[number, number], { id: number }>(
    `SELECT id FROM orders WHERE store_id = ? AND courier_id = ? AND status_code = 'in_vehicle' ORDER BY id`,
  );
  const setOnTheWay = db.prepare(
    `UPDATE orders SET status_code = 'on_the_way', updated_at = ? WHERE id = ? AND status_code = 'in_vehicle'`,
  );

  const finishPicking = db.prepare(
    `UPDATE orders SET status_code = 'ready_for_shipping', collected_at = ?, updated_at = ?
     WHERE id = ? AND status_code = 'preparing'`,
  );
  const setCollected = db.prepare('UPDATE order_lines SET collected_count = ? WHERE id = ? AND order_id = ?');
  const nextPosition = db.prepare<[number], { next: number }>(
    'SELECT COALESCE(MAX(position), 0) + 1 AS next FROM order_lines WHERE order_id = ?',
  );
  const insertLine = db.prepare(`
    INSERT INTO order_lines (order_id, product_id, position, cart_count, collected_count, price_kurus,
      base_price_kurus, alternative_source_row_id, added_by_picker)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`);

  const finishDelivery = db.prepare(
    `UPDATE orders SET status_code = 'delivered', delivered_at = ?, updated_at = ?
     WHERE id = ? AND status_code = 'at_address' AND courier_id = ?`,
  );
  const setDelivered = db.prepare('UPDATE order_lines SET delivered_count = ? WHERE id = ? AND order_id = ?');

  const onTheWay = db.transaction((storeId: number, courierId: number, at: number) => {
    const changed: number[] = [];
    for (const { id } of loadedOrders.all(storeId, courierId)) {
      if (setOnTheWay.run(at, id).changes === 1) changed.push(id);
    }
    return changed;
  });

  const collect = db.transaction(
    (orderId: number, lines: CollectedLine[], added: AddedLine[], at: number) => {
      if (finishPicking.run(at, at, orderId).changes !== 1) return false;
      for (const line of lines) setCollected.run(line.collectedCount, line.rowId, orderId);
      let position = nextPosition.get(orderId)!.next;
      for (const line of added) {
        insertLine.run(
          orderId,
          line.productId,
          position++,
          line.cartCount,
          line.collectedCount,
          line.priceKurus,
          line.basePriceKurus,
          line.alternativeSourceRowId,
        );
      }
      return true;
    },
  );

  const paidOf = db.prepare<[number], { paid: number }>(
    'SELECT COALESCE(SUM(amount_kurus), 0) AS paid FROM payments WHERE order_id = ?',
  );
  const deliver = db.transaction(
    (orderId: number, courierId: number, lines: DeliveredLine[], at: number, paidKurus: number) => {
      // A payment booked since the settlement was checked leaves the order as it is.
      if (paidOf.get(orderId)!.paid !== paidKurus) return false;
      if (finishDelivery.run(at, at, orderId, courierId).changes !== 1) return false;
      for (const line of lines) setDelivered.run(line.deliveredCount, line.rowId, orderId);
      return true;
    },
  );

  // A write under a request key keeps the key in its own transaction (the write's own one, if it
  // has one, becomes a savepoint of it).
  let keepKey: Statement | undefined;
  const keyedTransaction = db.transaction((write: () => unknown, keyed: KeyedWrite<unknown>) => {
    const result = write();
    const keep = keepKeyStatement(keyed, result);
    if (keep) (keepKey ??= db.prepare(keep.sql)).run(...keep.values);
    return result;
  });
  const underKey = <R>(write: () => R, keyed: KeyedWrite<R> | undefined): R =>
    keyed ? (keyedTransaction.immediate(write, keyed as KeyedWrite<unknown>) as R) : write();

  return {
    async listOpenOrders(storeId, courierId) {
      const rows =
        courierId === undefined ? listOrders.all(storeId) : listCourierOrders.all(storeId, courierId);
      return rows.map(toSummary);
    },
    async listVersion(storeId) {
      return versionOf.get(storeId)?.version ?? 0;
    },
    async findOrder(companyId, storeId, orderId): Promise<OrderWithDetails | undefined> {
      const row = orderById.get(orderId, companyId, storeId);
      if (!row) return undefined;
      return { order: toOrder(row), lines: linesOf.all(orderId).map(toLine), money: toMoney(row) };
    },
    async changeStatus(orderId, change, keyed) {
      const move = () =>
        moveStatus.run({
          id: orderId,
          from: change.from,
          to: change.to,
          at: change.at,
          picker: change.pickerId ?? null,
          courier: change.courierId ?? null,
          held: change.heldBy ?? null,
        }).changes === 1;
      return underKey(move, keyed);
    },
    async setLoadedOrdersOnTheWay(storeId, courierId, at, keyed) {
      return underKey(() => onTheWay(storeId, courierId, at), keyed);
    },
    async saveCollected(orderId, lines, added, at, keyed) {
      return underKey(() => collect(orderId, lines, added, at), keyed);
    },
    async saveDelivered(orderId, courierId, lines, at, paidKurus, keyed) {
      return underKey(() => deliver.immediate(orderId, courierId, lines, at, paidKurus), keyed);
    },
  };
}
