import { CARD_MONEY_SQL } from '../card-money.ts';
import { inTransaction, type PgPool, type Queryable } from '../../db/postgres.ts';
import { GOODS_VALUE_SQL } from '../goods-value.ts';
import { keepKeyStatement } from '../request-keys.ts';
import type { KeyedWrite } from '../../domain/request-keys.ts';
import { openStatuses } from '../../domain/status.ts';
import { perTurn } from '../per-turn.ts';
import type { Order, OrderLine, OrderMoney, OrderWithDetails, Product } from '../../domain/entities.ts';
import type { CatalogueRepository, OrderRepository } from '../types.ts';

type OrderRow = Order & OrderMoney;

/** An order's own columns, its customer's name and phone, and the net paid. */
const ORDER_AND_PAID = `
  SELECT o.id, o.company_id AS "companyId", o.store_id AS "storeId", o.code, o.ordered_at AS "orderedAt",
    o.delivery_from AS "deliveryFrom", o.delivery_to AS "deliveryTo", o.status_code AS "statusCode",
    o.payment_type AS "paymentType", o.pay_at_door_payment_type AS "payAtDoorPaymentType",
    c.name AS "customerName", c.phone AS "customerPhone", o.address, o.note, o.description,
    o.alternative_type AS "alternativeType", o.fast_delivery AS "fastDelivery",
    o.contactless_delivery AS "contactlessDelivery", o.do_not_ring_bell AS "doNotRingBell",
    o.pochette_count AS "pochetteCount", o.total_kurus AS "totalKurus", o.picker_id AS "pickerId",
    o.courier_id AS "courierId", o.collected_at AS "collectedAt", o.delivered_at AS "deliveredAt",
    o.updated_at AS "updatedAt",
    (SELECT COALESCE(SUM(amount_kurus), 0) FROM payments p WHERE p.order_id = o.id) AS "paidKurus"`;

/**
 * Used for a single order, with real card money where the list has 0. openPreauthKurus is null
 * when no preauth is open; being a scalar subquery, it would fail the statement if an order had
 * two open ones.
 */
const ORDER_SELECT = `
  ${ORDER_AND_PAID},
    (SELECT COALESCE(SUM(amount_kurus), 0) FROM payments
      WHERE payments.order_id = o.id AND ${CARD_MONEY_SQL}) AS "cardNetKurus",
    (SELECT amount_kurus FROM preauths a WHERE a.order_id = o.id AND a.status = 'open') AS "openPreauthKurus"
  FROM orders o JOIN customers c ON c.id = o.customer_id`;

// The list needs no card money.
const SUMMARY_SELECT = `
  ${ORDER_AND_PAID},
    0 AS "cardNetKurus",
    (SELECT amount_kurus FROM preauths a WHERE a.order_id = o.id AND a.status = 'open') AS "openPreauthKurus",
    lines."rowCount", lines."goodsKurus"
  FROM orders o JOIN customers c ON c.id = o.customer_id
  CROSS JOIN LATERAL (
    SELECT COUNT(*)::integer AS "rowCount", ${GOODS_VALUE_SQL} AS "goodsKurus"
    FROM order_lines l WHERE l.order_id = o.id) lines`;

/**
 * Name, barcode and is_kg come from the product as it is now, while both prices are the line's
 * own.
 */
const LINE_SELECT = `
  SELECT l.id, l.order_id AS "orderId", l.product_id AS "productId", p.barcode AS "productCode",
    p.name AS "productName", p.is_kg AS "isKg", l.position, l.cart_count AS "cartCount",
    l.collected_count AS "collectedCount", l.delivered_count AS "deliveredCount",
    l.price_kurus AS "priceKurus", l.base_price_kurus AS "basePriceKurus", l.note,
    l.alternative_source_row_id AS "alternativeSourceRowId", l.added_by_picker AS "addedByPicker"
  FROM order_lines l JOIN products p ON p.id = l.product_id`;

const PRODUCT_SELECT = `
  SELECT id, company_id AS "companyId", barcode, name, price_kurus AS "priceKurus",
    base_price_kurus AS "basePriceKurus", is_kg AS "isKg"
  FROM products`;

/** Keeps a write's request key on the write's own connection, in its transaction. */
async function keepKey<R>(client: Queryable, keyed: KeyedWrite<R> | undefined, result: R): Promise<void> {
  const keep = keepKeyStatement(keyed, result);
  if (!keep) return;
  let n = 0;
  await client.query(
    keep.sql.replace(/\?/g, () => `$${++n}`),
    keep.values,
  );
}

/**
 * A write of one statement, run on the pool; under a request key, in one transaction with the
 * key kept after it: the second write under the same key fails at the key and changes nothing.
 */
function underKey<R>(
  pool: PgPool,
  write: (on: Queryable) => Promise<R>,
  keyed: KeyedWrite<R> | undefined,
): Promise<R> {
  if (!keyed) return write(pool);
  return inTransaction(pool, async (client) => {
    const result = await write(client);
    await keepKey(client, keyed, result);
    return result;
  });
}

/**
 * Takes the three money fields out by name and leaves everything else in order, so a query's extra
 * columns must be removed before the call or they end up inside order.
 */
function split(row: OrderRow): { order: Order; money: OrderMoney } {
  const { paidKurus, cardNetKurus, openPreauthKurus, ...order } = row;
  return { order, money: { paidKurus, cardNetKurus, openPreauthKurus } };
}

export function postgresCatalogue(pool: PgPool): CatalogueRepository {
  return {
    async findProductByBarcode(companyId, barcode) {
      const { rows } = await pool.query<Product>(`${PRODUCT_SELECT} WHERE company_id = $1 AND barcode = $2`, [
        companyId,
        barcode,
      ]);
      return rows[0];
    },
    async findProductsByIds(companyId, ids) {
      // An empty request needs no round trip. Otherwise ids of another company or of no product
      // are simply absent, and the rows come in no promised order, so match them by id.
      if (ids.length === 0) return [];
      const { rows } = await pool.query<Product>(
        `${PRODUCT_SELECT} WHERE company_id = $1 AND id = ANY($2::integer[])`,
        [companyId, [...new Set(ids)]],
      );
      return rows;
    },
    async findProductById(id) {
      const { rows } = await pool.query<Product>(`${PRODUCT_SELECT} WHERE id = $1`, [id]);
      return rows[0];
    },
  };
}

export function postgresOrders(pool: PgPool): OrderRepository {
  const open = [...openStatuses];
  // A lost connection (the server restarted, or failed over) may have lost commits that this
  // instance's cached answers were built from: the versions read after it are new ones.
  let connectionEpoch = 0;
  pool.on('error', () => connectionEpoch++);
  // Every list request reads its store's version first: those of one turn share a query.
  const listVersion = perTurn(async (stores: number[]) => {
    // The slots' counts and stamps together: a restored older state counted up again never
    // gives a version already seen.
    const { rows } = await pool.query<{ storeId: number; version: string }>({
      name: 'store-list-versions',
      text: `SELECT store_id AS "storeId",
               md5(string_agg(slot || ':' || version || ':' || stamp, ',' ORDER BY slot)) AS version
             FROM store_list_version_slots
             WHERE store_id = ANY($1::integer[]) GROUP BY store_id`,
      values: [stores],
    });
    return new Map(rows.map((row) => [row.storeId, row.version]));
  });
  const versionOf = async (storeId: number) => {
    try {
      return `${connectionEpoch}:${(await listVersion(storeId)) ?? ''}`;
    } catch (error) {
      connectionEpoch++;
      throw error;
    }
  };

  return {
    async listOpenOrders(storeId, courierId) {
      const { rows } = await pool.query<OrderRow & { rowCount: number; goodsKurus: number }>({
        name: 'list-open-orders',
        text: `${SUMMARY_SELECT} WHERE o.store_id = $1 AND o.status_code = ANY($2::text[])
           AND ($3::integer IS NULL OR o.courier_id IS NULL OR o.courier_id = $3)
         ORDER BY o.delivery_from, o.id`,
        values: [storeId, open, courierId ?? null],
      });
      return rows.map(({ rowCount, goodsKurus, ...row }) => ({ ...split(row), rowCount, goodsKurus }));
    },

    async listVersion(storeId) {
      return versionOf(storeId);
    },

    async findOrder(companyId, storeId, orderId): Promise<OrderWithDetails | undefined> {
      // The order and its lines from one snapshot: read apart, a change committed in between
      // (a collection, a delivery) would pair the order of before with the lines of after.
      return inTransaction(
        pool,
        async (client) => {
          const orders = await client.query<OrderRow>(
            `${ORDER_SELECT} WHERE o.id = $1 AND o.company_id = $2 AND o.store_id = $3`,
            [orderId, companyId, storeId],
          );
          const row = orders.rows[0];
          if (!row) return undefined;
          const lines = await client.query<OrderLine>(
            `${LINE_SELECT} WHERE l.order_id = $1 ORDER BY l.position, l.id`,
            [orderId],
          );
          return { ...split(row), lines: lines.rows };
        },
        'BEGIN ISOLATION LEVEL REPEATABLE READ, READ ONLY',
      );
    },

    async changeStatus(orderId, change, keyed) {
      // One conditional statement: of two couriers taking the order at once, the second finds
      // the status already changed (PostgreSQL re-checks the condition after the row lock).
      const move = async (on: Queryable) => {
        const result = await on.query(
          `UPDATE orders SET status_code = $3, updated_at = $4,
           picker_id = COALESCE($5, picker_id), courier_id = COALESCE($6, courier_id)
         WHERE id = $1 AND status_code = $2 AND ($7::integer IS NULL OR courier_id = $7)`,
          [
            orderId,
            change.from,
            change.to,
            change.at,
            change.pickerId ?? null,
            change.courierId ?? null,
            change.heldBy ?? null,
          ],
        );
        return result.rowCount === 1;
      };
      return underKey(pool, move, keyed);
    },

    async setLoadedOrdersOnTheWay(storeId, courierId, at, keyed) {
      const move = async (on: Queryable) => {
        const { rows } = await on.query<{ id: number }>(
          `UPDATE orders SET status_code = 'on_the_way', updated_at = $3
         WHERE store_id = $1 AND courier_id = $2 AND status_code = 'in_vehicle' RETURNING id`,
          [storeId, courierId, at],
        );
        return rows.map((row) => row.id).sort((a, b) => a - b);
      };
      return underKey(pool, move, keyed);
    },

    async saveCollected(orderId, lines, added, at, keyed) {
      // One statement: the lines change only with the order's status, in the same commit. A
      // second completion at the same time waits for the row, then finds the status changed.
      const save = async (on: Queryable) => {
        const { rows } = await on.query<{ finished: number }>({
          name: 'save-collected',
          text: `
          WITH finished AS (
            UPDATE orders SET status_code = 'ready_for_shipping', collected_at = $2, updated_at = $2
            WHERE id = $1 AND status_code = 'preparing' RETURNING id
          ), counted AS (
            UPDATE order_lines l SET collected_count = c.collected
            FROM unnest($3::integer[], $4::float8[]) AS c(id, collected)
            WHERE l.id = c.id AND l.order_id = $1 AND EXISTS (SELECT 1 FROM finished)
          ), added AS (
            INSERT INTO order_lines (order_id, product_id, position, cart_count, collected_count, price_kurus,
              base_price_kurus, alternative_source_row_id, added_by_picker)
            SELECT f.id, a.product_id, last.position + a.n, a.cart_count, a.collected_count, a.price_kurus,
              a.base_price_kurus, a.source, true
            FROM finished f,
              (SELECT COALESCE(MAX(position), 0) AS position FROM order_lines WHERE order_id = $1) last,
              unnest($5::integer[], $6::float8[], $7::float8[], $8::integer[], $9::integer[], $10::integer[])
                WITH ORDINALITY AS a(product_id, cart_count, collected_count, price_kurus, base_price_kurus, source, n)
          )
          SELECT COUNT(*)::integer AS finished FROM finished`,
          values: [
            orderId,
            at,
            lines.map((line) => line.rowId),
            lines.map((line) => line.collectedCount),
            added.map((line) => line.productId),
            added.map((line) => line.cartCount),
            added.map((line) => line.collectedCount),
            added.map((line) => line.priceKurus),
            added.map((line) => line.basePriceKurus),
            added.map((line) => line.alternativeSourceRowId),
          ],
        });
        return rows[0]!.finished === 1;
      };
      return underKey(pool, save, keyed);
    },

    async saveDelivered(orderId, courierId, lines, at, paidKurus, keyed) {
      return inTransaction(pool, async (client) => {
        // The update takes the order's row lock, which every payment takes first: the sum read
        // after it (a statement of its own, so it sees what committed meanwhile) is final.
        const finished = await client.query({
          name: 'finish-delivery',
          text: `UPDATE orders SET status_code = 'delivered', delivered_at = $2, updated_at = $2
                 WHERE id = $1 AND status_code = 'at_address' AND courier_id = $3`,
          values: [orderId, at, courierId],
        });
        if (finished.rowCount !== 1) return false;
        const { rows } = await client.query<{ paid: number }>({
          name: 'save-delivered-lines',
          text: `
            WITH paid AS (SELECT COALESCE(SUM(amount_kurus), 0) AS paid FROM payments WHERE order_id = $1),
            counted AS (
              UPDATE order_lines l SET delivered_count = d.delivered
              FROM unnest($2::integer[], $3::float8[]) AS d(id, delivered), paid
              WHERE l.id = d.id AND l.order_id = $1 AND paid.paid = $4
            )
            SELECT paid FROM paid`,
          values: [
            orderId,
            lines.map((line) => line.rowId),
            lines.map((line) => line.deliveredCount),
            paidKurus,
          ],
        });
        if (rows[0]!.paid !== paidKurus) throw new Unsettled();
        await keepKey(client, keyed, true);
        return true;
      }).catch((error: unknown) => {
        if (error instanceof Unsettled) return false;
        throw error;
      });
    },
  };
}

/** A payment booked since the settlement was checked: the delivery is rolled back. */
class Unsettled extends Error {}
