/*
 * Books payments, closes preauths and carries 3D Secure sessions from creation to a booked card
 * payment. Each booking path checks the order's state and the amounts and then writes, all inside
 * one immediate transaction, so the checked sums still hold at the write. Idempotency keys tie
 * retries to the first attempt, across both the payments and the 3D sessions of an order. A 3D
 * session is created as a start, decided as approved or declined, and only on completion turned
 * into a payment.
 */
import { CARD_MONEY_SQL } from '../card-money.ts';
import type { SqliteDatabase } from '../../db/sqlite.ts';
import type {
  GuardedResult,
  NewPayment,
  PaymentGuard,
  ThreeDSession,
  ThreeDStart,
} from '../../domain/payments.ts';
import type { PaymentRepository } from '../types.ts';

interface ThreeDRow {
  id_hash: string;
  order_id: number;
  user_id: number;
  amount_kurus: number;
  card_brand: string;
  card_last4: string;
  status: ThreeDSession['status'];
  failure_message: string | null;
  created_at: number;
  expires_at: number;
  /**
   * Null when the session was started without a key, or when its key was released for a new
   * attempt.
   */
  idempotency_key: string | null;
}

function toThreeD(row: ThreeDRow): ThreeDSession {
  return {
    idHash: row.id_hash,
    orderId: row.order_id,
    userId: row.user_id,
    amountKurus: row.amount_kurus,
    cardBrand: row.card_brand,
    cardLast4: row.card_last4,
    status: row.status,
    failureMessage: row.failure_message,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    idempotencyKey: row.idempotency_key,
  };
}

/**
 * The helpers guardHolds, withinLimits, earlierUnderKey and insert open no transaction of their
 * own; call them from within one, or their answers may be outdated by the time of the write.
 */
export function sqlitePayments(db: SqliteDatabase): PaymentRepository {
  const orderState = db.prepare<[number], { status_code: string; courier_id: number | null }>(
    'SELECT status_code, courier_id FROM orders WHERE id = ?',
  );
  // Reads both sums in one pass. Payments of 3000 outside the card condition and 5000 inside it
  // give paid 8000 and card 5000; no payments give 0 and 0.
  const totals = db.prepare<[number], { paid: number; card: number }>(`
    SELECT COALESCE(SUM(amount_kurus), 0) AS paid,
           COALESCE(SUM(CASE WHEN ${CARD_MONEY_SQL} THEN amount_kurus ELSE 0 END), 0) AS card
    FROM payments WHERE order_id = ?`);
  const insertPayment = db.prepare(`
    INSERT INTO payments (order_id, kind, amount_kurus, card_brand, card_last4, user_id, created_at,
      idempotency_key)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  // Keys are scoped to an order, so the same key on another order is unrelated.
  const paymentByKey = db.prepare<[number, string], { kind: string; amount_kurus: number }>(
    'SELECT kind, amount_kurus FROM payments WHERE order_id = ? AND idempotency_key = ?',
  );
  const openPreauth = db.prepare<[number], { amount_kurus: number }>(
    `SELECT amount_kurus FROM preauths WHERE order_id = ? AND status = 'open'`,
  );
  // A captured_kurus of 0 records a preauth closed without taking money.
  const closePreauthRow = db.prepare(
    `UPDATE preauths SET status = 'closed', captured_kurus = ?, closed_at = ? WHERE order_id = ? AND status = 'open'`,
  );
  const insertThreeD = db.prepare(`
    INSERT INTO three_d_sessions (id_hash, order_id, user_id, amount_kurus, card_brand, card_last4, status,
      created_at, expires_at, idempotency_key)
    VALUES (@idHash, @orderId, @userId, @amountKurus, @cardBrand, @cardLast4, @status, @createdAt, @expiresAt,
      @idempotencyKey)`);
  const threeDByKey = db.prepare<[number, string], ThreeDRow>(
    'SELECT * FROM three_d_sessions WHERE order_id = ? AND idempotency_key = ?',
  );
  // Changes the id and expiry only, so an approved session stays approved. The old id no longer
  // finds it.
  const renewThreeD = db.prepare('UPDATE three_d_sessions SET id_hash = ?, expires_at = ? WHERE id_hash = ?');
  const releaseThreeDKey = db.prepare('UPDATE three_d_sessions SET idempotency_key = NULL WHERE id_hash = ?');
  const threeDById = db.prepare<[string], ThreeDRow>('SELECT * FROM three_d_sessions WHERE id_hash = ?');
  // The first decision stands, since only a pending session matches. A session whose expiry equals
  // the given time already counts as expired.
  const decide = db.prepare(
    `UPDATE three_d_sessions SET status = ? WHERE id_hash = ? AND status = 'pending' AND expires_at > ?`,
  );
  // Has no condition on the current status, so the caller must have checked it in the same
  // transaction.
  const finishThreeD = db.prepare(
    'UPDATE three_d_sessions SET status = ?, failure_message = ? WHERE id_hash = ?',
  );

  // Fails for an unknown order as well as for another status or courier.
  function guardHolds(orderId: number, guard: PaymentGuard): boolean {
    const state = orderState.get(orderId);
    return !!state && state.status_code === guard.status && state.courier_id === guard.courierId;
  }

  // Checks the totals as they would be after this amount, and skips limits the guard leaves
  // undefined. With 8000 paid and a maximum of 10000, 2000 passes and 2001 does not.
  function withinLimits(
    orderId: number,
    amountKurus: number,
    kind: NewPayment['kind'],
    guard: PaymentGuard,
  ): boolean {
    const current = totals.get(orderId)!;
    if (guard.minPaidAfter !== undefined && current.paid + amountKurus < guard.minPaidAfter) return false;
    // The maximum binds only amounts that add money. With 12000 paid against a maximum of 10000,
    // an amount of -500 still passes, so an overpaid order can be brought down.
    if (
      guard.maxPaidAfter !== undefined &&
      amountKurus > 0 &&
      current.paid + amountKurus > guard.maxPaidAfter
    )
      return false;
    // Other kinds leave the card total as it is, so for them the minimum is compared with the
    // current value.
    const cardAfter = current.card + (kind === 'card' || kind === 'card_refund' ? amountKurus : 0);
    if (guard.minCardNetAfter !== undefined && cardAfter < guard.minCardNetAfter) return false;
    return true;
  }

  /** What an earlier payment under the same key means for this one, or null when there is none. */
  function earlierUnderKey(payment: NewPayment): GuardedResult | null {
    if (payment.idempotencyKey === undefined) return null;
    const earlier = paymentByKey.get(payment.orderId, payment.idempotencyKey);
    if (!earlier) return null;
    // Kind and amount decide whether it is the same payment; card and user are not compared. A key
    // used for 2500 answers 'key_reused' when it comes back with 2600.
    return earlier.kind === payment.kind && earlier.amount_kurus === payment.amountKurus
      ? 'repeated'
      : 'key_reused';
  }

  function insert(payment: NewPayment): void {
    insertPayment.run(
      payment.orderId,
      payment.kind,
      payment.amountKurus,
      payment.cardBrand ?? null,
      payment.cardLast4 ?? null,
      payment.userId,
      payment.at,
      payment.idempotencyKey ?? null,
    );
  }

  const record = db.transaction((payment: NewPayment, guard: PaymentGuard): GuardedResult => {
    // A repeated key answers the first outcome, whatever has happened to the order since.
    const earlier = earlierUnderKey(payment);
    if (earlier) return earlier;
    // Comes after the key check, so a retry gets 'repeated' even if the order has moved on.
    if (!guardHolds(payment.orderId, guard)) return 'status';
    if (!withinLimits(payment.orderId, payment.amountKurus, payment.kind, guard)) return 'limit';
    insert(payment);
    return 'ok';
  });

  // Closes the open preauth and books the captured part together. A second call finds no open
  // preauth and returns 'missing', so a capture cannot be booked twice.
  const close = db.transaction(
    (
      orderId: number,
      captureKurus: number,
      userId: number,
      guard: PaymentGuard,
      at: number,
    ): GuardedResult => {
      if (!guardHolds(orderId, guard)) return 'status';
      const preauth = openPreauth.get(orderId);
      if (!preauth) return 'missing';
      // Both ends are allowed: of 10000 held, 0 and 10000 pass while 10001 is refused.
      if (captureKurus < 0 || captureKurus > preauth.amount_kurus) return 'limit';
      closePreauthRow.run(captureKurus, at, orderId);
      if (captureKurus > 0)
        insert({ orderId, kind: 'preauth_capture', amountKurus: captureKurus, userId, at });
      return 'ok';
    },
  );

  // Settles what the key already means before opening a session. A booked payment or completed
  // session answers 'booked', a live session is renewed under the new id, and an expired or failed
  // one gives up its key.
  const start = db.transaction((session: ThreeDSession, maxPaidAfter: number): ThreeDStart => {
    const key = session.idempotencyKey ?? null;
    if (key !== null) {
      // Built as the card payment that completion would book, so the comparison by kind and amount
      // is the same in both places.
      const booked = earlierUnderKey({
        orderId: session.orderId,
        kind: 'card',
        amountKurus: session.amountKurus,
        userId: session.userId,
        at: session.createdAt,
        idempotencyKey: key,
      });
      if (booked === 'repeated') return 'booked';
      if (booked === 'key_reused') return 'key_reused';
      const earlier = threeDByKey.get(session.orderId, key);
      if (earlier) {
        if (earlier.amount_kurus !== session.amountKurus || earlier.card_last4 !== session.cardLast4)
          return 'key_reused';
        if (earlier.status === 'completed') return 'booked';
        if (
          (earlier.status === 'pending' || earlier.status === 'approved') &&
          earlier.expires_at > session.createdAt
        ) {
          // The answer that carried the old id was lost; the verification goes on under the new one.
          renewThreeD.run(session.idHash, session.expiresAt, earlier.id_hash);
          return 'renewed';
        }
        // A verification that failed booked nothing: the key may try again.
        releaseThreeDKey.run(earlier.id_hash);
      }
    }
    // Only maxPaidAfter matters to withinLimits here; status and courier are checked when the
    // session is completed.
    const guard: PaymentGuard = { status: 'at_address', courierId: session.userId, maxPaidAfter };
    if (!withinLimits(session.orderId, session.amountKurus, 'card', guard)) return 'limit';
    // The key is set after the spread so that an undefined one is stored as null.
    insertThreeD.run({ ...session, idempotencyKey: key });
    return 'created';
  });

  // Refusals are stored as a failed status with a message, not thrown. A session already completed
  // or failed matches no branch and is returned unchanged, so repeating the call books nothing
  // more.
  const complete = db.transaction(
    (idHash: string, at: number, maxPaidAfter: number): ThreeDSession | undefined => {
      const row = threeDById.get(idHash);
      if (!row) return undefined;
      // Expiry ends only sessions still pending; one approved in time can be completed later.
      if (row.status === 'pending' && row.expires_at <= at) {
        finishThreeD.run('failed', 'Doğrulama süresi doldu', idHash);
      } else if (row.status === 'declined') {
        finishThreeD.run('failed', '3D Secure doğrulaması reddedildi', idHash);
      } else if (row.status === 'approved') {
        const guard: PaymentGuard = { status: 'at_address', courierId: row.user_id, maxPaidAfter };
        const payment: NewPayment = {
          orderId: row.order_id,
          kind: 'card',
          amountKurus: row.amount_kurus,
          cardBrand: row.card_brand,
          cardLast4: row.card_last4,
          userId: row.user_id,
          at,
          idempotencyKey: row.idempotency_key ?? undefined,
        };
        const earlier = earlierUnderKey(payment);
        // The money is already booked under this key, so the session is closed without a second
        // payment.
        if (earlier === 'repeated') {
          finishThreeD.run('completed', null, idHash);
        } else if (earlier === 'key_reused') {
          finishThreeD.run('failed', 'Bu ödeme anahtarı başka bir ödeme için kullanılmış', idHash);
        } else if (!guardHolds(row.order_id, guard)) {
          finishThreeD.run('failed', 'Sipariş ödeme için uygun durumda değil', idHash);
        } else if (!withinLimits(row.order_id, row.amount_kurus, 'card', guard)) {
          finishThreeD.run('failed', 'Tutar, siparişin kalan borcunu aşıyor', idHash);
        } else {
          // Payment and status share the transaction, so a booked session cannot remain 'approved'
          // and be booked again.
          insert(payment);
          finishThreeD.run('completed', null, idHash);
        }
      }
      // Read again to return the status and message just written.
      return toThreeD(threeDById.get(idHash)!);
    },
  );

  return {
    async recordPayment(payment, guard) {
      return record.immediate(payment, guard);
    },
    async closePreauth(orderId, captureKurus, guard, at) {
      // The guard's courier is also recorded as the user of the capture payment.
      return close.immediate(orderId, captureKurus, guard.courierId, guard, at);
    },
    async createThreeD(session, maxPaidAfter) {
      return start.immediate(session, maxPaidAfter);
    },
    async findThreeD(idHash) {
      const row = threeDById.get(idHash);
      return row && toThreeD(row);
    },
    // False when the session is unknown, already decided or expired.
    async decideThreeD(idHash, approved, at) {
      return decide.run(approved ? 'approved' : 'declined', idHash, at).changes === 1;
    },
    async completeThreeD(idHash, at, maxPaidAfter) {
      return complete.immediate(idHash, at, maxPaidAfter);
    },
  };
}
