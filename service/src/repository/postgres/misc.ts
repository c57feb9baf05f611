/*
 * Reads a customer by phone within a company and store, stores the codes issued to customers, and
 * keeps a table of outgoing messages that are added first, marked sent later by the id that add
 * returned, and listed in id order.
 */
import type { PgPool } from '../../db/postgres.ts';
import type { Customer, OutboxRow } from '../../domain/entities.ts';
import type { CustomerRepository, OutboxRepository } from '../types.ts';

export function postgresCustomers(pool: PgPool): CustomerRepository {
  return {
    // Undefined when no customer of this company and store has exactly this phone.
    async findCustomerByPhone(companyId, storeId, phone) {
      const { rows } = await pool.query<Customer>(
        `SELECT id, company_id AS "companyId", store_id AS "storeId", name, phone
         FROM customers WHERE company_id = $1 AND store_id = $2 AND phone = $3`,
        [companyId, storeId, phone],
      );
      return rows[0];
    },
    // The conflict on (customer_id, kind) leaves one code per customer and kind: issuing another
    // overwrites the hash, both times and the issuer, so the earlier code is no longer stored.
    async saveCustomerCode(customerId, kind, codeHash, issuedBy, at, expiresAt) {
      await pool.query(
        `INSERT INTO customer_codes (customer_id, kind, code_hash, created_at, expires_at, issued_by)
         VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (customer_id, kind) DO UPDATE SET code_hash = excluded.code_hash,
           created_at = excluded.created_at, expires_at = excluded.expires_at, issued_by = excluded.issued_by`,
        [customerId, kind, codeHash, at, expiresAt, issuedBy],
      );
    },
  };
}

export function postgresOutbox(pool: PgPool): OutboxRepository {
  return {
    async add(message) {
      const { rows } = await pool.query<{ id: number }>(
        `INSERT INTO outbox (channel, recipient, subject, body, created_at) VALUES ($1, $2, $3, $4, $5)
         RETURNING id`,
        [message.channel, message.recipient, message.subject, message.body, message.at],
      );
      return rows[0]!.id;
    },
    async markSent(id, at) {
      await pool.query('UPDATE outbox SET sent_at = $1 WHERE id = $2', [at, id]);
    },
    async list(): Promise<OutboxRow[]> {
      const { rows } = await pool.query<OutboxRow>(
        `SELECT id, channel, recipient, subject, body, created_at AS at, sent_at AS "sentAt"
         FROM outbox ORDER BY id`,
      );
      return rows;
    },
  };
}
