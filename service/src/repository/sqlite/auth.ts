import type { SqliteDatabase } from '../../db/sqlite.ts';
import type { Role } from '../../domain/status.ts';
import type { Company, Session, User } from '../../domain/entities.ts';
import { passwordResets } from '../password-resets.ts';
import { sessionEnding } from '../sessions.ts';
import type { SqlEngine } from '../sql.ts';
import type { AuthRepository } from '../types.ts';
import { cachedSessionLookup } from './session-cache.ts';

interface UserRow {
  id: number;
  company_id: number;
  company_code: string;
  store_id: number;
  store_name: string;
  email: string;
  name: string;
  role: Role;
  password_hash: string;
  active: number;
}

// Scalar subqueries rather than joins: a lookup of one user stays a few index probes.
const USER_SELECT = `
  SELECT u.id, u.company_id, (SELECT code FROM companies c WHERE c.id = u.company_id) AS company_code,
         u.store_id, (SELECT name FROM stores s WHERE s.id = u.store_id) AS store_name, u.email, u.name,
         u.role, u.password_hash, u.active
  FROM users u`;

function toUser(row: UserRow | undefined): User | undefined {
  if (!row) return undefined;
  return {
    id: row.id,
    companyId: row.company_id,
    companyCode: row.company_code,
    storeId: row.store_id,
    storeName: row.store_name,
    email: row.email,
    name: row.name,
    role: row.role,
    passwordHash: row.password_hash,
    active: row.active === 1,
  };
}

function toSession(
  row: { id: string; user_id: number; created_at: number; expires_at: number } | undefined,
): Session | undefined {
  return row && { id: row.id, userId: row.user_id, createdAt: row.created_at, expiresAt: row.expires_at };
}

export function sqliteAuth(db: SqliteDatabase, sql: SqlEngine): AuthRepository {
  const companyByCode = db.prepare<[string], Company>('SELECT id, code, name FROM companies WHERE code = ?');
  const userByEmail = db.prepare<[number, string], UserRow>(
    `${USER_SELECT} WHERE u.company_id = ? AND u.email = ?`,
  );
  const userById = db.prepare<[number], UserRow>(`${USER_SELECT} WHERE u.id = ?`);
  const insertSession = db.prepare(
    'INSERT INTO sessions (id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const sessionById = db.prepare<
    [string],
    { id: string; user_id: number; created_at: number; expires_at: number }
  >('SELECT id, user_id, created_at, expires_at FROM sessions WHERE id = ?');
  const liveSessions = db.prepare<[string, number], { id: string }>(
    'SELECT id FROM sessions WHERE id IN (SELECT value FROM json_each(?)) AND expires_at > ?',
  );
  const dropToken = db.prepare('DELETE FROM notification_tokens WHERE token = ? AND session_id <> ?');
  // Another live session of a different company or store that holds the token keeps it.
  const heldElsewhere = db.prepare<[number, string, string, number], { n: number }>(`
    SELECT COUNT(*) AS n FROM notification_tokens t
    JOIN sessions s ON s.id = t.session_id JOIN users holder ON holder.id = t.user_id
    JOIN users me ON me.id = ?
    WHERE t.token = ? AND t.session_id <> ? AND s.expires_at > ?
      AND (holder.company_id <> me.company_id OR holder.store_id <> me.store_id)`);
  const upsertToken = db.prepare(`
    INSERT INTO notification_tokens (session_id, user_id, token, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (session_id) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`);
  const clearToken = db.prepare('DELETE FROM notification_tokens WHERE session_id = ?');
  const storeTokens = db.prepare<[number, number], { token: string }>(`
    SELECT t.token FROM notification_tokens t
    JOIN sessions s ON s.id = t.session_id JOIN users u ON u.id = t.user_id
    WHERE u.store_id = ? AND s.expires_at > ? AND u.active = 1`);
  const setToken = db.transaction((sessionId: string, userId: number, token: string, at: number) => {
    if (heldElsewhere.get(userId, token, sessionId, at)!.n > 0) return false;
    dropToken.run(token, sessionId);
    upsertToken.run(sessionId, userId, token, at);
    return true;
  });

  const findSessionWithUser = cachedSessionLookup(db, (id) => {
    const session = toSession(sessionById.get(id));
    const user = session && toUser(userById.get(session.userId));
    return user && { session: session!, user };
  });

  return {
    ...passwordResets(sql),
    ...sessionEnding(sql),
    async findCompanyByCode(code) {
      return companyByCode.get(code);
    },
    async findUserByEmail(companyId, email) {
      return toUser(userByEmail.get(companyId, email));
    },
    async findUserById(id) {
      return toUser(userById.get(id));
    },
    async createSession(session: Session) {
      insertSession.run(session.id, session.userId, session.createdAt, session.expiresAt);
    },
    async findSession(id) {
      return toSession(sessionById.get(id));
    },
    findSessionWithUser,
    async findLiveSessions(ids, at) {
      return new Set(liveSessions.all(JSON.stringify(ids), at).map((row) => row.id));
    },
    async setNotificationToken(sessionId, userId, token, at) {
      return setToken.immediate(sessionId, userId, token, at);
    },
    async clearNotificationToken(sessionId) {
      clearToken.run(sessionId);
    },
    async listStoreDeviceTokens(storeId, at) {
      return storeTokens.all(storeId, at).map((row) => row.token);
    },
  };
}
