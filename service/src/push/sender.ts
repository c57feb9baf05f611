/** What a signed-in device is told when an order of its store changes; the app only refreshes. */
export interface OrderEvent {
  type: 'order_changed';
  order_id: number;
  status_code: string;
}

export interface StoreAddress {
  companyId: number;
  storeId: number;
}

/** One way of reaching a store's devices. */
export interface PushSender {
  readonly name: string;
  send(store: StoreAddress, event: OrderEvent): Promise<void>;
}
