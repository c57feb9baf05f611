/*
 * Turns a staff member's request into a short numeric code for one customer. The phone number must
 * normalise and match a customer for the caller's company and store before a code is drawn. The
 * save comes before the SMS, so a customer is not told of a code that failed to be stored.
 */
import { randomInt } from 'node:crypto';
import { hashToken } from '../auth/secrets.ts';
import { normalisePhone } from '../domain/phone.ts';
import { fail, ok, type Envelope } from '../envelope.ts';
import { messages, outgoingTexts } from '../messages.ts';
import type { Repository } from '../repository/types.ts';
import type { Caller } from './caller.ts';
import type { Outbox } from './outbox.ts';

export type CustomerCodeKind = 'password' | 'address_key';

const CODE_LIFETIME_MS = 15 * 60 * 1000;

const digitsOf: Record<CustomerCodeKind, number> = { password: 6, address_key: 4 };

/**
 * Stored secrets are never revealed: each request issues a fresh one-time code, keeps only its
 * hash, tells the customer by SMS (without the code) and gives the code to the staff member.
 */
export class CustomerService {
  constructor(
    private readonly repository: Repository,
    private readonly outbox: Outbox,
    private readonly now: () => number = Date.now,
  ) {}

  async issueCode(caller: Caller, phoneNumber: string, kind: CustomerCodeKind): Promise<Envelope> {
    const phone = normalisePhone(phoneNumber);
    if (!phone) return fail(messages.invalidPhone);
    const customer = await this.repository.customers.findCustomerByPhone(
      caller.user.companyId,
      caller.user.storeId,
      phone,
    );
    if (!customer) return fail(messages.customerNotFound);

    const digits = digitsOf[kind];
    // The upper bound of randomInt is exclusive, so four digits draw 0 to 9999. Padding keeps
    // leading zeros: 42 becomes "0042".
    const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0');
    const now = this.now();
    // Customer id and kind are hashed along with the digits, so equal digits give different hashes
    // for another customer or kind. Checking a code means building exactly this string again.
    await this.repository.customers.saveCustomerCode(
      customer.id,
      kind,
      hashToken(`${customer.id}:${kind}:${code}`),
      caller.user.id,
      now,
      now + CODE_LIFETIME_MS,
    );
    await this.outbox.send({
      channel: 'sms',
      recipient: customer.phone,
      subject: outgoingTexts.customerCodeSubject,
      body: outgoingTexts.customerCodeBody(customer.name, kind, caller.user.storeName),
    });
    return ok(undefined, code);
  }
}
