import type { PgPool } from '../../db/postgres.ts';
import type { StreamTicketHolder } from '../../domain/entities.ts';
import type { StreamTicketRepository } from '../types.ts';

export function postgresStreamTickets(pool: PgPool): StreamTicketRepository {
  return {
    async issue(ticketHash, holder, at, expiresAt) {
      await pool.query('DELETE FROM stream_tickets WHERE expires_at <= $1', [at]);
      await pool.query(
        `INSERT INTO stream_tickets (ticket_hash, session_id, user_id, company_id, store_id, session_expires_at,
           expires_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [
          ticketHash,
          holder.sessionId,
          holder.userId,
          holder.companyId,
          holder.storeId,
          holder.sessionExpiresAt,
          expiresAt,
        ],
      );
    },
    async redeem(ticketHash, at) {
      // DELETE … RETURNING: of two instances redeeming one ticket at once, one gets the row.
      const { rows } = await pool.query<StreamTicketHolder & { expiresAt: number }>(
        `DELETE FROM stream_tickets WHERE ticket_hash = $1
         RETURNING session_id AS "sessionId", user_id AS "userId", company_id AS "companyId",
           store_id AS "storeId", session_expires_at AS "sessionExpiresAt", expires_at AS "expiresAt"`,
        [ticketHash],
      );
      const row = rows[0];
      if (!row || row.expiresAt <= at || row.sessionExpiresAt <= at) return undefined;
      const { expiresAt: _expiresAt, ...holder } = row;
      return holder;
    },
  };
}
