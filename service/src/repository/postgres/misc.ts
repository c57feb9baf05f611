import { POSITION_TRIM_EVERY } from '../positions.ts';
import { inTransaction, type PgPool } from '../../db/postgres.ts';
import type {
  Customer,
  CustomerRepository,
  OutboxRepository,
  OutboxRow,
  PositionRepository,
} from '../types.ts';

export function postgresCustomers(pool: PgPool): CustomerRepository {
  return {
    async findCustomerByPhone(companyId, storeId, phone) {
      const { rows } = await pool.query<Customer>(
        `SELECT id, company_id AS "companyId", store_id AS "storeId", name, phone
         FROM customers WHERE company_id = $1 AND store_id = $2 AND phone = $3`,
        [companyId, storeId, phone],
      );
      return rows[0];
    },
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

export function postgresPositions(pool: PgPool): PositionRepository {
  return {
    async savePosition(userId, lat, lon, at, keep) {
      await inTransaction(pool, async (client) => {
        await client.query(
          `INSERT INTO courier_positions (user_id, lat, lon, updated_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lon = excluded.lon,
             updated_at = excluded.updated_at`,
          [userId, lat, lon, at],
        );
        const { rows } = await client.query<{ id: number }>(
          'INSERT INTO position_history (user_id, lat, lon, recorded_at) VALUES ($1, $2, $3, $4) RETURNING id',
          [userId, lat, lon, at],
        );
        // Walking back `keep` entries costs as much as the report itself: do it in batches.
        if (Number(rows[0]!.id) % POSITION_TRIM_EVERY === 0) {
          await client.query(
            `DELETE FROM position_history WHERE user_id = $1 AND id <= (
               SELECT id FROM position_history WHERE user_id = $1 ORDER BY id DESC LIMIT 1 OFFSET $2)`,
            [userId, keep],
          );
        }
      });
    },
    async lastPosition(userId) {
      const { rows } = await pool.query<{ lat: number; lon: number; at: number }>(
        'SELECT lat, lon, updated_at AS at FROM courier_positions WHERE user_id = $1',
        [userId],
      );
      return rows[0];
    },
    async historyCount(userId) {
      const { rows } = await pool.query<{ n: number }>(
        'SELECT COUNT(*) AS n FROM position_history WHERE user_id = $1',
        [userId],
      );
      return rows[0]!.n;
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
