import type { FastifyBaseLogger as Logger } from 'fastify';
import type { OrderEvent, PushSender, StoreAddress } from './sender.ts';

/**
 * Stands in for the phone push provider, which cannot be reached from here: it finds the
 * store's registered devices and logs how many would be told. Tokens are never logged.
 */
export class PhonePushPlaceholder implements PushSender {
  readonly name = 'phone';

  constructor(
    private readonly deviceTokens: (storeId: number) => Promise<string[]>,
    private readonly log: Logger,
  ) {}

  async send(store: StoreAddress, event: OrderEvent): Promise<void> {
    const tokens = await this.deviceTokens(store.storeId);
    if (tokens.length === 0) return;
    this.log.info(
      { storeId: store.storeId, devices: tokens.length, orderId: event.order_id },
      'phone push not delivered: no provider configured',
    );
  }
}
