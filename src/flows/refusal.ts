// How a flow reads what it is told of an exchange with the service, the same whether a state holder
// reports it (a `Result`) or an area module does (an `Outcome`): whether it went through, the text
// for the user, and why it did not.
import type { Outcome, Problem } from '../services/envelope';
import type { Result } from '../services/result';
import { UIDialogs } from '../ui/helper/dialogs';

export type Reply = Result | Outcome<unknown>;

export function isSuccess(reply: Reply): boolean {
  return 'success' in reply ? reply.success : reply.ok;
}

/** Why a reply came to nothing (the service refused, or no answer came at all); null on success. */
export function problemOfReply(reply: Reply): Problem | null {
  if ('success' in reply) return reply.problem;
  return reply.ok ? null : reply.problem;
}

/**
 * A reply met under the progress dialog: a refusal closes the progress dialog first (never one
 * dialog over the other) and shows the reply's message. True when it was a refusal.
 */
export function showIfRefused(reply: Reply, closeProgress: () => void): boolean {
  if (isSuccess(reply)) return false;
  closeProgress();
  UIDialogs.showInfoDialog(reply.message);
  return true;
}
