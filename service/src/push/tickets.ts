import { hashToken, randomToken } from '../auth/secrets.ts';
import type { StreamTicketHolder } from '../domain/entities.ts';
import type { StreamTicketRepository } from '../repository/types.ts';

export type TicketHolder = StreamTicketHolder;

export const TICKET_LIFETIME_MS = 60_000;

/**
 * Single-use, short-lived tickets for opening the push stream: a browser's EventSource cannot
 * send the access token as a header, and the token itself must not travel in a URL. They live
 * in the database, so a ticket issued by one instance opens a stream on another.
 */
export class StreamTickets {
  constructor(
    private readonly repository: StreamTicketRepository,
    private readonly now: () => number = Date.now,
  ) {}

  async issue(holder: TicketHolder): Promise<{ ticket: string; expiresInS: number }> {
    const ticket = randomToken(24);
    const now = this.now();
    await this.repository.issue(hashToken(ticket), holder, now, now + TICKET_LIFETIME_MS);
    return { ticket, expiresInS: TICKET_LIFETIME_MS / 1000 };
  }

  /** The holder of a valid ticket; the ticket is spent either way. */
  async redeem(ticket: string): Promise<TicketHolder | undefined> {
    return this.repository.redeem(hashToken(ticket), this.now());
  }
}
