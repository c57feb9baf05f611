import type { SqlEngine } from './sql.ts';
import type { AuthRepository } from './types.ts';

/** Ending one session (a sign-out); its push token and stream tickets go with it. */
export function sessionEnding(engine: SqlEngine): Pick<AuthRepository, 'endSession'> {
  return {
    async endSession(id) {
      await engine.run({ sql: 'DELETE FROM sessions WHERE id = ?', values: [id] });
    },
  };
}
