/*
 * Books payments against an order, closes its preauths and carries 3D Secure verifications to a
 * booked payment. Each booking runs in one transaction: lockOrder first, then the checks, then
 * insert. A verification is stored by createThreeD, set to approved or declined by decideThreeD,
 * and turned into a payment or a failure by completeThreeD. Refusals come back as values such as
 * 'status' or 'limit', not as exceptions. Amounts are signed kuruş, and the sum of an order's rows
 * is what has been paid.
 */
import { CARD_MONEY_SQL } from '../card-money.ts';
import { inTransaction, type PgClient, type PgPool } from '../../db/postgres.ts';
import type {
  GuardedResult,
  NewPayment,
  PaymentGuard,
  ThreeDSession,
  ThreeDStart,
} from '../../domain/payments.ts';
import type { PaymentRepository } from '../types.ts';

const THREE_D_SELECT = `
  SELECT id_hash AS "idHash", order_id AS "orderId", user_id AS "userId", amount_kurus AS "amountKurus",
    card_brand AS "cardBrand", card_last4 AS "cardLast4", status, failure_message AS "failureMessage",
    created_at AS "createdAt", expires_at AS "expiresAt", idempotency_key AS "idempotencyKey"
  FROM three_d_sessions`;

interface OrderState {
  status_code: string;
  courier_id: number | null;
}

/**
 * Every money change locks the order's row first (SELECT … FOR UPDATE), so that the checks of
 * the key, the guard and the limits and the payment written after them are one step for every
 * instance: a second payment of the same order waits, then sees the first. Rows are always
 * locked in the same order (the order, then its verification), so two changes never deadlock.
 */
async function lockOrder(client: PgClient, orderId: number): Promise<OrderState | undefined> {
  const { rows } = await client.query<OrderState>(
    'SELECT status_code, courier_id FROM orders WHERE id = $1 FOR UPDATE',
    [orderId],
  );
  return rows[0];
}

const guardHolds = (state: OrderState | undefined, guard: PaymentGuard) =>
  !!state && state.status_code === guard.status && state.courier_id === guard.courierId;

/**
 * Call it only with the order locked, or the sums may be outdated when the payment is written.
 * Each limit counts only when the guard sets it, and a result exactly on the limit passes: with
 * 8000 paid and maxPaidAfter 10000, 2000 more is allowed and 2001 is not.
 */
async function withinLimits(
  client: PgClient,
  orderId: number,
  amountKurus: number,
  kind: NewPayment['kind'],
  guard: PaymentGuard,
): Promise<boolean> {
  const { rows } = await client.query<{ paid: number; card: number }>(
    `SELECT COALESCE(SUM(amount_kurus), 0) AS paid,
            COALESCE(SUM(CASE WHEN ${CARD_MONEY_SQL} THEN amount_kurus ELSE 0 END), 0) AS card
     FROM payments WHERE order_id = $1`,
    [orderId],
  );
  const current = rows[0]!;
  if (guard.minPaidAfter !== undefined && current.paid + amountKurus < guard.minPaidAfter) return false;
  // The upper limit binds only amounts above zero. With 12000 paid and a maximum of 10000, a
  // refund of -500 leaves 11500 and still passes this test.
  if (guard.maxPaidAfter !== undefined && amountKurus > 0 && current.paid + amountKurus > guard.maxPaidAfter)
    return false;
  // In this sum only these two kinds move the card money; another kind is tested against the card
  // money as it stands.
  const cardAfter = current.card + (kind === 'card' || kind === 'card_refund' ? amountKurus : 0);
  if (guard.minCardNetAfter !== undefined && cardAfter < guard.minCardNetAfter) return false;
  return true;
}

/** What an earlier payment under the same key means for this one, or null when there is none. */
async function earlierUnderKey(client: PgClient, payment: NewPayment): Promise<GuardedResult | null> {
  if (payment.idempotencyKey === undefined) return null;
  const { rows } = await client.query<{ kind: string; amount_kurus: number }>(
    'SELECT kind, amount_kurus FROM payments WHERE order_id = $1 AND idempotency_key = $2',
    [payment.orderId, payment.idempotencyKey],
  );
  const earlier = rows[0];
  if (!earlier) return null;
  // Keys count per order, and kind and amount must both match. After a card payment of 5000, the
  // same key with card 5000 is 'repeated', while card 6000 is 'key_reused'.
  return earlier.kind === payment.kind && earlier.amount_kurus === payment.amountKurus
    ? 'repeated'
    : 'key_reused';
}

/**
 * Checks nothing itself: callers must hold the order's lock and have passed their checks in the
 * same transaction.
 */
async function insert(client: PgClient, payment: NewPayment): Promise<void> {
  await client.query(
    `INSERT INTO payments (order_id, kind, amount_kurus, card_brand, card_last4, user_id, created_at,
       idempotency_key)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
    [
      payment.orderId,
      payment.kind,
      payment.amountKurus,
      payment.cardBrand ?? null,
      payment.cardLast4 ?? null,
      payment.userId,
      payment.at,
      payment.idempotencyKey ?? null,
    ],
  );
}

export function postgresPayments(pool: PgPool): PaymentRepository {
  const finishThreeD = (client: PgClient, idHash: string, status: string, message: string | null) =>
    client.query('UPDATE three_d_sessions SET status = $1, failure_message = $2 WHERE id_hash = $3', [
      status,
      message,
      idHash,
    ]);
  const threeDById = async (client: PgClient, idHash: string, lock = false) =>
    (
      await client.query<ThreeDSession>(`${THREE_D_SELECT} WHERE id_hash = $1${lock ? ' FOR UPDATE' : ''}`, [
        idHash,
      ])
    ).rows[0];

  return {
    async recordPayment(payment, guard): Promise<GuardedResult> {
      return inTransaction(pool, async (client) => {
        const state = await lockOrder(client, payment.orderId);
        // A repeated key answers the first outcome, whatever has happened to the order since.
        const earlier = await earlierUnderKey(client, payment);
        if (earlier) return earlier;
        if (!guardHolds(state, guard)) return 'status';
        if (!(await withinLimits(client, payment.orderId, payment.amountKurus, payment.kind, guard)))
          return 'limit';
        await insert(client, payment);
        return 'ok';
      });
    },

    async closePreauth(orderId, captureKurus, guard, at): Promise<GuardedResult> {
      return inTransaction(pool, async (client) => {
        if (!guardHolds(await lockOrder(client, orderId), guard)) return 'status';
        // The order's lock already makes a second close wait, after which it finds no open preauth
        // and answers 'missing'. That is how a repeated call books one capture although
        // closePreauth takes no key.
        const { rows } = await client.query<{ amount_kurus: number }>(
          `SELECT amount_kurus FROM preauths WHERE order_id = $1 AND status = 'open'`,
          [orderId],
        );
        const preauth = rows[0];
        if (!preauth) return 'missing';
        // Part of the amount may be captured, yet the preauth closes whole: of 20000, a capture of
        // 15000 leaves nothing open for the other 5000, and 20001 is refused.
        if (captureKurus < 0 || captureKurus > preauth.amount_kurus) return 'limit';
        await client.query(
          `UPDATE preauths SET status = 'closed', captured_kurus = $1, closed_at = $2
           WHERE order_id = $3 AND status = 'open'`,
          [captureKurus, at, orderId],
        );
        // Capturing 0 closes the preauth and adds no payment row.
        if (captureKurus > 0) {
          await insert(client, {
            orderId,
            kind: 'preauth_capture',
            amountKurus: captureKurus,
            userId: guard.courierId,
            at,
          });
        }
        return 'ok';
      });
    },

    async createThreeD(session, maxPaidAfter): Promise<ThreeDStart> {
      return inTransaction(pool, async (client) => {
        await lockOrder(client, session.orderId);
        const key = session.idempotencyKey ?? null;
        if (key !== null) {
          // Kind 'card' because completeThreeD books under that kind; with another one, a finished
          // verification would come back as 'key_reused'.
          const booked = await earlierUnderKey(client, {
            orderId: session.orderId,
            kind: 'card',
            amountKurus: session.amountKurus,
            userId: session.userId,
            at: session.createdAt,
            idempotencyKey: key,
          });
          if (booked === 'repeated') return 'booked';
          if (booked === 'key_reused') return 'key_reused';
          const { rows } = await client.query<ThreeDSession>(
            `${THREE_D_SELECT} WHERE order_id = $1 AND idempotency_key = $2 FOR UPDATE`,
            [session.orderId, key],
          );
          const earlier = rows[0];
          if (earlier) {
            if (earlier.amountKurus !== session.amountKurus || earlier.cardLast4 !== session.cardLast4)
              return 'key_reused';
            if (earlier.status === 'completed') return 'booked';
            // Still live means undecided or approved, with an expiry later than the new session's
            // creation time. The status is left alone, so an approved verification stays approved
            // under the new id. Failed, declined and expired ones go on below.
            if (
              (earlier.status === 'pending' || earlier.status === 'approved') &&
              earlier.expiresAt > session.createdAt
            ) {
              // The answer that carried the old id was lost; the verification goes on under the new one.
              await client.query(
                'UPDATE three_d_sessions SET id_hash = $1, expires_at = $2 WHERE id_hash = $3',
                [session.idHash, session.expiresAt, earlier.idHash],
              );
              return 'renewed';
            }
            // A verification that failed booked nothing: the key may try again.
            await client.query('UPDATE three_d_sessions SET idempotency_key = NULL WHERE id_hash = $1', [
              earlier.idHash,
            ]);
          }
        }
        // withinLimits reads only the limits, so status and courierId have no effect here;
        // completeThreeD tests them with guardHolds before it books. It also checks maxPaidAfter
        // again, since other payments may come in between.
        const guard: PaymentGuard = { status: 'at_address', courierId: session.userId, maxPaidAfter };
        if (!(await withinLimits(client, session.orderId, session.amountKurus, 'card', guard)))
          return 'limit';
        await client.query(
          `INSERT INTO three_d_sessions (id_hash, order_id, user_id, amount_kurus, card_brand, card_last4, status,
             created_at, expires_at, idempotency_key)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
          [
            session.idHash,
            session.orderId,
            session.userId,
            session.amountKurus,
            session.cardBrand,
            session.cardLast4,
            session.status,
            session.createdAt,
            session.expiresAt,
            key,
          ],
        );
        return 'created';
      });
    },

    async findThreeD(idHash) {
      const { rows } = await pool.query<ThreeDSession>(`${THREE_D_SELECT} WHERE id_hash = $1`, [idHash]);
      return rows[0];
    },

    // The condition lets one decision through: a second finds the status no longer 'pending' and
    // gets false, as do an unknown id and a verification whose expires_at is at or before the
    // given time.
    async decideThreeD(idHash, approved, at) {
      const result = await pool.query(
        `UPDATE three_d_sessions SET status = $1 WHERE id_hash = $2 AND status = 'pending' AND expires_at > $3`,
        [approved ? 'approved' : 'declined', idHash, at],
      );
      return result.rowCount === 1;
    },

    async completeThreeD(idHash, at, maxPaidAfter) {
      return inTransaction(pool, async (client) => {
        // This first read serves to learn the order's id, because the order must be locked before
        // the verification.
        const found = await threeDById(client, idHash);
        if (!found) return undefined;
        const state = await lockOrder(client, found.orderId);
        // Locked now, and read again: two returns of one verification book its payment once.
        const row = (await threeDById(client, idHash, true))!;
        // Expiry ends only a pending verification; an approved one goes on to booking even past
        // expires_at. An expiry equal to the given time counts as expired, matching decideThreeD.
        // A completed, failed or still timely pending one enters no branch and is returned
        // unchanged.
        if (row.status === 'pending' && row.expiresAt <= at) {
          await finishThreeD(client, idHash, 'failed', 'Doğrulama süresi doldu');
        } else if (row.status === 'declined') {
          await finishThreeD(client, idHash, 'failed', '3D Secure doğrulaması reddedildi');
        } else if (row.status === 'approved') {
          const guard: PaymentGuard = { status: 'at_address', courierId: row.userId, maxPaidAfter };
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
          // Looked up before the guard and limits, so a payment already booked under this key
          // completes the verification without a second row, even if the order has moved on since.
          const earlier = await earlierUnderKey(client, payment);
          if (earlier === 'repeated') {
            await finishThreeD(client, idHash, 'completed', null);
          } else if (earlier === 'key_reused') {
            await finishThreeD(
              client,
              idHash,
              'failed',
              'Bu ödeme anahtarı başka bir ödeme için kullanılmış',
            );
          } else if (!guardHolds(state, guard)) {
            // Refusals are stored as 'failed' with a message rather than thrown, since an
            // exception would undo the status change along with the transaction.
            await finishThreeD(client, idHash, 'failed', 'Sipariş ödeme için uygun durumda değil');
          } else if (!(await withinLimits(client, row.orderId, row.amountKurus, 'card', guard))) {
            await finishThreeD(client, idHash, 'failed', 'Tutar, siparişin kalan borcunu aşıyor');
          } else {
            // Payment and 'completed' belong to one transaction, so a failure between the two
            // statements leaves neither.
            await insert(client, payment);
            await finishThreeD(client, idHash, 'completed', null);
          }
        }
        return threeDById(client, idHash);
      });
    },
  };
}
