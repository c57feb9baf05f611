import type { FastifyBaseLogger as Logger } from 'fastify';
import type { OrderEvent, PushSender, StoreAddress } from './sender.ts';

/** Tells every sender about a change; a failing sender never fails the change itself. */
export class PushNotifier {
  constructor(
    private readonly senders: PushSender[],
    private readonly log: Logger,
  ) {}

  orderChanged(store: StoreAddress, orderId: number, statusCode: string): void {
    const event: OrderEvent = { type: 'order_changed', order_id: orderId, status_code: statusCode };
    for (const sender of this.senders) {
      sender
        .send(store, event)
        .catch((err: unknown) => this.log.error({ err, sender: sender.name }, 'push failed'));
    }
  }
}
