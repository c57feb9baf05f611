import { Order } from '../models/order';
import type { OutboxOperation } from '../models/outbox';
import { OrderStatus } from '../models/vocabulary';
import { Api } from '../services/api';
import { gotNoAnswer, type Outcome } from '../services/envelope';
import type { Kept } from '../services/kept_orders';
import * as Orders from '../services/orders';
import { Result } from '../services/result';
import { ChangeNotifier } from './notifier';
import { type OutboxProvider, waitsForNetwork } from './outbox';

/** Orders handed to one `push`, well below any engine's limit on call arguments. */
const PUSHED_AT_ONCE = 4_096;

/** The store's current orders, and the one way the app moves an order on. */
export class OrderProvider extends ChangeNotifier {
  private readonly orders: Order[] = [];
  private readonly listReaders: ((orders: readonly Order[]) => void)[] = [];
  /** When the shown list was read; null before the first list. */
  private shownReadAt: number | null = null;
  private offline = false;
  /** The list kept on the device for the signed-in user, shown when no answer comes. */
  keptList: () => Promise<Kept | null> = async () => null;

  /**
   * While the last read of the list got no answer at all: when the list shown was read (the list
   * read before, or the one kept on the device). Null while the list is the service's latest.
   */
  get offlineReadAt(): number | null {
    return this.offline ? this.shownReadAt : null;
  }

  /** `outbox`: where a write that got no answer waits for the network; none, and it is refused. */
  constructor(private readonly outbox: OutboxProvider | null = null) {
    super();
  }

  /** A live, read-only view: it shows every later replacement of the list. */
  get orderList(): readonly Order[] {
    return this.orders;
  }

  /**
   * Tells `reader` of every list that the service gives in full, when the user who asked for it is
   * still signed in. Gives the function that stops it.
   */
  addListReader(reader: (orders: readonly Order[]) => void): () => void {
    this.listReaders.push(reader);
    return () => {
      const index = this.listReaders.indexOf(reader);
      if (index >= 0) this.listReaders.splice(index, 1);
    };
  }

  async fetchOrderList(): Promise<Result> {
    const askedWith = Api.jwtToken;
    // A refused or unusable answer leaves the shown list whole rather than half replaced.
    const outcome = await Orders.getList();
    if (outcome.ok && outcome.data) {
      this.replaceOrders(outcome.data);
      this.shownReadAt = Date.now();
      this.offline = false;
      if (Api.jwtToken === askedWith) for (const reader of [...this.listReaders]) reader(this.orders);
    } else if (outcome.ok) {
      this.offline = false;
    } else if (gotNoAnswer(outcome.problem)) {
      if (this.shownReadAt === null) await this.showKeptList(askedWith);
      this.offline = this.shownReadAt !== null;
    }
    this.notifyListeners();
    return Result.of(outcome, '');
  }

  async changeOrderStatus(orderId: number, status: string, type?: string | null): Promise<Result> {
    const operation = { kind: 'change_status', orderId, status, type: type ?? null } as const;
    return this.written(await Orders.changeStatus(orderId, status, type ?? null), operation);
  }

  async changeOrderStatusAsOnTheWay(): Promise<Result> {
    // The message is the refusal's reason (a picker's tap, no loaded orders), which the list shows.
    return this.written(await Orders.changeStatusAsOnTheWay(), { kind: 'on_the_way' });
  }

  async orderCollected(orderId: number, productList: string): Promise<Result> {
    return this.written(await Orders.sendCollected(orderId, productList), {
      kind: 'collected',
      orderId,
      productList,
    });
  }

  async orderDelivered(orderId: number, productList: string): Promise<Result> {
    return this.written(await Orders.sendDelivered(orderId, productList), {
      kind: 'delivered',
      orderId,
      productList,
    });
  }

  async completePreAuth(orderId: number, amount: number): Promise<Result> {
    return this.written(await Orders.completePreAuth(orderId, amount), {
      kind: 'complete_preauth',
      orderId,
      amount,
    });
  }

  hasOnTheWayOrder(): boolean {
    return this.orders.some((order) => order.statusCode === OrderStatus.onTheWay);
  }

  hasInVehicleOrder(): boolean {
    return this.orders.some((order) => order.statusCode === OrderStatus.inVehicle);
  }

  getOrder(orderId: number): Order | undefined {
    return this.orders.find((order) => order.id === orderId);
  }

  clear(): void {
    this.orders.length = 0;
    this.shownReadAt = null;
    this.offline = false;
    this.notifyListeners();
  }

  /** Shows the list kept on the device, when one is kept and reads whole. */
  private async showKeptList(askedWith: string): Promise<void> {
    const kept = await this.keptList();
    if (!kept || Api.jwtToken !== askedWith || this.shownReadAt !== null) return;
    let read: Order[];
    try {
      read = kept.elements.map((element) => Order.fromJson(element));
    } catch {
      return;
    }
    this.replaceOrders(read);
    this.shownReadAt = kept.readAt;
  }

  // In place, so the live view sees it, and in pieces: spreading a large list into one call runs past
  // the engine's limit on arguments (about 125,000 here), and a loop of single pushes is slow before
  // the engine has compiled it (a large store's first list). Emptied and pushed rather than given its
  // length first, which leaves an array the engine reads as one with holes.
  private replaceOrders(read: Order[]): void {
    this.orders.length = 0;
    for (let start = 0; start < read.length; start += PUSHED_AT_ONCE)
      this.orders.push(...read.slice(start, start + PUSHED_AT_ONCE));
  }

  /**
   * A write that got no answer at all waits in the outbox, and the screen goes on as if it were
   * done; anything else is reported as answered.
   */
  private async written(outcome: Outcome<unknown>, operation: OutboxOperation): Promise<Result> {
    if (
      !outcome.ok &&
      this.outbox &&
      waitsForNetwork(outcome.problem) &&
      (await this.outbox.keep(operation, { answerLost: outcome.problem === 'no-answer' }))
    ) {
      this.notifyListeners();
      return new Result(true, '');
    }
    return this.reported(outcome);
  }

  /** A stage change has been answered: the listeners hear of it, the screen gets its `Result`. */
  private reported(outcome: Outcome<unknown>): Result {
    this.notifyListeners();
    return Result.of(outcome);
  }
}
