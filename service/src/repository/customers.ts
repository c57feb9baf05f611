import type { Customer } from '../domain/entities.ts';
import type { SqlEngine } from './sql.ts';
import type { CustomerRepository } from './types.ts';

/** Customers and their one-time codes on either engine. */
export function customerRepository(engine: SqlEngine): CustomerRepository {
  return {
    async findCustomerByPhone(companyId, storeId, phone) {
      const { rows } = await engine.run<Customer>({
        sql: `SELECT id, company_id AS "companyId", store_id AS "storeId", name, phone
              FROM customers WHERE company_id = ? AND store_id = ? AND phone = ?`,
        values: [companyId, storeId, phone],
      });
      return rows[0];
    },
    async saveCustomerCode(customerId, kind, codeHash, issuedBy, at, expiresAt) {
      await engine.run({
        sql: `INSERT INTO customer_codes (customer_id, kind, code_hash, created_at, expires_at, issued_by)
              VALUES (?, ?, ?, ?, ?, ?)
              ON CONFLICT (customer_id, kind) DO UPDATE SET code_hash = excluded.code_hash,
                created_at = excluded.created_at, expires_at = excluded.expires_at, issued_by = excluded.issued_by`,
        values: [customerId, kind, codeHash, at, expiresAt, issuedBy],
      });
    },
  };
}
