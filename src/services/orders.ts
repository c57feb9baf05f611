// The order area of the operations service: the list, the stage changes, the lines of one order and
// what was collected or delivered.
import { isJsonObject, type JsonObject } from '../models/json_reader';
import { Order } from '../models/order';
import { preAuthBody } from '../models/payment';
import { IDEMPOTENCY_HEADER } from '../models/payment_attempt';
import { Product } from '../models/product';
import { Api, type PostOptions } from './api';
import { accepted, envelopeOf, outcomeOf, problemOf, refused, type Outcome } from './envelope';
import { debugLog } from './log';

const LIST = 'order/get_list';
const CHANGE_STATUS = 'order/change_status';
const ON_THE_WAY = 'order/change_status_as_on_the_way';
const COLLECTED = 'order/collected';
const DELIVERED = 'order/delivered';
const COMPLETE_PRE_AUTH = 'order/complete_preauth';
const DETAIL = 'order/get_detail';

/** The request's `Idempotency-Key` as a header, when it has one (a write sent from the outbox). */
function keyed(key: string | undefined): PostOptions {
  return key === undefined ? {} : { headers: { [IDEMPOTENCY_HEADER]: key } };
}

/** Reads a list answer whole, or gives the reason it cannot be used (null: no list in it). */
function readOrderList(answer: JsonObject): Order[] | null | string {
  if (typeof answer.result !== 'boolean') return 'result is not a boolean';
  if (!answer.result || answer.data === undefined || answer.data === null) return null;
  if (!Array.isArray(answer.data)) return 'data is not an array';
  return readOrders(answer.data);
}

// Apart from the envelope's reading: the envelope's shape lives no longer than one answer, and
// compiled code that had seen it would be thrown away with it, the element loop included.
function readOrders(data: unknown[]): Order[] | string {
  const orders: Order[] = new Array(data.length);
  for (let index = 0; index < data.length; index++) {
    const element = data[index];
    // isJsonObject's test written out: a call per element costs more than the test before the engine
    // has compiled the loop, which the first list of a large store meets.
    if (element === null || typeof element !== 'object' || Array.isArray(element))
      return `element ${index} is not an object`;
    try {
      orders[index] = Order.fromJson(element as JsonObject);
    } catch (error) {
      return `element ${index}: ${(error as Error).message}`;
    }
  }
  return orders;
}

/**
 * The store's current orders, read whole; null on success when the answer carries no list. An answer
 * that cannot be read whole is a refusal (logged), so that no list is ever half replaced.
 */
export async function getList(): Promise<Outcome<Order[] | null>> {
  const answer = envelopeOf(await Api.ajaxPost(LIST, {}));
  debugLog(`${LIST} answer:`, answer);
  const read = readOrderList(answer);
  if (typeof read === 'string') {
    debugLog(`${LIST} answer ignored:`, read);
    return refused('', 'not-an-envelope');
  }
  return answer.result === true ? accepted(read) : refused('', problemOf(answer));
}

/**
 * Moves one order on; `type` is the step type, null when none is given. `key`: the write's
 * `Idempotency-Key`, for one the service may have seen before.
 */
export async function changeStatus(
  orderId: number,
  status: string,
  type: string | null,
  key?: string,
): Promise<Outcome<unknown>> {
  const params = { order_id: orderId, status, type };
  const answer = envelopeOf(await Api.ajaxPost(CHANGE_STATUS, params, keyed(key)));
  debugLog(`${CHANGE_STATUS} answer:`, answer);
  return outcomeOf(answer);
}

/** Every loaded order on the way; which ones is the service's decision. */
export async function changeStatusAsOnTheWay(key?: string): Promise<Outcome<unknown>> {
  return outcomeOf(await Api.ajaxPost(ON_THE_WAY, {}, keyed(key)));
}

/** `productList`: the JSON text of the lines, sent as a string. */
export async function sendCollected(
  orderId: number,
  productList: string,
  key?: string,
): Promise<Outcome<unknown>> {
  const params = { order_id: orderId, product_list: productList };
  return outcomeOf(await Api.ajaxPost(COLLECTED, params, keyed(key)));
}

/** `productList`: the JSON text of the lines, sent as a string. */
export async function sendDelivered(
  orderId: number,
  productList: string,
  key?: string,
): Promise<Outcome<unknown>> {
  const params = { order_id: orderId, product_list: productList };
  return outcomeOf(await Api.ajaxPost(DELIVERED, params, keyed(key)));
}

/** Closes the card pre-authorisation with the difference, sign included. */
export async function completePreAuth(
  orderId: number,
  amount: number,
  key?: string,
): Promise<Outcome<unknown>> {
  return outcomeOf(await Api.ajaxPost(COMPLETE_PRE_AUTH, preAuthBody(orderId, amount), keyed(key)));
}

/** Reads every line of the detail answer (or of one kept on the device), or null when one cannot be read. */
export function readLines(data: unknown[]): Product[] | null {
  try {
    return data.map((element) => {
      if (!isJsonObject(element)) throw new TypeError('a line is not an object');
      return Product.fromDetailJson(element);
    });
  } catch (error) {
    debugLog(`${DETAIL} lines ignored:`, String(error));
    return null;
  }
}

/**
 * The lines of one order, in the service's order; the id travels in the query string. An answer
 * without a list, or with a line that cannot be read, is a refusal. `onRead` gets the answer's
 * elements when they have been read whole.
 */
export async function getDetail(
  orderId: number,
  onRead?: (elements: JsonObject[]) => void,
): Promise<Outcome<Product[]>> {
  const answer = await Api.ajaxPost(`${DETAIL}?order_list_id=${orderId}`, {});
  debugLog(`${DETAIL} answer:`, answer);
  const outcome = outcomeOf(answer);
  if (!outcome.ok) return outcome;
  if (!Array.isArray(outcome.data)) return refused('', 'not-an-envelope');
  const lines = readLines(outcome.data);
  if (!lines) return refused('', 'not-an-envelope');
  onRead?.(outcome.data as JsonObject[]);
  return accepted(lines, outcome.message);
}
