import { whenDrawnAndIdle } from '../platform/frames';
import { forgetStaleKeptOrders, keepOrderList, keptOrderList } from '../services/kept_orders';
import { onNetworkBack } from '../platform/network';
import { forgetUnlistedOrderWork, sameOwner, WorkOwner } from '../services/order_work';
import { AuthProvider } from './auth';
import { OrderProvider } from './order';
import { OutboxProvider } from './outbox';
import { Providers } from './registry';

/** Registers the app's state holders, each built on first use and kept for the whole run. */
export function registerProviders(): void {
  Providers.register(AuthProvider, () => new AuthProvider());
  Providers.register(OutboxProvider, () => {
    const outbox = new OutboxProvider(() => Providers.get(AuthProvider).workOwner());
    // What waited goes out when the network is back, and after each list read (the service answers).
    onNetworkBack(() => void outbox.send());
    return outbox;
  });
  Providers.register(OrderProvider, () => {
    const outbox = Providers.get(OutboxProvider);
    const orders = new OrderProvider(outbox);
    orders.addListReader(() => void outbox.send());
    // Once what waited was taken, the list shows where the orders are now.
    outbox.whenSent(() => void orders.fetchOrderList());
    // The last list read is kept on the device for its user, to be shown when no answer comes; it
    // is written with the clean-up below, once the list is drawn (a large list is a large text).
    orders.keptList = async () => {
      const owner = Providers.get(AuthProvider).workOwner();
      return owner ? keptOrderList(owner) : null;
    };
    // The work kept on the device for an order goes once the order has left the user's list. The
    // clean-up reads every kept key, so it waits until the list just read has been drawn and the app
    // is idle; it works on the orders of that read (the live view may be cleared or replaced by
    // then), and the owner's newer read takes the place of one still waiting.
    let pending: { owner: WorkOwner; cancel: () => void } | null = null;
    orders.addListReader((list) => {
      const owner = Providers.get(AuthProvider).workOwner();
      if (!owner) return;
      const read = list.slice();
      if (pending && sameOwner(pending.owner, owner)) pending.cancel();
      const cancel = whenDrawnAndIdle(() => {
        if (pending?.cancel === cancel) pending = null;
        const listed = new Set<number>();
        for (const order of read) if (order.id !== null) listed.add(order.id);
        void forgetUnlistedOrderWork(owner, listed);
        // Not after a sign-out, which removed what was kept.
        const current = Providers.get(AuthProvider).workOwner();
        if (!current || !sameOwner(current, owner)) return;
        void keepOrderList(
          owner,
          read.map((order) => order.toJson()),
        ).then(() => forgetStaleKeptOrders());
      });
      pending = { owner, cancel };
    });
    return orders;
  });
}
