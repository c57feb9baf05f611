import type { Session, User } from '../domain/entities.ts';

/** The signed-in user a request acts for. */
export interface Caller {
  user: User;
  session: Session;
}
