import { customerRepository } from './customers.ts';
import { outboxRepository } from './outbox.ts';
import { paymentRepository } from './payments.ts';
import type { SqlEngine } from './sql.ts';
import { streamTicketRepository } from './tickets.ts';
import type { Repository } from './types.ts';

/** The parts of the repository that are the same on both engines, over the engine's statements. */
export function sharedRepositories(
  sql: SqlEngine,
): Pick<Repository, 'customers' | 'outbox' | 'payments' | 'streamTickets'> {
  return {
    customers: customerRepository(sql),
    outbox: outboxRepository(sql),
    payments: paymentRepository(sql),
    streamTickets: streamTicketRepository(sql),
  };
}
