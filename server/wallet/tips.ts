/** Tips: coins from the session user to the author of an answer, both sides in one transaction. */
import { Refusal } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { AnswerState, MovementKind } from '../../contract/codes.ts';
import { credit, debit } from './ledger.ts';

export interface TipRequest {
  answerId: number;
  /** What the client believes: checked against the answer, never obeyed. */
  answerUserId: number;
  questionId: number;
  coin: number;
}

export function tip(ctx: ServerContext, fromUser: number, req: TipRequest): void {
  ctx.db.tx(() => {
    // Only published answers can be tipped.
    const answer = ctx.db.one<{ problem_id: number; user_id: number }>(
      'SELECT problem_id, user_id FROM answers WHERE id = ? AND state = ?',
      [req.answerId, AnswerState.published],
    );
    if (!answer || answer.problem_id !== req.questionId || answer.user_id !== req.answerUserId)
      throw new Refusal('该回答不存在');
    if (answer.user_id === fromUser) throw new Refusal('不能打赏自己的回答');
    const now = ctx.now();
    const tipId = ctx.db.run(
      `INSERT INTO tips (answer_id, question_id, from_user, to_user, coin, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [req.answerId, req.questionId, fromUser, answer.user_id, req.coin, now],
    ).lastId;
    // The debit refuses (and the whole tip rolls back) when the balance is short.
    debit(ctx, {
      userId: fromUser,
      kind: MovementKind.tipGiven,
      amount: req.coin,
      cause: { kind: 'tip', tip: tipId, side: 'paid' },
      remark: '打赏回答',
      at: now,
    });
    credit(ctx, {
      userId: answer.user_id,
      kind: MovementKind.tipReceived,
      amount: req.coin,
      cause: { kind: 'tip', tip: tipId, side: 'received' },
      remark: '回答获得打赏',
      at: now,
    });
  });
}

/** Which of a list of answers (a JSON array of ids) the user has tipped. */
export const TIPPED_SQL = `SELECT DISTINCT answer_id FROM tips
  WHERE from_user = ? AND answer_id IN (SELECT value FROM json_each(?))`;

/** Of the given answers, those the user has tipped: one statement, whatever the number of answers. */
export function tippedBy(ctx: ServerContext, userId: number, answerIds: readonly number[]): Set<number> {
  if (!answerIds.length) return new Set();
  const rows = ctx.db.all<{ answer_id: number }>(TIPPED_SQL, [userId, JSON.stringify(answerIds)]);
  return new Set(rows.map((r) => r.answer_id));
}
