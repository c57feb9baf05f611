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

/** One table a data set fills: its columns, its rows and each row's values in column order. */
interface ImportedTable<T> {
  table: string;
  columns: Column[];
  rows: (data: ImportData) => T[];
  values: (row: T) => unknown[];
}

/** What fills one table from a data set (each table's rows keep their own type). */
type TableImport = (client: PgClient, data: ImportData) => Promise<void>;

const imported =
  <T>({ table, columns, rows, values }: ImportedTable<T>): TableImport =>
  (client, data) =>
    insertRows(client, table, columns, rows(data), values);

/** The tables a data set fills, each after those it refers to. */
const IMPORTED_TABLES: TableImport[] = [
  imported({
    table: 'companies',
    columns: [
      ['id', 'integer'],
      ['code', 'text'],
      ['name', 'text'],
    ],
    rows: (data) => data.companies,
    values: (c) => [c.id, c.code, c.name],
  }),
  imported({
    table: 'stores',
    columns: [
      ['id', 'integer'],
      ['company_id', 'integer'],
      ['name', 'text'],
    ],
    rows: (data) => data.stores,
    values: (s) => [s.id, s.companyId, s.name],
  }),
  imported({
    table: 'users',
    columns: [
      ['id', 'integer'],
      ['company_id', 'integer'],
      ['store_id', 'integer'],
      ['email', 'text'],
      ['name', 'text'],
      ['role', 'text'],
      ['password_hash', 'text'],
    ],
    rows: (data) => data.users,
    values: (u) => [u.id, u.companyId, u.storeId, u.email, u.name, u.role, u.passwordHash],
  }),
  imported({
    table: 'customers',
    columns: [
      ['id', 'integer'],
      ['company_id', 'integer'],
      ['store_id', 'integer'],
      ['name', 'text'],
      ['phone', 'text'],
    ],
    rows: (data) => data.customers,
    values: (c) => [c.id, c.companyId, c.storeId, c.name, c.phone],
  }),
  imported({
    table: 'products',
    columns: [
      ['id', 'integer'],
      ['company_id', 'integer'],
      ['barcode', 'text'],
      ['name', 'text'],
      ['price_kurus', 'integer'],
      ['base_price_kurus', 'integer'],
      ['is_kg', 'boolean'],
    ],
    rows: (data) => data.products,
    values: (p) => [p.id, p.companyId, p.barcode, p.name, p.priceKurus, p.basePriceKurus, p.isKg],
  }),
  imported({
    table: 'orders',
    columns: [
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
    rows: (data) => data.orders,
    values: (o) => importedOrderValues(o, (value) => value),
  }),
  imported({
    table: 'order_lines',
    columns: [
      ['order_id', 'integer'],
      ['product_id', 'integer'],
      ['position', 'integer'],
      ['cart_count', 'float8'],
      ['collected_count', 'float8'],
      ['price_kurus', 'integer'],
      ['base_price_kurus', 'integer'],
      ['note', 'text'],
    ],
    rows: importedLineValues,
    values: (line) => line,
  }),
  imported({
    table: 'payments',
    columns: [
      ['order_id', 'integer'],
      ['kind', 'text'],
      ['amount_kurus', 'integer'],
      ['created_at', 'bigint'],
    ],
    rows: (data) => data.orders.filter((o) => o.checkoutKurus > 0),
    values: (o) => [o.id, 'checkout', o.checkoutKurus, o.orderedAt],
  }),
  imported({
    table: 'preauths',
    columns: [
      ['order_id', 'integer'],
      ['amount_kurus', 'integer'],
      ['status', 'text'],
    ],
    rows: (data) => data.orders.filter((o) => o.preauthKurus !== null),
    values: (o) => [o.id, o.preauthKurus, 'open'],
  }),
];

/**
 * Whether the database is still empty, with the companies table locked until the commit: the
 * lock makes instances that start together on an empty database load it once.
 */
async function lockedAndEmpty(client: PgClient): Promise<boolean> {
  await client.query('LOCK TABLE companies IN EXCLUSIVE MODE');
  const { rows } = await client.query<{ n: number }>('SELECT COUNT(*) AS n FROM companies');
  return rows[0]!.n === 0;
}

/**
 * Until the commit, the rows written leave the stores' list versions alone: they are counted
 * once per store at the end (countListVersions), not once per row.
 */
async function beginBulkLoad(client: PgClient): Promise<void> {
  await client.query("SELECT set_config('zub.bulk_load', 'on', true)");
}

/** One change of each store's list version for the whole load. */
async function countListVersions(client: PgClient, stores: ImportData['stores']): Promise<void> {
  for (const store of stores) {
    await client.query('SELECT count_store_list_change($1)', [store.id]);
  }
}

/** Moves the id sequences past the ids imported, so that the next rows get new ones. */
async function moveIdSequences(client: PgClient): Promise<void> {
  for (const table of TABLES_WITH_GIVEN_IDS) {
    await client.query(
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST((SELECT MAX(id) FROM ${table}), 1))`,
    );
  }
}

/** Loads a whole data set in one transaction, only into a database without companies. */
export function postgresImport(pool: PgPool): (data: ImportData) => Promise<boolean> {
  return (data) =>
    inTransaction(pool, async (client) => {
      if (!(await lockedAndEmpty(client))) return false;
      await beginBulkLoad(client);
      for (const fill of IMPORTED_TABLES) await fill(client, data);
      await countListVersions(client, data.stores);
      await moveIdSequences(client);
      return true;
    });
}
