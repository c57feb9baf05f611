import { isJsonObject } from '../models/json_reader';
import { Order } from '../models/order';
import { OrderStatus } from '../models/vocabulary';
import { Api } from '../services/api';
import { debugLog } from '../services/log';
import { Result } from '../services/result';
import { ChangeNotifier } from './notifier';

type Envelope = { result?: unknown; message?: unknown; data?: unknown };

function envelope(answer: unknown): Envelope {
  return isJsonObject(answer) ? answer : {};
}

function success(answer: Envelope): boolean {
  return answer.result === true;
}

function message(answer: Envelope): string {
  return typeof answer.message === 'string' ? answer.message : '';
}

/** Reads a list answer whole, or gives the reason it cannot be used. */
function readOrderList(answer: Envelope): Order[] | null | string {
  if (typeof answer.result !== 'boolean') return 'result is not a boolean';
  if (!answer.result || answer.data === undefined || answer.data === null) return null;
  if (!Array.isArray(answer.data)) return 'data is not an array';
  const data: unknown[] = answer.data;
  const orders: Order[] = new Array(data.length);
  for (let index = 0; index < data.length; index++) {
    const element = data[index];
    if (!isJsonObject(element)) return `element ${index} is not an object`;
    try {
      orders[index] = Order.fromJson(element);
    } catch (error) {
      return `element ${index}: ${(error as Error).message}`;
    }
  }
  return orders;
}

/** The store's current orders, and the one way the app moves an order on. */
export class OrderProvider extends ChangeNotifier {
  private readonly orders: Order[] = [];
  private readonly listReaders: ((orders: readonly Order[]) => void)[] = [];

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
    const answer = envelope(await Api.ajaxPost('order/get_list', {}));
    debugLog('order/get_list answer:', answer);
    const read = readOrderList(answer);
    if (typeof read === 'string') {
      // An unusable answer leaves the shown list whole rather than half replaced.
      debugLog('order/get_list answer ignored:', read);
      this.notifyListeners();
      return new Result(false, '');
    }
    if (read) {
      this.replaceOrders(read);
      if (Api.jwtToken === askedWith) for (const reader of [...this.listReaders]) reader(this.orders);
    }
    this.notifyListeners();
    return new Result(success(answer), '');
  }

  async changeOrderStatus(orderId: number, status: string, type?: string | null): Promise<Result> {
    const answer = envelope(
      await Api.ajaxPost('order/change_status', { order_id: orderId, status, type: type ?? null }),
    );
    debugLog('order/change_status answer:', answer);
    this.notifyListeners();
    return new Result(success(answer), message(answer));
  }

  async changeOrderStatusAsOnTheWay(): Promise<Result> {
    const answer = envelope(await Api.ajaxPost('order/change_status_as_on_the_way', {}));
    this.notifyListeners();
    // The message is the refusal's reason (a picker's tap, no loaded orders), which the list shows.
    return new Result(success(answer), message(answer));
  }

  orderCollected(orderId: number, productList: string): Promise<Result> {
    return this.post('order/collected', { order_id: orderId, product_list: productList });
  }

  orderDelivered(orderId: number, productList: string): Promise<Result> {
    return this.post('order/delivered', { order_id: orderId, product_list: productList });
  }

  completePreAuth(orderId: number, amount: number): Promise<Result> {
    return this.post('order/complete_preauth', { order_id: orderId, diff_amount: amount });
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
    this.notifyListeners();
  }

  // In place, so the live view sees it, and element by element: spreading a large list into one call
  // runs past the engine's limit on arguments (about 125,000 here).
  private replaceOrders(read: Order[]): void {
    this.orders.length = read.length;
    for (let index = 0; index < read.length; index++) this.orders[index] = read[index];
  }

  private async post(path: string, body: Record<string, unknown>): Promise<Result> {
    const answer = envelope(await Api.ajaxPost(path, body));
    this.notifyListeners();
    return new Result(success(answer), message(answer));
  }
}
