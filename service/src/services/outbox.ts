import type { FastifyBaseLogger as Logger } from 'fastify';
import { maskPhone } from '../domain/phone.ts';
import type { OutboxRepository } from '../repository/types.ts';

export interface OutgoingMessage {
  channel: 'mail' | 'sms';
  recipient: string;
  subject: string;
  /** what is recorded; never holds a secret */
  body: string;
}

/** Secret parts of a message (a reset link) go to the transport only, never to the record. */
export type PrivateParts = Record<string, string>;

export interface MessageTransport {
  deliver(message: OutgoingMessage, privateParts: PrivateParts): Promise<void>;
}

/** The only transport here: a log line naming the recipient and nothing else. */
export class LogTransport implements MessageTransport {
  constructor(private readonly log: Logger) {}

  async deliver(message: OutgoingMessage): Promise<void> {
    const to = message.channel === 'sms' ? maskPhone(message.recipient) : message.recipient;
    this.log.info(`${message.channel} sent to ${to}`);
  }
}

export class Outbox {
  constructor(
    private readonly repository: OutboxRepository,
    private readonly transport: MessageTransport,
    private readonly now: () => number = Date.now,
  ) {}

  async send(message: OutgoingMessage, privateParts: PrivateParts = {}): Promise<void> {
    const id = await this.repository.add({ ...message, at: this.now() });
    await this.transport.deliver(message, privateParts);
    await this.repository.markSent(id, this.now());
  }
}
