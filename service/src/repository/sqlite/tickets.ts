/*
 * Keeps stream tickets in SQLite, each good for one redemption. Issuing first clears expired rows
 * and then stores the ticket's hash with its holder; redeeming deletes the row and reads the
 * holder from what was deleted.
 */
import type { SqliteDatabase } from '../../db/sqlite.ts';
import type { StreamTicketHolder } from '../../domain/entities.ts';
import type { StreamTicketRepository } from '../types.ts';

export function sqliteStreamTickets(db: SqliteDatabase): StreamTicketRepository {
  const forgetExpired = db.prepare('DELETE FROM stream_tickets WHERE expires_at <= ?');
  const insert = db.prepare(`
    INSERT INTO stream_tickets (ticket_hash, session_id, user_id, company_id, store_id, session_expires_at,
      expires_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const spend = db.prepare<[string], StreamTicketHolder & { expiresAt: number }>(`
    DELETE FROM stream_tickets WHERE ticket_hash = ?
    RETURNING session_id AS sessionId, user_id AS userId, company_id AS companyId, store_id AS storeId,
      session_expires_at AS sessionExpiresAt, expires_at AS expiresAt`);
  return {
    async issue(ticketHash, holder, at, expiresAt) {
      forgetExpired.run(at);
      insert.run(
        ticketHash,
        holder.sessionId,
        holder.userId,
        holder.companyId,
        holder.storeId,
        holder.sessionExpiresAt,
        expiresAt,
      );
    },
    async redeem(ticketHash, at) {
      const row = spend.get(ticketHash);
      // The earlier of the ticket's and the session's expiry decides. The row is already deleted
      // here, so a refused ticket cannot be tried again.
      if (!row || row.expiresAt <= at || row.sessionExpiresAt <= at) return undefined;
      const { expiresAt: _expiresAt, ...holder } = row;
      return holder;
    },
  };
}
