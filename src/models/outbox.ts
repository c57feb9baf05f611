// The outbox: what a picker or courier did while no answer came, kept in the order it was done and
// sent once when the network is back. Each entry has its own `Idempotency-Key`, made when it is
// queued and sent with every retry, so a service that got it before answers as it did then. A
// service that ignores the key is safe too: an entry whose answer was lost is sent again only after
// the order, read anew, does not already show it done.
import { newIdempotencyKey } from './payment_attempt';
import { OrderStatus } from './vocabulary';

/** The operations that may wait in the outbox, with what each needs to be made again. */
export type OutboxOperation =
  | { kind: 'change_status'; orderId: number; status: string; type: string | null }
  /** The mass "on the way" of the list: which orders is the service's decision. */
  | { kind: 'on_the_way' }
  | { kind: 'collected'; orderId: number; productList: string }
  | { kind: 'delivered'; orderId: number; productList: string }
  | { kind: 'complete_preauth'; orderId: number; amount: number }
  /** `knownDifference`: the order's price difference as known when the payment was made. */
  | { kind: 'cash_payment'; orderId: number; total: number; knownDifference: number | null };

/** The paths of the operations above; nothing else is ever queued. */
export const QUEUED_PATHS: Readonly<Record<OutboxOperation['kind'], string>> = {
  change_status: 'order/change_status',
  on_the_way: 'order/change_status_as_on_the_way',
  collected: 'order/collected',
  delivered: 'order/delivered',
  complete_preauth: 'order/complete_preauth',
  cash_payment: 'payment/make_payment_cash',
};

/**
 * True for a path whose request waits in the outbox when no answer came. A card payment or refund
 * (a customer at the door waits for its confirmation), a barcode search, the password request and
 * a position report (a late position is a wrong one) are never kept: offline they fail at once.
 */
export function isQueueable(path: string): boolean {
  return Object.values(QUEUED_PATHS).includes(path);
}

export interface OutboxEntry {
  readonly key: string;
  readonly operation: OutboxOperation;
  /** When it was done, milliseconds since the epoch. */
  readonly doneAt: number;
  /** It went out at least once and no answer came: the service may have booked it. */
  readonly answerLost: boolean;
  /** The service's refusal on replay; the order's entries wait for the person while one is set. */
  readonly refusal: string | null;
}

/** The order an operation belongs to; null for the mass "on the way". */
export function orderOf(operation: OutboxOperation): number | null {
  return operation.kind === 'on_the_way' ? null : operation.orderId;
}

function sameOperation(a: OutboxOperation, b: OutboxOperation): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** How the first try of an operation ended, as the outbox keeps it. */
export interface FirstTry {
  /** When it was done, milliseconds since the epoch. */
  doneAt: number;
  /** The request went out and no answer came (as opposed to nothing sent at all). */
  answerLost: boolean;
  /** The key the first try was sent with (a payment's); a new one when it had none. */
  key?: string;
}

/**
 * `entries` with `operation` added at the end under its key; unchanged when the same operation
 * already waits (a second "Tamamla" while the first waits adds nothing).
 */
export function enqueue(
  entries: readonly OutboxEntry[],
  operation: OutboxOperation,
  first: FirstTry,
  makeKey: () => string = newIdempotencyKey,
): readonly OutboxEntry[] {
  if (entries.some((entry) => sameOperation(entry.operation, operation))) return entries;
  const entry: OutboxEntry = {
    key: first.key ?? makeKey(),
    operation,
    doneAt: first.doneAt,
    answerLost: first.answerLost,
    refusal: null,
  };
  return [...entries, entry];
}

/** The entries waiting for one order, oldest first. */
export function entriesOf(entries: readonly OutboxEntry[], orderId: number | null): OutboxEntry[] {
  return entries.filter((entry) => orderOf(entry.operation) === orderId);
}

// --- Is it already done? ---

/** What the outbox reads of an order to tell whether an entry is already done. */
export interface OrderState {
  statusCode: string | null;
  priceDiff: number;
  hasPreAuth: boolean | null;
}

/** The order's stages in their order; delivered orders leave the list. */
const STAGES: readonly string[] = [
  OrderStatus.waitingToPrepare,
  OrderStatus.preparing,
  OrderStatus.readyForShipping,
  OrderStatus.inVehicle,
  OrderStatus.onTheWay,
  OrderStatus.atAddress,
];

function atOrPast(statusCode: string | null, stage: string): boolean {
  const at = STAGES.indexOf(statusCode ?? '');
  const wanted = STAGES.indexOf(stage);
  return at >= 0 && wanted >= 0 && at >= wanted;
}

/** Half a kuruş: two amounts closer than this are the same booked amount. */
const HALF_KURUS = 0.005;

/**
 * True when the order as read now already shows `operation` done, so that sending it again could
 * only book it twice. `order`: the order as on the list now, null when it is not on the list
 * (delivered, or no longer this user's); `ordersOnList`: the whole list, for the mass step. When
 * nothing tells, false: the entry is sent, under its key.
 */
export function alreadyDone(
  operation: OutboxOperation,
  order: OrderState | null,
  ordersOnList: readonly OrderState[],
): boolean {
  switch (operation.kind) {
    case 'on_the_way':
      return !ordersOnList.some((listed) => listed.statusCode === OrderStatus.inVehicle);
    case 'delivered':
      // A delivered order leaves the list.
      return order === null;
    case 'change_status':
      return order !== null && atOrPast(order.statusCode, operation.status);
    case 'collected':
      return order !== null && atOrPast(order.statusCode, OrderStatus.readyForShipping);
    case 'complete_preauth':
      return order !== null && order.hasPreAuth === false;
    case 'cash_payment':
      return (
        order !== null &&
        operation.knownDifference !== null &&
        Math.abs(order.priceDiff - (operation.knownDifference - operation.total)) < HALF_KURUS
      );
  }
}

// --- Sending ---

/** What one send came to. */
export type SendResult =
  | { kind: 'sent' }
  | { kind: 'refused'; message: string }
  /** Nothing went out: no network. */
  | { kind: 'not-sent' }
  /** It went out and no answer that can be read came: the service may have booked it. */
  | { kind: 'no-answer' };

/** The list as read now, or null when it could not be read. */
export type ListReading = ReadonlyMap<number, OrderState> | null;

export interface OutboxPeer {
  send(entry: OutboxEntry): Promise<SendResult>;
  /** The orders on the list now, by id; null when no list came. */
  readOrders(): Promise<ListReading>;
}

/** What a pass over the outbox left. */
export interface SendReport {
  /** What still waits, in its order: entries not reached, refused or without an answer. */
  remaining: OutboxEntry[];
  /** Keys of entries the service took, or that the order showed done already. */
  finished: string[];
}

/**
 * Sends the waiting entries, oldest first; one order's entries go in their order. A refusal stops
 * that order's entries (kept, the first carrying the service's message) and the others go on; an
 * entry that already carries a refusal is not sent again (the person decides). No answer at all
 * stops the pass: the network is gone again. Before an entry whose answer was lost goes out again,
 * the orders are read, and the entry is dropped when its order already shows it done.
 */
export async function sendOutbox(entries: readonly OutboxEntry[], peer: OutboxPeer): Promise<SendReport> {
  const remaining: OutboxEntry[] = [];
  const finished: string[] = [];
  // Orders (null: the mass step) whose entries wait behind a refusal or an unsent entry.
  const stopped = new Set<number | null>();
  let offline = false;
  let list: ListReading | undefined;

  for (const entry of entries) {
    const order = orderOf(entry.operation);
    if (offline || stopped.has(order) || entry.refusal !== null) {
      stopped.add(order);
      remaining.push(entry);
      continue;
    }
    if (entry.answerLost) {
      if (list === undefined) list = await peer.readOrders();
      if (list === null) {
        // Without the order nothing tells whether it was booked; the key still guards, but the
        // entry waits for a reading rather than trust a service that may ignore it.
        offline = true;
        remaining.push(entry);
        continue;
      }
      const state = order === null ? null : (list.get(order) ?? null);
      if (alreadyDone(entry.operation, state, [...list.values()])) {
        finished.push(entry.key);
        continue;
      }
    }
    const result = await peer.send(entry);
    if (result.kind === 'sent') {
      finished.push(entry.key);
      // The order moved on: a later lost entry must read it anew.
      list = undefined;
    } else if (result.kind === 'refused') {
      stopped.add(order);
      remaining.push({ ...entry, refusal: result.message });
    } else {
      offline = true;
      remaining.push(result.kind === 'no-answer' ? { ...entry, answerLost: true } : entry);
    }
  }
  return { remaining, finished };
}

/** `entries` with the refusal on `orderId`'s entries cleared: the person has decided to send them again. */
export function retryOrder(entries: readonly OutboxEntry[], orderId: number | null): OutboxEntry[] {
  return entries.map((entry) =>
    orderOf(entry.operation) === orderId && entry.refusal !== null ? { ...entry, refusal: null } : entry,
  );
}

/** `entries` without `orderId`'s: the person gave that work up. */
export function dropOrder(entries: readonly OutboxEntry[], orderId: number | null): OutboxEntry[] {
  return entries.filter((entry) => orderOf(entry.operation) !== orderId);
}

/**
 * What an order's row says of its waiting work: null when nothing waits, the service's refusal when
 * its work was refused on replay, else "Gönderilecek".
 */
export function waitingCaption(entries: readonly OutboxEntry[]): string | null {
  if (entries.length === 0) return null;
  const refused = entries.find((entry) => entry.refusal !== null);
  return refused ? `Gönderilemedi: ${refused.refusal}` : 'Gönderilecek';
}

/**
 * Money an order's waiting entries take (cash, and a pre-authorisation closed: both count as taken
 * once booked, a negative total as given back), so that the courier can go on to the delivery
 * offline; a refused entry takes nothing.
 */
export function paidWhileWaiting(entries: readonly OutboxEntry[]): number {
  let paid = 0;
  for (const { operation, refusal } of entries) {
    if (refusal !== null) continue;
    if (operation.kind === 'cash_payment') paid += operation.total;
    else if (operation.kind === 'complete_preauth') paid += operation.amount;
  }
  return paid;
}

/** True when closing the order's card pre-authorisation waits to be sent (and was not refused). */
export function preAuthClosingWaits(entries: readonly OutboxEntry[]): boolean {
  return entries.some((entry) => entry.operation.kind === 'complete_preauth' && entry.refusal === null);
}
