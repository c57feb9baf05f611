/*
 * Issues and redeems single-use stream tickets through a SqlEngine, with one SQL text for
 * whichever engine is passed in. Issuing stores a hash with its holder, and redeeming removes that
 * row and hands the holder back.
 */
import type { StreamTicketHolder } from '../domain/entities.ts';
import type { SqlEngine } from './sql.ts';
import type { StreamTicketRepository } from './types.ts';

/** Push stream tickets on either engine. */
export function streamTicketRepository(engine: SqlEngine): StreamTicketRepository {
  return {
    async issue(ticketHash, holder, at, expiresAt) {
      // Clearing expired rows here keeps the table from growing with tickets nobody redeemed.
      await engine.run({ sql: 'DELETE FROM stream_tickets WHERE expires_at <= ?', values: [at] });
      await engine.run({
        sql: `INSERT INTO stream_tickets (ticket_hash, session_id, user_id, company_id, store_id,
                session_expires_at, expires_at)
              VALUES (?, ?, ?, ?, ?, ?, ?)`,
        values: [
          ticketHash,
          holder.sessionId,
          holder.userId,
          holder.companyId,
          holder.storeId,
          holder.sessionExpiresAt,
          expiresAt,
        ],
      });
    },
    // The quoted aliases keep their camelCase on engines that fold unquoted names to lower case.
    async redeem(ticketHash, at) {
      // DELETE … RETURNING: of two instances redeeming one ticket at once, one gets the row.
      const { rows } = await engine.run<StreamTicketHolder & { expiresAt: number }>({
        sql: `DELETE FROM stream_tickets WHERE ticket_hash = ?
              RETURNING session_id AS "sessionId", user_id AS "userId", company_id AS "companyId",
                store_id AS "storeId", session_expires_at AS "sessionExpiresAt", expires_at AS "expiresAt"`,
        values: [ticketHash],
      });
      const ticket = rows[0];
      // An expiry equal to `at` is too late: 1000 is refused at 1000.
      if (!ticket || ticket.expiresAt <= at || ticket.sessionExpiresAt <= at) return undefined;
      const { expiresAt: _expiresAt, ...holder } = ticket;
      return holder;
    },
  };
}
