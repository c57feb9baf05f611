import { customerRepository } from './customers.ts';
import { outboxRepository } from './outbox.ts';
import { paymentRepository } from './payments.ts';
import { requestKeyRepository } from './request-keys.ts';
import type { SqlEngine } from './sql.ts';
import { streamTicketRepository } from './tickets.ts';
import type { Repository } from './types.ts';

/** The parts of the repository that are the same on both engines, over the engine's statements. */
export function sharedRepositories(
  sql: SqlEngine,
): Pick<Repository, 'customers' | 'outbox' | 'payments' | 'requestKeys' | 'streamTickets'> {
  return {
    customers: customerRepository(sql),
    outbox: outboxRepository(sql),
    payments: paymentRepository(sql),
    requestKeys: requestKeyRepository(sql),
    streamTickets: streamTicketRepository(sql),
  };
}
