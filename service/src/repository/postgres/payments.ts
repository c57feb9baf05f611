import { inTransaction, type PgClient, type PgPool } from '../../db/postgres.ts';
import type { GuardedResult, NewPayment, PaymentGuard, PaymentRepository, ThreeDSession } from '../types.ts';

const THREE_D_SELECT = `
  SELECT id_hash AS "idHash", order_id AS "orderId", user_id AS "userId", amount_kurus AS "amountKurus",
    card_brand AS "cardBrand", card_last4 AS "cardLast4", status, failure_message AS "failureMessage",
    created_at AS "createdAt", expires_at AS "expiresAt"
  FROM three_d_sessions`;

/**
 * Every money change locks the order's row first (SELECT … FOR UPDATE), so the checks of the
 * guard and the limits and the payment written after them are one step for every instance:
 * a second payment of the same order waits and then sees the first.
 */
async function lockedGuardHolds(client: PgClient, orderId: number, guard: PaymentGuard): Promise<boolean> {
  const { rows } = await client.query<{ status_code: string; courier_id: number | null }>(
    'SELECT status_code, courier_id FROM orders WHERE id = $1 FOR UPDATE',
    [orderId],
  );
  const state = rows[0];
  return !!state && state.status_code === guard.status && state.courier_id === guard.courierId;
}

async function withinLimits(
  client: PgClient,
  orderId: number,
  amountKurus: number,
  kind: NewPayment['kind'],
  guard: PaymentGuard,
): Promise<boolean> {
  const { rows } = await client.query<{ paid: number; card: number }>(
    `SELECT COALESCE(SUM(amount_kurus), 0) AS paid,
            COALESCE(SUM(CASE WHEN kind IN ('card', 'card_refund') THEN amount_kurus ELSE 0 END), 0) AS card
     FROM payments WHERE order_id = $1`,
    [orderId],
  );
  const current = rows[0]!;
  if (guard.minPaidAfter !== undefined && current.paid + amountKurus < guard.minPaidAfter) return false;
  const cardAfter = current.card + (kind === 'card' || kind === 'card_refund' ? amountKurus : 0);
  if (guard.minCardNetAfter !== undefined && cardAfter < guard.minCardNetAfter) return false;
  return true;
}

async function insert(client: PgClient, payment: NewPayment): Promise<void> {
  await client.query(
    `INSERT INTO payments (order_id, kind, amount_kurus, card_brand, card_last4, user_id, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    [
      payment.orderId,
      payment.kind,
      payment.amountKurus,
      payment.cardBrand ?? null,
      payment.cardLast4 ?? null,
      payment.userId,
      payment.at,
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

  return {
    async recordPayment(payment, guard): Promise<GuardedResult> {
      return inTransaction(pool, async (client) => {
        if (!(await lockedGuardHolds(client, payment.orderId, guard))) return 'status';
        if (!(await withinLimits(client, payment.orderId, payment.amountKurus, payment.kind, guard)))
          return 'limit';
        await insert(client, payment);
        return 'ok';
      });
    },

    async closePreauth(orderId, captureKurus, guard, at): Promise<GuardedResult> {
      return inTransaction(pool, async (client) => {
        if (!(await lockedGuardHolds(client, orderId, guard))) return 'status';
        const { rows } = await client.query<{ amount_kurus: number }>(
          `SELECT amount_kurus FROM preauths WHERE order_id = $1 AND status = 'open'`,
          [orderId],
        );
        const preauth = rows[0];
        if (!preauth) return 'missing';
        if (captureKurus < 0 || captureKurus > preauth.amount_kurus) return 'limit';
        await client.query(
          `UPDATE preauths SET status = 'closed', captured_kurus = $1, closed_at = $2
           WHERE order_id = $3 AND status = 'open'`,
          [captureKurus, at, orderId],
        );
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

    async createThreeD(session) {
      await pool.query(
        `INSERT INTO three_d_sessions (id_hash, order_id, user_id, amount_kurus, card_brand, card_last4, status,
           created_at, expires_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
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
        ],
      );
    },

    async findThreeD(idHash) {
      const { rows } = await pool.query<ThreeDSession>(`${THREE_D_SELECT} WHERE id_hash = $1`, [idHash]);
      return rows[0];
    },

    async decideThreeD(idHash, approved, at) {
      const result = await pool.query(
        `UPDATE three_d_sessions SET status = $1 WHERE id_hash = $2 AND status = 'pending' AND expires_at > $3`,
        [approved ? 'approved' : 'declined', idHash, at],
      );
      return result.rowCount === 1;
    },

    async completeThreeD(idHash, at) {
      return inTransaction(pool, async (client) => {
        // The verification's row first, then the order's: two returns of one verification
        // book its payment once.
        const { rows } = await client.query<ThreeDSession>(
          `${THREE_D_SELECT} WHERE id_hash = $1 FOR UPDATE`,
          [idHash],
        );
        const row = rows[0];
        if (!row) return undefined;
        if (row.status === 'pending' && row.expiresAt <= at) {
          await finishThreeD(client, idHash, 'failed', 'Doğrulama süresi doldu');
        } else if (row.status === 'declined') {
          await finishThreeD(client, idHash, 'failed', '3D Secure doğrulaması reddedildi');
        } else if (row.status === 'approved') {
          const guard: PaymentGuard = { status: 'at_address', courierId: row.userId };
          if (await lockedGuardHolds(client, row.orderId, guard)) {
            await insert(client, {
              orderId: row.orderId,
              kind: 'card',
              amountKurus: row.amountKurus,
              cardBrand: row.cardBrand,
              cardLast4: row.cardLast4,
              userId: row.userId,
              at,
            });
            await finishThreeD(client, idHash, 'completed', null);
          } else {
            await finishThreeD(client, idHash, 'failed', 'Sipariş ödeme için uygun durumda değil');
          }
        }
        const after = await client.query<ThreeDSession>(`${THREE_D_SELECT} WHERE id_hash = $1`, [idHash]);
        return after.rows[0];
      });
    },
  };
}
