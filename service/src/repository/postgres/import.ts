import { inTransaction, type PgClient, type PgPool } from '../../db/postgres.ts';
import { importedLineValues, importedOrderValues } from '../import-rows.ts';
import type { ImportData } from '../types.ts';

/** Tables whose rows are imported with their ids: their id sequences must move past them. */
const TABLES_WITH_GIVEN_IDS = ['companies', 'stores', 'users', 'customers', 'products', 'orders'];

/** Rows per statement: large enough that round trips do not count, small enough to stay light. */
const CHUNK = 5000;

type Column = [name: string, type: string];

/**
 * Inserts rows many at a time: each column travels as one array parameter and `unnest` turns
 * the arrays back into rows.
 */
async function insertRows<T>(
  client: PgClient,
  table: string,
  columns: Column[],
  rows: T[],
  values: (row: T) => unknown[],
): Promise<void> {
  const names = columns.map(([name]) => name).join(', ');
  const arrays = columns.map(([, type], index) => `$${index + 1}::${type}[]`).join(', ');
  const text = `INSERT INTO ${table} (${names}) SELECT * FROM unnest(${arrays})`;
  for (let start = 0; start < rows.length; start += CHUNK) {
    const chunk = rows.slice(start, start + CHUNK).map(values);
    await client.query(
      text,
      columns.map((_, index) => chunk.map((row) => row[index])),
    );
  }
}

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
      // The list versions are counted once per store at the end, not once per row.
      await client.query("SELECT set_config('zub.bulk_load', 'on', true)");

      await insertRows(
        client,
        'companies',
        [
          ['id', 'integer'],
          ['code', 'text'],
          ['name', 'text'],
        ],
        data.companies,
        (c) => [c.id, c.code, c.name],
      );
      await insertRows(
        client,
        'stores',
        [
          ['id', 'integer'],
          ['company_id', 'integer'],
          ['name', 'text'],
        ],
        data.stores,
        (s) => [s.id, s.companyId, s.name],
      );
      await insertRows(
        client,
        'users',
        [
          ['id', 'integer'],
          ['company_id', 'integer'],
          ['store_id', 'integer'],
          ['email', 'text'],
          ['name', 'text'],
          ['role', 'text'],
          ['password_hash', 'text'],
        ],
        data.users,
        (u) => [u.id, u.companyId, u.storeId, u.email, u.name, u.role, u.passwordHash],
      );
      await insertRows(
        client,
        'customers',
        [
          ['id', 'integer'],
          ['company_id', 'integer'],
          ['store_id', 'integer'],
          ['name', 'text'],
          ['phone', 'text'],
        ],
        data.customers,
        (c) => [c.id, c.companyId, c.storeId, c.name, c.phone],
      );
      await insertRows(
        client,
        'products',
        [
          ['id', 'integer'],
          ['company_id', 'integer'],
          ['barcode', 'text'],
          ['name', 'text'],
          ['price_kurus', 'integer'],
          ['base_price_kurus', 'integer'],
          ['is_kg', 'boolean'],
        ],
        data.products,
        (p) => [p.id, p.companyId, p.barcode, p.name, p.priceKurus, p.basePriceKurus, p.isKg],
      );
      await insertRows(
        client,
        'orders',
        [
          ['id', 'integer'],
          ['company_id', 'integer'],
          ['store_id', 'integer'],
          ['customer_id', 'integer'],
          ['code', 'text'],
          ['ordered_at', 'bigint'],
          ['delivery_from', 'bigint'],
          ['delivery_to', 'bigint'],
          ['status_code', 'text'],
          ['payment_type', 'text'],
          ['pay_at_door_payment_type', 'text'],
          ['address', 'text'],
          ['note', 'text'],
          ['description', 'text'],
          ['alternative_type', 'text'],
          ['fast_delivery', 'boolean'],
          ['contactless_delivery', 'boolean'],
          ['do_not_ring_bell', 'boolean'],
          ['pochette_count', 'integer'],
          ['total_kurus', 'integer'],
          ['picker_id', 'integer'],
          ['courier_id', 'integer'],
          ['collected_at', 'bigint'],
          ['updated_at', 'bigint'],
        ],
        data.orders,
        (o) => importedOrderValues(o, (value) => value),
      );
      await insertRows(
        client,
        'order_lines',
        [
          ['order_id', 'integer'],
          ['product_id', 'integer'],
          ['position', 'integer'],
          ['cart_count', 'float8'],
          ['collected_count', 'float8'],
          ['price_kurus', 'integer'],
          ['base_price_kurus', 'integer'],
          ['note', 'text'],
        ],
        importedLineValues(data),
        (line) => line,
      );
      await insertRows(
        client,
        'payments',
        [
          ['order_id', 'integer'],
          ['kind', 'text'],
          ['amount_kurus', 'integer'],
          ['created_at', 'bigint'],
        ],
        data.orders.filter((o) => o.checkoutKurus > 0),
        (o) => [o.id, 'checkout', o.checkoutKurus, o.orderedAt],
      );
      await insertRows(
        client,
        'preauths',
        [
          ['order_id', 'integer'],
          ['amount_kurus', 'integer'],
          ['status', 'text'],
        ],
        data.orders.filter((o) => o.preauthKurus !== null),
        (o) => [o.id, o.preauthKurus, 'open'],
      );
      for (const store of data.stores) {
        await client.query('SELECT count_store_list_change($1)', [store.id]);
      }
      for (const table of TABLES_WITH_GIVEN_IDS) {
        await client.query(
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST((SELECT MAX(id) FROM ${table}), 1))`,
        );
      }
      return true;
    });
}
