import { messages } from '../messages.ts';
import type { OrderStatus } from './status.ts';

export type PaymentKind = 'checkout' | 'cash' | 'card' | 'card_refund' | 'preauth_capture';

export interface NewPayment {
  orderId: number;
  kind: PaymentKind;
  amountKurus: number;
  cardBrand?: string;
  cardLast4?: string;
  userId: number;
  at: number;
  /** the client's Idempotency-Key: a second payment with the same key on the order is not booked */
  idempotencyKey?: string;
}

/** Conditions checked in the same transaction that writes a payment. */
export interface PaymentGuard {
  status: OrderStatus;
  courierId: number;
  /** the order's net paid after this payment must not fall below */
  minPaidAfter?: number;
  /** the order's net card payments after this payment must not fall below */
  minCardNetAfter?: number;
  /** the order's net paid after this payment must not rise above (the value of the goods) */
  maxPaidAfter?: number;
}

/**
 * `repeated`: the key already booked this very payment, nothing new was booked;
 * `key_reused`: the key already booked a different payment.
 */
export type GuardedResult = 'ok' | 'status' | 'limit' | 'missing' | 'repeated' | 'key_reused';

/** What creating a 3-D Secure verification did. */
export type ThreeDStart =
  /** a new verification waits under the given id */
  | 'created'
  /** the key's verification still waits; it is now reached by the given id instead */
  | 'renewed'
  /** the key's payment is already booked */
  | 'booked'
  | 'key_reused'
  /** the payment would take more than the order's `maxPaidAfter` */
  | 'limit';

export interface ThreeDSession {
  idHash: string;
  orderId: number;
  userId: number;
  amountKurus: number;
  cardBrand: string;
  cardLast4: string;
  status: 'pending' | 'approved' | 'declined' | 'completed' | 'failed';
  failureMessage: string | null;
  createdAt: number;
  expiresAt: number;
  idempotencyKey?: string | null;
}

/** An order's status and its courier, as a money change reads them. */
export interface OrderHolder {
  statusCode: string;
  courierId: number | null;
}

/** What a money change reads in its transaction, once the order's row is locked. */
export interface MoneyState {
  /** none when there is no such order */
  order: OrderHolder | undefined;
  /** net of everything taken (positive) and given back (negative) */
  paidKurus: number;
  /** net of the money that went through the customer's card */
  cardNetKurus: number;
  /** what an open pre-authorisation holds */
  openPreauthKurus: number | null;
  /** the payment booked earlier under the change's Idempotency-Key */
  paymentUnderKey: { kind: string; amountKurus: number } | undefined;
  /** the verification started earlier under the change's Idempotency-Key */
  threeDUnderKey: ThreeDSession | undefined;
  /** the verification the change finishes */
  threeD: ThreeDSession | undefined;
}

/** A row a money change writes. */
export type MoneyWrite =
  | { kind: 'payment'; payment: NewPayment }
  | { kind: 'close_preauth'; orderId: number; captureKurus: number; at: number }
  | { kind: 'start_three_d'; session: ThreeDSession }
  /** the verification goes on under a new id (and a new expiry) */
  | { kind: 'renew_three_d'; idHash: string; newIdHash: string; expiresAt: number }
  /** a verification that booked nothing gives its Idempotency-Key up for another try */
  | { kind: 'release_three_d_key'; idHash: string }
  | {
      kind: 'finish_three_d';
      idHash: string;
      status: 'completed' | 'failed';
      failureMessage: string | null;
    };

/** A money change decided: its answer, and the rows to write for it in the same transaction. */
export interface MoneyDecision<T> {
  result: T;
  writes: MoneyWrite[];
}

const answer = <T>(result: T, ...writes: MoneyWrite[]): MoneyDecision<T> => ({ result, writes });

/** The order is still in the status, and with the courier, that the payment was checked against. */
export function guardHolds(order: OrderHolder | undefined, guard: PaymentGuard): boolean {
  return !!order && order.statusCode === guard.status && order.courierId === guard.courierId;
}

/** The order's net paid and net card money stay within the guard's bounds after this payment. */
export function withinLimits(
  state: Pick<MoneyState, 'paidKurus' | 'cardNetKurus'>,
  amountKurus: number,
  kind: PaymentKind,
  guard: PaymentGuard,
): boolean {
  const paidAfter = state.paidKurus + amountKurus;
  if (guard.minPaidAfter !== undefined && paidAfter < guard.minPaidAfter) return false;
  // Money given back is never held by the cap: it lowers what was paid, even while that is
  // still above what the goods are worth now.
  if (guard.maxPaidAfter !== undefined && amountKurus > 0 && paidAfter > guard.maxPaidAfter) return false;
  const cardAfter = state.cardNetKurus + (kind === 'card' || kind === 'card_refund' ? amountKurus : 0);
  if (guard.minCardNetAfter !== undefined && cardAfter < guard.minCardNetAfter) return false;
  return true;
}

/**
 * What the payment booked earlier under the same Idempotency-Key means for this one: the same
 * payment again, or the key reused for another; nothing when there is none.
 */
export function keyVerdict(
  earlier: MoneyState['paymentUnderKey'],
  kind: PaymentKind,
  amountKurus: number,
): 'repeated' | 'key_reused' | undefined {
  if (!earlier) return undefined;
  return earlier.kind === kind && earlier.amountKurus === amountKurus ? 'repeated' : 'key_reused';
}

/** A payment is booked while the order is as checked and within its limits. */
export function decidePayment(
  payment: NewPayment,
  guard: PaymentGuard,
  state: MoneyState,
): MoneyDecision<GuardedResult> {
  // A repeated key answers the first outcome, whatever has happened to the order since.
  if (payment.idempotencyKey !== undefined) {
    const earlier = keyVerdict(state.paymentUnderKey, payment.kind, payment.amountKurus);
    if (earlier) return answer(earlier);
  }
  if (!guardHolds(state.order, guard)) return answer('status');
  if (!withinLimits(state, payment.amountKurus, payment.kind, guard)) return answer('limit');
  return answer('ok', { kind: 'payment', payment });
}

/** Closing the open pre-authorisation captures at most what it holds (nothing is booked for 0). */
export function decidePreauthClose(
  orderId: number,
  captureKurus: number,
  guard: PaymentGuard,
  at: number,
  state: MoneyState,
): MoneyDecision<GuardedResult> {
  if (!guardHolds(state.order, guard)) return answer('status');
  if (state.openPreauthKurus === null) return answer('missing');
  if (captureKurus < 0 || captureKurus > state.openPreauthKurus) return answer('limit');
  const close: MoneyWrite = { kind: 'close_preauth', orderId, captureKurus, at };
  if (captureKurus === 0) return answer('ok', close);
  const capture: NewPayment = {
    orderId,
    kind: 'preauth_capture',
    amountKurus: captureKurus,
    userId: guard.courierId,
    at,
  };
  return answer('ok', close, { kind: 'payment', payment: capture });
}

/**
 * A verification starts unless its Idempotency-Key has already booked the payment, or still
 * waits (then it goes on under the new id), or names another payment; or the payment would
 * take more than `maxPaidAfter`.
 */
export function decideThreeDStart(
  session: ThreeDSession,
  maxPaidAfter: number,
  state: MoneyState,
): MoneyDecision<ThreeDStart> {
  const key = session.idempotencyKey ?? null;
  const writes: MoneyWrite[] = [];
  if (key !== null) {
    const booked = keyVerdict(state.paymentUnderKey, 'card', session.amountKurus);
    if (booked === 'repeated') return answer('booked');
    if (booked === 'key_reused') return answer('key_reused');
    const earlier = state.threeDUnderKey;
    if (earlier) {
      if (earlier.amountKurus !== session.amountKurus || earlier.cardLast4 !== session.cardLast4)
        return answer('key_reused');
      if (earlier.status === 'completed') return answer('booked');
      if (
        (earlier.status === 'pending' || earlier.status === 'approved') &&
        earlier.expiresAt > session.createdAt
      ) {
        // The answer that carried the old id was lost; the verification goes on under the new one.
        return answer('renewed', {
          kind: 'renew_three_d',
          idHash: earlier.idHash,
          newIdHash: session.idHash,
          expiresAt: session.expiresAt,
        });
      }
      // A verification that failed booked nothing: the key may try again.
      writes.push({ kind: 'release_three_d_key', idHash: earlier.idHash });
    }
  }
  const guard: PaymentGuard = { status: 'at_address', courierId: session.userId, maxPaidAfter };
  if (!withinLimits(state, session.amountKurus, 'card', guard)) return answer('limit', ...writes);
  return answer('created', ...writes, {
    kind: 'start_three_d',
    session: { ...session, idempotencyKey: key },
  });
}

/**
 * The end of a verification: an approved one books its card payment once, while the order is
 * still at the door with its courier and the payment stays within `maxPaidAfter`; a declined or
 * expired one fails. The answer is the verification as it stands afterwards.
 */
export function decideThreeDCompletion(
  at: number,
  maxPaidAfter: number,
  state: MoneyState,
): MoneyDecision<ThreeDSession | undefined> {
  const row = state.threeD;
  if (!row) return answer(undefined);
  const finish = (status: 'completed' | 'failed', failureMessage: string | null, ...book: MoneyWrite[]) =>
    answer<ThreeDSession>({ ...row, status, failureMessage }, ...book, {
      kind: 'finish_three_d',
      idHash: row.idHash,
      status,
      failureMessage,
    });
  if (row.status === 'pending' && row.expiresAt <= at) return finish('failed', messages.threeDExpired);
  if (row.status === 'declined') return finish('failed', messages.threeDDeclined);
  if (row.status !== 'approved') return answer(row);

  const payment: NewPayment = {
    orderId: row.orderId,
    kind: 'card',
    amountKurus: row.amountKurus,
    cardBrand: row.cardBrand,
    cardLast4: row.cardLast4,
    userId: row.userId,
    at,
    idempotencyKey: row.idempotencyKey ?? undefined,
  };
  const earlier =
    payment.idempotencyKey === undefined
      ? undefined
      : keyVerdict(state.paymentUnderKey, 'card', payment.amountKurus);
  if (earlier === 'repeated') return finish('completed', null);
  if (earlier === 'key_reused') return finish('failed', messages.idempotencyKeyReused);
  const guard: PaymentGuard = { status: 'at_address', courierId: row.userId, maxPaidAfter };
  if (!guardHolds(state.order, guard)) return finish('failed', messages.threeDOrderNotPayable);
  if (!withinLimits(state, row.amountKurus, 'card', guard)) return finish('failed', messages.threeDAboveOwed);
  return finish('completed', null, { kind: 'payment', payment });
}
