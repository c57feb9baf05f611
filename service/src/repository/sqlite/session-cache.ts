import type { SqliteDatabase } from '../../db/sqlite.ts';
import { perTurn } from '../per-turn.ts';
import type { SessionWithUser } from '../types.ts';

/** What a session look-up reads: a change to any of these may change its answer. */
const SOURCE_TABLES = ['sessions', 'users', 'companies', 'stores'] as const;
const MAX_SESSIONS = 10_000;

/**
 * Sessions with their users, kept between requests: every authenticated request asks for its
 * session, and reading it (two statements, each taking and releasing the database's read lock)
 * costs a good part of a small operation. Nothing kept is ever served after it changed:
 *
 * - a change through this connection (a password reset ending the sessions, any insert, update
 *   or delete on the tables the answer comes from) empties the cache from a trigger, inside the
 *   same statement;
 * - a change committed by any other connection (another process, the sqlite3 shell) moves
 *   `PRAGMA data_version`, which is read once per turn of the event loop, after the look-ups of
 *   that turn were asked for: a request sees everything committed before it arrived.
 *
 * Whether a session has expired is still decided on every request, from the expiry kept here.
 * Only found sessions are kept; an unknown one is looked for every time.
 */
export function cachedSessionLookup(
  db: SqliteDatabase,
  read: (id: string) => SessionWithUser | undefined,
): (id: string) => Promise<SessionWithUser | undefined> {
  const kept = new Map<string, SessionWithUser>();
  db.function('zub_forget_sessions', { deterministic: false }, () => {
    kept.clear();
    return null;
  });
  for (const table of SOURCE_TABLES) {
    for (const change of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${table}_${change.toLowerCase()}_forgets_sessions
         AFTER ${change} ON main.${table} BEGIN SELECT zub_forget_sessions(); END`,
      );
    }
  }
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  let version = dataVersion.get();

  return perTurn(async (ids: string[]) => {
    const now = dataVersion.get();
    if (now !== version) {
      kept.clear();
      version = now;
    }
    const found = new Map<string, SessionWithUser>();
    for (const id of ids) {
      let entry = kept.get(id);
      if (!entry) {
        entry = read(id);
        if (!entry) continue;
        if (kept.size >= MAX_SESSIONS) kept.delete(kept.keys().next().value!);
        // Shared by every request of the session from now on: nobody may change it.
        Object.freeze(entry.session);
        Object.freeze(entry.user);
        kept.set(id, Object.freeze(entry));
      }
      found.set(id, entry);
    }
    return found;
  });
}
