import { inTransaction, isUniqueViolation, type PgPool } from '../../db/postgres.ts';
import type { Company, Session, User } from '../../domain/entities.ts';
import { passwordResets } from '../password-resets.ts';
import { sessionEnding } from '../sessions.ts';
import type { SqlEngine } from '../sql.ts';
import type { AuthRepository, SessionWithUser } from '../types.ts';
import { perTurn } from '../per-turn.ts';

const USER_SELECT = `
  SELECT u.id, u.company_id AS "companyId", c.code AS "companyCode", u.store_id AS "storeId",
         s.name AS "storeName", u.email, u.name, u.role, u.password_hash AS "passwordHash", u.active
  FROM users u JOIN companies c ON c.id = u.company_id JOIN stores s ON s.id = u.store_id`;

/** Sessions kept by rememberedSession; the oldest go first. */
const MAX_REMEMBERED = 10_000;

const SESSION_WITH_USER = `
  SELECT u.id, u.company_id AS "companyId", c.code AS "companyCode", u.store_id AS "storeId",
         s.name AS "storeName", u.email, u.name, u.role, u.password_hash AS "passwordHash", u.active,
         se.id AS "sessionId", se.created_at AS "sessionCreatedAt", se.expires_at AS "sessionExpiresAt"
  FROM sessions se JOIN users u ON u.id = se.user_id
    JOIN companies c ON c.id = u.company_id JOIN stores s ON s.id = u.store_id
  WHERE se.id = ANY($1::text[])`;

export function postgresAuth(pool: PgPool, sql: SqlEngine): AuthRepository {
  const one = async <T extends object>(sql: string, params: unknown[]): Promise<T | undefined> =>
    (await pool.query<T>(sql, params)).rows[0];

  // The sessions found lately, for the writes that check them in their own statement (see
  // rememberedSession). Another instance may have changed any of them since: nothing else may
  // trust them.
  const remembered = new Map<string, SessionWithUser>();

  // Every authenticated request asks for its session: those of one turn share a query.
  const findSessionWithUser = perTurn(async (ids: string[]) => {
    const { rows } = await pool.query<
      User & { sessionId: string; sessionCreatedAt: number; sessionExpiresAt: number }
    >({
      name: 'sessions-with-users',
      text: SESSION_WITH_USER,
      values: [ids],
    });
    const found = new Map(
      rows.map(({ sessionId, sessionCreatedAt, sessionExpiresAt, ...user }) => [
        sessionId,
        {
          session: {
            id: sessionId,
            userId: user.id,
            createdAt: sessionCreatedAt,
            expiresAt: sessionExpiresAt,
          },
          user,
        },
      ]),
    );
    for (const id of ids) {
      remembered.delete(id);
      const entry = found.get(id);
      if (!entry) continue;
      if (remembered.size >= MAX_REMEMBERED) remembered.delete(remembered.keys().next().value!);
      // Shared by the requests of the session from now on: nobody may change it.
      Object.freeze(entry.session);
      Object.freeze(entry.user);
      remembered.set(id, Object.freeze(entry));
    }
    return found;
  });

  return {
    ...passwordResets(sql),
    ...sessionEnding(sql),
    async findCompanyByCode(code) {
      return one<Company>('SELECT id, code, name FROM companies WHERE lower(code) = lower($1)', [code]);
    },
    async findUserByEmail(companyId, email) {
      return one<User>(`${USER_SELECT} WHERE u.company_id = $1 AND lower(u.email) = lower($2)`, [
        companyId,
        email,
      ]);
    },
    async findUserById(id) {
      return one<User>(`${USER_SELECT} WHERE u.id = $1`, [id]);
    },
    async createSession(session: Session) {
      await pool.query('INSERT INTO sessions (id, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
        session.id,
        session.userId,
        session.createdAt,
        session.expiresAt,
      ]);
    },
    async findSession(id) {
      return one<Session>(
        `SELECT id, user_id AS "userId", created_at AS "createdAt", expires_at AS "expiresAt"
         FROM sessions WHERE id = $1`,
        [id],
      );
    },
    findSessionWithUser,
    rememberedSession(id) {
      return remembered.get(id);
    },
    async findLiveSessions(ids, at) {
      const { rows } = await pool.query<{ id: string }>({
        name: 'live-sessions',
        text: 'SELECT id FROM sessions WHERE id = ANY($1::text[]) AND expires_at > $2',
        values: [ids, at],
      });
      return new Set(rows.map((row) => row.id));
    },
    async setNotificationToken(sessionId, userId, token, at) {
      const bind = () =>
        inTransaction(pool, async (client) => {
          // Another live session of a different company or store that holds the token keeps it.
          const { rows } = await client.query(
            `SELECT 1 FROM notification_tokens t
             JOIN sessions s ON s.id = t.session_id JOIN users holder ON holder.id = t.user_id
             JOIN users me ON me.id = $4
             WHERE t.token = $1 AND t.session_id <> $2 AND s.expires_at > $3
               AND (holder.company_id <> me.company_id OR holder.store_id <> me.store_id)
             FOR UPDATE OF t`,
            [token, sessionId, at, userId],
          );
          if (rows.length > 0) return false;
          await client.query('DELETE FROM notification_tokens WHERE token = $1 AND session_id <> $2', [
            token,
            sessionId,
          ]);
          await client.query(
            `INSERT INTO notification_tokens (session_id, user_id, token, updated_at) VALUES ($1, $2, $3, $4)
             ON CONFLICT (session_id) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
            [sessionId, userId, token, at],
          );
          return true;
        });
      try {
        return await bind();
      } catch (error) {
        // Another session bound the same token at the same moment; the later one takes it.
        if (!isUniqueViolation(error)) throw error;
        return bind();
      }
    },
    async clearNotificationToken(sessionId) {
      await pool.query('DELETE FROM notification_tokens WHERE session_id = $1', [sessionId]);
    },
    async listStoreDeviceTokens(storeId, at) {
      const { rows } = await pool.query<{ token: string }>(
        `SELECT t.token FROM notification_tokens t
         JOIN sessions s ON s.id = t.session_id JOIN users u ON u.id = t.user_id
         WHERE u.store_id = $1 AND s.expires_at > $2 AND u.active`,
        [storeId, at],
      );
      return rows.map((row) => row.token);
    },
  };
}
