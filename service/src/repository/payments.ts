import {
  decidePayment,
  decidePreauthClose,
  decideThreeDCompletion,
  decideThreeDStart,
  type MoneyDecision,
  type MoneyState,
  type MoneyWrite,
  type NewPayment,
  type OrderHolder,
  type ThreeDSession,
} from '../domain/payments.ts';
import { CARD_MONEY_SQL } from './card-money.ts';
import { keepKeyStatement } from './request-keys.ts';
import { query, type SqlEngine, type Statement, type Steps } from './sql.ts';
import type { PaymentRepository } from './types.ts';

const THREE_D_SELECT = `
  SELECT id_hash AS "idHash", order_id AS "orderId", user_id AS "userId", amount_kurus AS "amountKurus",
    card_brand AS "cardBrand", card_last4 AS "cardLast4", status, failure_message AS "failureMessage",
    created_at AS "createdAt", expires_at AS "expiresAt", idempotency_key AS "idempotencyKey"
  FROM three_d_sessions`;

const reads = {
  // Every money change locks the order's row first, so that its reads, its decision and its
  // writes are one step for every instance: a second change of the same order waits, then
  // sees the first. Rows are always locked in the same order (the order, then its
  // verification), so two changes never deadlock.
  order: (orderId: number): Statement => ({
    sql: 'SELECT status_code AS "statusCode", courier_id AS "courierId" FROM orders WHERE id = ?',
    values: [orderId],
    lock: true,
  }),
  totals: (orderId: number): Statement => ({
    sql: `SELECT COALESCE(SUM(amount_kurus), 0) AS "paidKurus",
            COALESCE(SUM(CASE WHEN ${CARD_MONEY_SQL} THEN amount_kurus ELSE 0 END), 0) AS "cardNetKurus"
          FROM payments WHERE order_id = ?`,
    values: [orderId],
  }),
  openPreauth: (orderId: number): Statement => ({
    sql: `SELECT amount_kurus AS "amountKurus" FROM preauths WHERE order_id = ? AND status = 'open'`,
    values: [orderId],
  }),
  paymentUnderKey: (orderId: number, key: string): Statement => ({
    sql: 'SELECT kind, amount_kurus AS "amountKurus" FROM payments WHERE order_id = ? AND idempotency_key = ?',
    values: [orderId, key],
  }),
  threeDUnderKey: (orderId: number, key: string): Statement => ({
    sql: `${THREE_D_SELECT} WHERE order_id = ? AND idempotency_key = ?`,
    values: [orderId, key],
    lock: true,
  }),
  threeD: (idHash: string, lock = false): Statement => ({
    sql: `${THREE_D_SELECT} WHERE id_hash = ?`,
    values: [idHash],
    lock,
  }),
};

function write(change: MoneyWrite): Statement {
  switch (change.kind) {
    case 'payment': {
      const p: NewPayment = change.payment;
      return {
        sql: `INSERT INTO payments (order_id, kind, amount_kurus, card_brand, card_last4, user_id, created_at,
                idempotency_key)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        values: [
          p.orderId,
          p.kind,
          p.amountKurus,
          p.cardBrand ?? null,
          p.cardLast4 ?? null,
          p.userId,
          p.at,
          p.idempotencyKey ?? null,
        ],
      };
    }
    case 'close_preauth':
      return {
        sql: `UPDATE preauths SET status = 'closed', captured_kurus = ?, closed_at = ?
              WHERE order_id = ? AND status = 'open'`,
        values: [change.captureKurus, change.at, change.orderId],
      };
    case 'start_three_d': {
      const s = change.session;
      return {
        sql: `INSERT INTO three_d_sessions (id_hash, order_id, user_id, amount_kurus, card_brand, card_last4,
                status, created_at, expires_at, idempotency_key)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        values: [
          s.idHash,
          s.orderId,
          s.userId,
          s.amountKurus,
          s.cardBrand,
          s.cardLast4,
          s.status,
          s.createdAt,
          s.expiresAt,
          s.idempotencyKey ?? null,
        ],
      };
    }
    case 'renew_three_d':
      return {
        sql: 'UPDATE three_d_sessions SET id_hash = ?, expires_at = ? WHERE id_hash = ?',
        values: [change.newIdHash, change.expiresAt, change.idHash],
      };
    case 'release_three_d_key':
      return {
        sql: 'UPDATE three_d_sessions SET idempotency_key = NULL WHERE id_hash = ?',
        values: [change.idHash],
      };
    case 'finish_three_d':
      return {
        sql: 'UPDATE three_d_sessions SET status = ?, failure_message = ? WHERE id_hash = ?',
        values: [change.status, change.failureMessage, change.idHash],
      };
  }
}

/** What a money change reads besides its order: under its Idempotency-Key, and its verification. */
interface MoneyReads {
  orderId: number;
  key: string | null;
  /** the verification to finish */
  threeDId?: string;
}

/** One money change: the order locked, its state read, the decision taken and its rows written. */
function* settle<T>(
  { orderId, key, threeDId }: MoneyReads,
  decide: (state: MoneyState) => MoneyDecision<T>,
): Steps<T> {
  const order = yield* query<OrderHolder>(reads.order(orderId));
  const threeDUnderKey =
    key === null ? undefined : yield* query<ThreeDSession>(reads.threeDUnderKey(orderId, key));
  const threeD =
    threeDId === undefined ? undefined : yield* query<ThreeDSession>(reads.threeD(threeDId, true));
  const paymentUnderKey =
    key === null
      ? undefined
      : yield* query<MoneyState['paymentUnderKey']>(reads.paymentUnderKey(orderId, key));
  const totals = (yield* query<{ paidKurus: number; cardNetKurus: number }>(reads.totals(orderId)))!;
  const preauth = yield* query<{ amountKurus: number }>(reads.openPreauth(orderId));
  const decision = decide({
    order,
    paidKurus: totals.paidKurus,
    cardNetKurus: totals.cardNetKurus,
    openPreauthKurus: preauth?.amountKurus ?? null,
    paymentUnderKey,
    threeDUnderKey,
    threeD,
  });
  for (const change of decision.writes) yield write(change);
  return decision.result;
}

/** The payments on either engine: the decisions are domain/payments.ts's, the statements these. */
export function paymentRepository(engine: SqlEngine): PaymentRepository {
  const findThreeD = async (idHash: string) =>
    (await engine.run<ThreeDSession>(reads.threeD(idHash))).rows[0];
  return {
    recordPayment: (payment, guard) =>
      engine.transaction(() =>
        settle({ orderId: payment.orderId, key: payment.idempotencyKey ?? null }, (state) =>
          decidePayment(payment, guard, state),
        ),
      ),
    closePreauth: (orderId, captureKurus, guard, at, keyed) =>
      engine.transaction(function* () {
        const result = yield* settle({ orderId, key: null }, (state) =>
          decidePreauthClose(orderId, captureKurus, guard, at, state),
        );
        const keep = keepKeyStatement(keyed, result);
        if (keep) yield keep;
        return result;
      }),
    createThreeD: (session, maxPaidAfter) =>
      engine.transaction(() =>
        settle({ orderId: session.orderId, key: session.idempotencyKey ?? null }, (state) =>
          decideThreeDStart(session, maxPaidAfter, state),
        ),
      ),
    findThreeD,
    async decideThreeD(idHash, approved, at) {
      const { changes } = await engine.run({
        sql: `UPDATE three_d_sessions SET status = ? WHERE id_hash = ? AND status = 'pending' AND expires_at > ?`,
        values: [approved ? 'approved' : 'declined', idHash, at],
      });
      return changes === 1;
    },
    async completeThreeD(idHash, at, maxPaidAfter) {
      // Read first for its order, whose row is locked before the verification's is read again.
      const found = await findThreeD(idHash);
      if (!found) return undefined;
      return engine.transaction(() =>
        settle({ orderId: found.orderId, key: found.idempotencyKey ?? null, threeDId: idHash }, (state) =>
          decideThreeDCompletion(at, maxPaidAfter, state),
        ),
      );
    },
  };
}
