import { hashToken, randomToken } from '../auth/secrets.ts';

export interface TicketHolder {
  userId: number;
  sessionId: string;
  companyId: number;
  storeId: number;
  sessionExpiresAt: number;
}

export const TICKET_LIFETIME_MS = 60_000;

/**
 * Single-use, short-lived tickets for opening the push stream: a browser's EventSource cannot
 * send the access token as a header, and the token itself must not travel in a URL.
 */
export class StreamTickets {
  private readonly tickets = new Map<string, TicketHolder & { expiresAt: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(holder: TicketHolder): { ticket: string; expiresInS: number } {
    this.sweep();
    const ticket = randomToken(24);
    this.tickets.set(hashToken(ticket), { ...holder, expiresAt: this.now() + TICKET_LIFETIME_MS });
    return { ticket, expiresInS: TICKET_LIFETIME_MS / 1000 };
  }

  /** The holder of a valid ticket; the ticket is spent either way. */
  redeem(ticket: string): TicketHolder | undefined {
    const key = hashToken(ticket);
    const entry = this.tickets.get(key);
    this.tickets.delete(key);
    if (!entry || entry.expiresAt <= this.now() || entry.sessionExpiresAt <= this.now()) return undefined;
    const { expiresAt: _expiresAt, ...holder } = entry;
    return holder;
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, entry] of this.tickets) if (entry.expiresAt <= now) this.tickets.delete(key);
  }
}
