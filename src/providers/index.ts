import { forgetUnlistedOrderWork } from '../services/order_work';
import { AuthProvider } from './auth';
import { OrderProvider } from './order';
import { Providers } from './registry';

/** Registers the app's two state holders, each built on first use and kept for the whole run. */
export function registerProviders(): void {
  Providers.register(AuthProvider, () => new AuthProvider());
  Providers.register(OrderProvider, () => {
    const orders = new OrderProvider();
    // The work kept on the device for an order goes once the order has left the user's list.
    orders.addListReader((list) => {
      const owner = Providers.get(AuthProvider).workOwner();
      const listed = new Set<number>();
      for (const order of list) if (order.id !== null) listed.add(order.id);
      if (owner) void forgetUnlistedOrderWork(owner, listed);
    });
    return orders;
  });
}
