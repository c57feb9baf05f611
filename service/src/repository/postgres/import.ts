import { inTransaction, type PgPool } from '../../db/postgres.ts';
import type { ImportData } from '../types.ts';

/** Tables whose rows are imported with their ids: their id sequences must move past them. */
const TABLES_WITH_GIVEN_IDS = ['companies', 'stores', 'users', 'customers', 'products', 'orders'];

/**
 * Loads a whole data set in one transaction, only into a database without companies. The
 * table lock makes instances that start together on an empty database load it once.
 */
export function postgresImport(pool: PgPool): (data: ImportData) => Promise<boolean> {
  return (data) =>
    inTransaction(pool, async (client) => {
      await client.query('LOCK TABLE companies IN EXCLUSIVE MODE');
      const { rows } = await client.query<{ n: number }>('SELECT COUNT(*) AS n FROM companies');
      if (rows[0]!.n > 0) return false;
      const run = (sql: string, params: unknown[]) => client.query(sql, params);

      for (const c of data.companies) {
        await run('INSERT INTO companies (id, code, name) VALUES ($1, $2, $3)', [c.id, c.code, c.name]);
      }
      for (const s of data.stores) {
        await run('INSERT INTO stores (id, company_id, name) VALUES ($1, $2, $3)', [
          s.id,
          s.companyId,
          s.name,
        ]);
      }
      for (const u of data.users) {
        await run(
          `INSERT INTO users (id, company_id, store_id, email, name, role, password_hash)
           VALUES ($1, $2, $3, $4, $5, $6, $7)`,
          [u.id, u.companyId, u.storeId, u.email, u.name, u.role, u.passwordHash],
        );
      }
      for (const c of data.customers) {
        await run(
          'INSERT INTO customers (id, company_id, store_id, name, phone) VALUES ($1, $2, $3, $4, $5)',
          [c.id, c.companyId, c.storeId, c.name, c.phone],
        );
      }
      const prices = new Map<number, { priceKurus: number; basePriceKurus: number }>();
      for (const p of data.products) {
        await run(
          `INSERT INTO products (id, company_id, barcode, name, price_kurus, base_price_kurus, is_kg)
           VALUES ($1, $2, $3, $4, $5, $6, $7)`,
          [p.id, p.companyId, p.barcode, p.name, p.priceKurus, p.basePriceKurus, p.isKg],
        );
        prices.set(p.id, p);
      }
      for (const o of data.orders) {
        await run(
          `INSERT INTO orders (id, company_id, store_id, customer_id, code, ordered_at, delivery_from, delivery_to,
             status_code, payment_type, pay_at_door_payment_type, address, note, description, alternative_type,
             fast_delivery, contactless_delivery, do_not_ring_bell, pochette_count, total_kurus, picker_id,
             courier_id, collected_at, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19, $20,
             $21, $22, $23, $24)`,
          [
            o.id,
            o.companyId,
            o.storeId,
            o.customerId,
            o.code,
            o.orderedAt,
            o.deliveryFrom,
            o.deliveryTo,
            o.statusCode,
            o.paymentType,
            o.payAtDoorPaymentType,
            o.address,
            o.note,
            o.description,
            o.alternativeType,
            o.fastDelivery,
            o.contactlessDelivery,
            o.doNotRingBell,
            o.pochetteCount,
            o.totalKurus,
            o.pickerId,
            o.courierId,
            o.collectedAt,
            o.orderedAt,
          ],
        );
        for (const [index, l] of o.lines.entries()) {
          const price = prices.get(l.productId);
          if (!price) throw new Error(`order ${o.id} names product ${l.productId}, which is not imported`);
          await run(
            `INSERT INTO order_lines (order_id, product_id, position, cart_count, collected_count, price_kurus,
               base_price_kurus, note)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
            [
              o.id,
              l.productId,
              index + 1,
              l.cartCount,
              l.collectedCount,
              price.priceKurus,
              price.basePriceKurus,
              l.note,
            ],
          );
        }
        if (o.checkoutKurus > 0) {
          await run(
            `INSERT INTO payments (order_id, kind, amount_kurus, created_at) VALUES ($1, 'checkout', $2, $3)`,
            [o.id, o.checkoutKurus, o.orderedAt],
          );
        }
        if (o.preauthKurus !== null) {
          await run(`INSERT INTO preauths (order_id, amount_kurus, status) VALUES ($1, $2, 'open')`, [
            o.id,
            o.preauthKurus,
          ]);
        }
      }
      for (const table of TABLES_WITH_GIVEN_IDS) {
        await client.query(
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST((SELECT MAX(id) FROM ${table}), 1))`,
        );
      }
      return true;
    });
}
