import type { Session, User } from '../domain/entities.ts';
import type { SessionHeld } from '../repository/types.ts';

/** The signed-in user a request acts for. */
export interface Caller {
  user: User;
  session: Session;
}

/** The values a caller was let through on, for a write to check in its own statement. */
export function sessionHeld({ user, session }: Caller): SessionHeld {
  return {
    sessionId: session.id,
    userId: user.id,
    expiresAt: session.expiresAt,
    companyId: user.companyId,
    companyCode: user.companyCode,
    role: user.role,
  };
}
