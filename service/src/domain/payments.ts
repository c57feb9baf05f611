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
