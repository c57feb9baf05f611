import type { SqliteDatabase } from '../../db/sqlite.ts';
import { importedLineValues, importedOrderValues } from '../import-rows.ts';
import type { ImportData } from '../types.ts';

/** Loads a whole data set in one transaction, only into a database without companies. */
export function sqliteImport(db: SqliteDatabase): (data: ImportData) => boolean {
  const hasData = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM companies');
  const company = db.prepare('INSERT INTO companies (id, code, name) VALUES (?, ?, ?)');
  const store = db.prepare('INSERT INTO stores (id, company_id, name) VALUES (?, ?, ?)');
  const user = db.prepare(
    'INSERT INTO users (id, company_id, store_id, email, name, role, password_hash) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const customer = db.prepare(
    'INSERT INTO customers (id, company_id, store_id, name, phone) VALUES (?, ?, ?, ?, ?)',
  );
  const product = db.prepare(
    'INSERT INTO products (id, company_id, barcode, name, price_kurus, base_price_kurus, is_kg) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const order = db.prepare(`
    INSERT INTO orders (id, company_id, store_id, customer_id, code, ordered_at, delivery_from, delivery_to, status_code,
      payment_type, pay_at_door_payment_type, address, note, description, alternative_type, fast_delivery,
      contactless_delivery, do_not_ring_bell, pochette_count, total_kurus, picker_id, courier_id, collected_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const line = db.prepare(`
    INSERT INTO order_lines (order_id, product_id, position, cart_count, collected_count, price_kurus, base_price_kurus, note)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const payment = db.prepare(
    `INSERT INTO payments (order_id, kind, amount_kurus, created_at) VALUES (?, 'checkout', ?, ?)`,
  );
  const preauth = db.prepare(`INSERT INTO preauths (order_id, amount_kurus, status) VALUES (?, ?, 'open')`);
  const flag = (value: boolean) => (value ? 1 : 0);

  return db.transaction((data: ImportData): boolean => {
    if (hasData.get()!.n > 0) return false;
    for (const c of data.companies) company.run(c.id, c.code, c.name);
    for (const s of data.stores) store.run(s.id, s.companyId, s.name);
    for (const u of data.users)
      user.run(u.id, u.companyId, u.storeId, u.email, u.name, u.role, u.passwordHash);
    for (const c of data.customers) customer.run(c.id, c.companyId, c.storeId, c.name, c.phone);
    for (const p of data.products) {
      product.run(p.id, p.companyId, p.barcode, p.name, p.priceKurus, p.basePriceKurus, flag(p.isKg));
    }
    for (const o of data.orders) {
      order.run(...importedOrderValues(o, flag));
      if (o.checkoutKurus > 0) payment.run(o.id, o.checkoutKurus, o.orderedAt);
      if (o.preauthKurus !== null) preauth.run(o.id, o.preauthKurus);
    }
    for (const values of importedLineValues(data)) line.run(...values);
    return true;
  });
}
