import type { SqliteDatabase } from '../../db/sqlite.ts';
import type { GuardedResult, NewPayment, PaymentGuard, PaymentRepository, ThreeDSession } from '../types.ts';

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
  };
}

export function sqlitePayments(db: SqliteDatabase): PaymentRepository {
  const orderState = db.prepare<[number], { status_code: string; courier_id: number | null }>(
    'SELECT status_code, courier_id FROM orders WHERE id = ?',
  );
  const totals = db.prepare<[number], { paid: number; card: number }>(`
    SELECT COALESCE(SUM(amount_kurus), 0) AS paid,
           COALESCE(SUM(CASE WHEN kind IN ('card', 'card_refund') THEN amount_kurus ELSE 0 END), 0) AS card
    FROM payments WHERE order_id = ?`);
  const insertPayment = db.prepare(`
    INSERT INTO payments (order_id, kind, amount_kurus, card_brand, card_last4, user_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const openPreauth = db.prepare<[number], { amount_kurus: number }>(
    `SELECT amount_kurus FROM preauths WHERE order_id = ? AND status = 'open'`,
  );
  const closePreauthRow = db.prepare(
    `UPDATE preauths SET status = 'closed', captured_kurus = ?, closed_at = ? WHERE order_id = ? AND status = 'open'`,
  );
  const insertThreeD = db.prepare(`
    INSERT INTO three_d_sessions (id_hash, order_id, user_id, amount_kurus, card_brand, card_last4, status,
      created_at, expires_at)
    VALUES (@idHash, @orderId, @userId, @amountKurus, @cardBrand, @cardLast4, @status, @createdAt, @expiresAt)`);
  const threeDById = db.prepare<[string], ThreeDRow>('SELECT * FROM three_d_sessions WHERE id_hash = ?');
  const decide = db.prepare(
    `UPDATE three_d_sessions SET status = ? WHERE id_hash = ? AND status = 'pending' AND expires_at > ?`,
  );
  const finishThreeD = db.prepare(
    'UPDATE three_d_sessions SET status = ?, failure_message = ? WHERE id_hash = ?',
  );

  function guardHolds(orderId: number, guard: PaymentGuard): boolean {
    const state = orderState.get(orderId);
    return !!state && state.status_code === guard.status && state.courier_id === guard.courierId;
  }

  function withinLimits(
    orderId: number,
    amountKurus: number,
    kind: NewPayment['kind'],
    guard: PaymentGuard,
  ): boolean {
    const current = totals.get(orderId)!;
    if (guard.minPaidAfter !== undefined && current.paid + amountKurus < guard.minPaidAfter) return false;
    const cardAfter = current.card + (kind === 'card' || kind === 'card_refund' ? amountKurus : 0);
    if (guard.minCardNetAfter !== undefined && cardAfter < guard.minCardNetAfter) return false;
    return true;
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
    );
  }

  const record = db.transaction((payment: NewPayment, guard: PaymentGuard): GuardedResult => {
    if (!guardHolds(payment.orderId, guard)) return 'status';
    if (!withinLimits(payment.orderId, payment.amountKurus, payment.kind, guard)) return 'limit';
    insert(payment);
    return 'ok';
  });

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
      if (captureKurus < 0 || captureKurus > preauth.amount_kurus) return 'limit';
      closePreauthRow.run(captureKurus, at, orderId);
      if (captureKurus > 0)
        insert({ orderId, kind: 'preauth_capture', amountKurus: captureKurus, userId, at });
      return 'ok';
    },
  );

  const complete = db.transaction((idHash: string, at: number): ThreeDSession | undefined => {
    const row = threeDById.get(idHash);
    if (!row) return undefined;
    if (row.status === 'pending' && row.expires_at <= at) {
      finishThreeD.run('failed', 'Doğrulama süresi doldu', idHash);
    } else if (row.status === 'declined') {
      finishThreeD.run('failed', '3D Secure doğrulaması reddedildi', idHash);
    } else if (row.status === 'approved') {
      const guard: PaymentGuard = { status: 'at_address', courierId: row.user_id };
      if (guardHolds(row.order_id, guard)) {
        insert({
          orderId: row.order_id,
          kind: 'card',
          amountKurus: row.amount_kurus,
          cardBrand: row.card_brand,
          cardLast4: row.card_last4,
          userId: row.user_id,
          at,
        });
        finishThreeD.run('completed', null, idHash);
      } else {
        finishThreeD.run('failed', 'Sipariş ödeme için uygun durumda değil', idHash);
      }
    }
    return toThreeD(threeDById.get(idHash)!);
  });

  return {
    async recordPayment(payment, guard) {
      return record(payment, guard);
    },
    async closePreauth(orderId, captureKurus, guard, at) {
      return close(orderId, captureKurus, guard.courierId, guard, at);
    },
    async createThreeD(session) {
      insertThreeD.run(session);
    },
    async findThreeD(idHash) {
      const row = threeDById.get(idHash);
      return row && toThreeD(row);
    },
    async decideThreeD(idHash, approved, at) {
      return decide.run(approved ? 'approved' : 'declined', idHash, at).changes === 1;
    },
    async completeThreeD(idHash, at) {
      return complete(idHash, at);
    },
  };
}
