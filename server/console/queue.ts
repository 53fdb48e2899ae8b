/**
 * The review queue as the console shows it: what waits (questions, answers, adoptions), oldest first,
 * each with its author and the author's history. Approving and rejecting are the review's own steps
 * (qa/review.ts), the same the command line takes.
 */
import { AnswerState, QuestionStatus } from '../../contract/codes.ts';
import { Refusal } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import {
  approveAdoption,
  approveAnswer,
  approveQuestion,
  rejectAdoption,
  rejectAnswer,
  rejectQuestion,
} from '../qa/review.ts';
import { markupToText } from '../markup.ts';
import { audit, type Actor } from './audit.ts';

export type ItemKind = 'question' | 'answer' | 'adoption';

export interface QueueItem {
  kind: ItemKind;
  /** The question's id, or the answer's (answers and adoptions). */
  id: number;
  at: number;
  title: string;
  /** The text as readers see it (what the author typed): markup characters in it stay characters. */
  body: string;
  authorId: number;
  /** For answers and adoptions: the question they belong to. */
  questionId?: number;
  /** For adoptions: the asker who adopted, whose choice waits. */
  answerBody?: string;
}

export interface AuthorHistory {
  id: number;
  nickname: string;
  joined: number;
  frozen: boolean;
  questions: number;
  questionsRejected: number;
  answers: number;
  answersRejected: number;
}

export async function reviewQueue(
  ctx: ServerContext,
): Promise<{ items: QueueItem[]; authors: AuthorHistory[] }> {
  const questions = await ctx.db.all<{
    id: number;
    user_id: number;
    title: string;
    body: string;
    created_at: number;
  }>('SELECT id, user_id, title, body, created_at FROM questions WHERE status = ? ORDER BY created_at, id', [
    QuestionStatus.pending,
  ]);
  const answers = await ctx.db.all<{
    id: number;
    problem_id: number;
    user_id: number;
    body: string;
    created_at: number;
    title: string;
  }>(
    `SELECT a.id, a.problem_id, a.user_id, a.body, a.created_at, q.title FROM answers a
     JOIN questions q ON q.id = a.problem_id WHERE a.state = ? ORDER BY a.created_at, a.id`,
    [AnswerState.pending],
  );
  // An adoption is the asker's choice: the asker is its author; it waits since the question changed.
  const adoptions = await ctx.db.all<{
    id: number;
    problem_id: number;
    asker: number;
    body: string;
    title: string;
    at: number;
  }>(
    `SELECT a.id, a.problem_id, q.user_id AS asker, a.body, q.title, q.modify_time AS at FROM answers a
     JOIN questions q ON q.id = a.problem_id WHERE a.adoption = 2 ORDER BY q.modify_time, a.id`,
  );
  const items: QueueItem[] = [
    ...questions.map((q) => ({
      kind: 'question' as const,
      id: q.id,
      at: q.created_at,
      title: q.title,
      body: markupToText(q.body),
      authorId: q.user_id,
    })),
    ...answers.map((a) => ({
      kind: 'answer' as const,
      id: a.id,
      at: a.created_at,
      title: a.title,
      body: markupToText(a.body),
      authorId: a.user_id,
      questionId: a.problem_id,
    })),
    ...adoptions.map((a) => ({
      kind: 'adoption' as const,
      id: a.id,
      at: a.at,
      title: a.title,
      body: '',
      answerBody: markupToText(a.body),
      authorId: a.asker,
      questionId: a.problem_id,
    })),
  ].sort((x, y) => x.at - y.at || x.id - y.id);
  const ids = [...new Set(items.map((i) => i.authorId))];
  const authors = ids.length
    ? await ctx.db.all<AuthorHistory>(
        `SELECT u.id, u.nickname, u.created_at AS joined,
           CASE WHEN u.frozen_at IS NOT NULL THEN 1 ELSE 0 END AS frozen,
           (SELECT COUNT(*) FROM questions WHERE user_id = u.id) AS questions,
           (SELECT COUNT(*) FROM questions WHERE user_id = u.id AND status = ?) AS "questionsRejected",
           (SELECT COUNT(*) FROM answers WHERE user_id = u.id) AS answers,
           (SELECT COUNT(*) FROM answers WHERE user_id = u.id AND state = ?) AS "answersRejected"
         FROM users u WHERE u.id IN (${ids.map(() => '?').join(', ')}) ORDER BY u.id`,
        [QuestionStatus.rejected, AnswerState.rejected, ...ids],
      )
    : [];
  return { items, authors: authors.map((a) => ({ ...a, frozen: Boolean(a.frozen) })) };
}

/** How many items wait for review. */
export const queueLength = async (ctx: ServerContext): Promise<number> =>
  (
    await ctx.db.one<{ n: number }>(
      `SELECT (SELECT COUNT(*) FROM questions WHERE status = ?) + (SELECT COUNT(*) FROM answers WHERE state = ?)
       + (SELECT COUNT(*) FROM answers WHERE adoption = 2) AS n`,
      [QuestionStatus.pending, AnswerState.pending],
    )
  )?.n ?? 0;

export interface Decision {
  kind: ItemKind;
  id: number;
}

const STEPS = {
  approve: { question: approveQuestion, answer: approveAnswer, adoption: approveAdoption },
  reject: { question: rejectQuestion, answer: rejectAnswer, adoption: rejectAdoption },
} as const;

/**
 * Approves or rejects each item, each in its own transaction with its audit row: one that was settled
 * meanwhile is answered with its refusal and the others go on.
 */
export async function decide(
  ctx: ServerContext,
  actor: Actor,
  verdict: 'approve' | 'reject',
  items: readonly Decision[],
  reason: string,
): Promise<{ kind: ItemKind; id: number; ok: boolean; message: string }[]> {
  if (verdict === 'reject' && !reason) throw new Refusal('请填写驳回原因');
  const results: { kind: ItemKind; id: number; ok: boolean; message: string }[] = [];
  for (const { kind, id } of items) {
    try {
      await ctx.db.tx(async () => {
        await STEPS[verdict][kind](ctx, id, reason);
        await audit(ctx, actor, {
          action: `${verdict}-${kind}`,
          target: `${kind} ${id}`,
          before: { state: 'pending' },
          after: verdict === 'approve' ? { state: 'approved' } : { state: 'rejected', reason },
        });
      });
      results.push({ kind, id, ok: true, message: verdict === 'approve' ? '已通过' : '已驳回' });
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      results.push({ kind, id, ok: false, message: err.message });
    }
  }
  return results;
}
