/** Tips: coins from the session user to the author of an answer, both sides in one transaction. */
import { Refusal } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { AnswerState, MovementKind } from '../../contract/codes.ts';
import { idList } from './id-list.ts';
import { credit, debit } from './ledger.ts';

export interface TipRequest {
  answerId: number;
  /** What the client believes: checked against the answer, never obeyed. */
  answerUserId: number;
  questionId: number;
  coin: number;
}

/**
 * A tip decides by nothing it read but the answer: its row and its two ledger rows go in by their unique
 * keys, and the debit moves the balance only while it covers the coins. So it needs no stricter isolation
 * than READ COMMITTED, and tips on the same users at once never fail each other.
 */
export async function tip(ctx: ServerContext, fromUser: number, req: TipRequest): Promise<void> {
  await ctx.db.tx(
    async () => {
      // Only published answers can be tipped.
      const answer = await ctx.db.one<{ problem_id: number; user_id: number }>(
        'SELECT problem_id, user_id FROM answers WHERE id = ? AND state = ?',
        [req.answerId, AnswerState.published],
      );
      if (!answer || answer.problem_id !== req.questionId || answer.user_id !== req.answerUserId)
        throw new Refusal('该回答不存在');
      if (answer.user_id === fromUser) throw new Refusal('不能打赏自己的回答');
      const now = ctx.now();
      const inserted = await ctx.db.one<{ id: number }>(
        `INSERT INTO tips (answer_id, question_id, from_user, to_user, coin, created_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
        [req.answerId, req.questionId, fromUser, answer.user_id, req.coin, now],
      );
      if (!inserted) throw new Error('the tip was not written');
      const tipId = inserted.id;
      // The debit refuses (and the whole tip rolls back) when the balance is short.
      const paid = () =>
        debit(ctx, {
          userId: fromUser,
          kind: MovementKind.tipGiven,
          amount: req.coin,
          cause: { kind: 'tip', tip: tipId, side: 'paid' },
          remark: '打赏回答',
          at: now,
        });
      const received = () =>
        credit(ctx, {
          userId: answer.user_id,
          kind: MovementKind.tipReceived,
          amount: req.coin,
          cause: { kind: 'tip', tip: tipId, side: 'received' },
          remark: '回答获得打赏',
          at: now,
        });
      // The two balances move in the order of the users' ids, so that two users tipping each other at
      // once take their locks in the same order: one waits for the other instead of both deadlocking.
      if (fromUser < answer.user_id) {
        await paid();
        await received();
      } else {
        await received();
        await paid();
      }
    },
    { isolation: 'read committed' },
  );
}

/** Which of a list of answers (its placeholders, as `idList` writes them) the user has tipped. */
export const tippedSql = (answers: string) => `SELECT DISTINCT answer_id FROM tips
  WHERE from_user = ? AND answer_id IN ${answers}`;

/** Of the given answers, those the user has tipped: one statement, whatever the number of answers. */
export async function tippedBy(
  ctx: ServerContext,
  userId: number,
  answerIds: readonly number[],
): Promise<Set<number>> {
  if (!answerIds.length) return new Set();
  const answers = idList(answerIds);
  const rows = await ctx.db.all<{ answer_id: number }>(tippedSql(answers.sql), [userId, ...answers.params]);
  return new Set(rows.map((r) => r.answer_id));
}
