/**
 * What the rest of the server asks of the wallet. The account and Q&A modules call these; the wallet
 * implements them over its ledger.
 */
import type { ServerContext } from '../context.ts';

/**
 * A user has just registered, inside the registration's transaction. With an inviter, the wallet
 * credits the inviter's invitation bonus (once).
 */
export function onRegistered(_ctx: ServerContext, _user: { id: number; inviterId: number | null }): void {}

/** Of the given answers, those the user has tipped (for the answers' `is_reward`). */
export function tippedAnswers(
  _ctx: ServerContext,
  _userId: number,
  _answerIds: readonly number[],
): Set<number> {
  return new Set();
}
