import type { SqlEngine } from './sql.ts';
import { query } from './sql.ts';
import type { AuthRepository } from './types.ts';

/** Password reset links on either engine: kept as hashes, spent once. */
export function passwordResets(
  engine: SqlEngine,
): Pick<AuthRepository, 'createPasswordReset' | 'findPasswordReset' | 'resetPassword'> {
  return {
    async createPasswordReset(userId, tokenHash, at, expiresAt) {
      await engine.run({
        sql: 'INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        values: [tokenHash, userId, at, expiresAt],
      });
    },
    async findPasswordReset(tokenHash, at) {
      const { rows } = await engine.run<{ userId: number }>({
        sql: `SELECT user_id AS "userId" FROM password_resets
              WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?`,
        values: [tokenHash, at],
      });
      return rows[0]?.userId;
    },
    resetPassword: (tokenHash, passwordHash, at) =>
      engine.transaction(function* () {
        // Spending the link is one conditional statement: of two uses at once, one finds it spent.
        const spent = yield* query<{ userId: number }>({
          sql: `UPDATE password_resets SET used_at = ?
                WHERE token_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING user_id AS "userId"`,
          values: [at, tokenHash, at],
        });
        if (!spent) return false;
        yield {
          sql: 'UPDATE users SET password_hash = ? WHERE id = ?',
          values: [passwordHash, spent.userId],
        };
        yield { sql: 'DELETE FROM sessions WHERE user_id = ?', values: [spent.userId] };
        return true;
      }),
  };
}
