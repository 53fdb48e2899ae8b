/**
 * Review of what users send in: new questions, new answers and adoptions of a best answer wait until
 * someone approves or rejects them (the admin command), unless the development setting approves at once.
 * Every step checks the state it starts from, so a double approval changes nothing.
 */
import { AnswerState, QuestionStatus } from '../../contract/codes.ts';
import { Refusal } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { escapeHtml } from '../markup.ts';
import { sendMessage } from '../pages/messages.ts';

/**
 * Holds just the columns that the query in `question` selects. A field added here needs its column
 * added there, since the type is not checked against the SQL.
 */
interface QuestionRow {
  id: number;
  user_id: number;
  title: string;
  status: number;
}
/**
 * `state` and `adoption` are separate: the first is about the answer itself, the second is 0 for
 * none, 1 for the best answer and 2 for an adoption waiting for review.
 */
interface AnswerRow {
  id: number;
  problem_id: number;
  user_id: number;
  state: number;
  adoption: number;
}

/**
 * Turns a missing row into a refusal, so the steps below can use the result without a null check.
 */
const question = async (ctx: ServerContext, id: number) => {
  const q = await ctx.db.one<QuestionRow>('SELECT id, user_id, title, status FROM questions WHERE id = ?', [
    id,
  ]);
  if (!q) throw new Refusal(`问题 ${id} 不存在`);
  return q;
};
const answer = async (ctx: ServerContext, id: number) => {
  const a = await ctx.db.one<AnswerRow>(
    'SELECT id, problem_id, user_id, state, adoption FROM answers WHERE id = ?',
    [id],
  );
  if (!a) throw new Refusal(`回答 ${id} 不存在`);
  return a;
};
/**
 * The title is written by a user and lands in HTML content, so it is escaped at this point.
 */
const quoted = (title: string) => `“${escapeHtml(title)}”`;
/**
 * An empty reason gives an empty string, so the message has no paragraph with a label and nothing
 * after it.
 */
const because = (reason: string) => (reason ? `<p>原因：${escapeHtml(reason)}</p>` : '');

/** The question, if it waits for review. */
const pendingQuestion = async (ctx: ServerContext, id: number) => {
  const q = await question(ctx, id);
  // This check makes the steps safe to repeat: after the first decision the status is no longer
  // pending, and the second call stops here before it writes or sends anything.
  if (q.status !== QuestionStatus.pending) throw new Refusal(`问题 ${id} 不在待审核状态`);
  return q;
};
/** The answer, if it waits for review, and its question. */
const pendingAnswer = async (ctx: ServerContext, id: number) => {
  const a = await answer(ctx, id);
  if (a.state !== AnswerState.pending) throw new Refusal(`回答 ${id} 不在待审核状态`);
  // The question is loaded as well because its title and its asker are needed for the messages.
  return { a, q: await question(ctx, a.problem_id) };
};
/** The answer, if its adoption waits for review, and its question. */
const pendingAdoption = async (ctx: ServerContext, answerId: number) => {
  const a = await answer(ctx, answerId);
  // 2 is an adoption waiting for a decision; 0 and 1 are refused alike.
  if (a.adoption !== 2) throw new Refusal(`回答 ${answerId} 没有待审核的采纳`);
  return { a, q: await question(ctx, a.problem_id) };
};
/**
 * Does not look at the current status, so a caller must have checked it first in the same
 * transaction. It also moves `modify_time`, which the lists show as the question's time.
 */
const setQuestionStatus = (ctx: ServerContext, id: number, status: QuestionStatus, now: number) =>
  ctx.db.run('UPDATE questions SET status = ?, modify_time = ? WHERE id = ?', [status, now, id]);
/**
 * Like the setter for questions, it relies on its caller for the state check.
 */
const setAnswerState = (ctx: ServerContext, id: number, state: AnswerState, now: number) =>
  ctx.db.run('UPDATE answers SET state = ?, modify_time = ? WHERE id = ?', [state, now, id]);

/**
 * The check, the new status and the message share one transaction, so the asker is not told of an
 * approval that was not stored.
 */
export async function approveQuestion(ctx: ServerContext, id: number): Promise<void> {
  await ctx.db.tx(async () => {
    const q = await pendingQuestion(ctx, id);
    await setQuestionStatus(ctx, id, QuestionStatus.open, ctx.now());
    await sendMessage(ctx, {
      userId: q.user_id,
      title: '问题审核通过',
      content: `<p>您的问题${quoted(q.title)}已通过审核，等待大家的回答。</p>`,
    });
  });
}

/**
 * `reason` may be left out; the message then ends after its first paragraph.
 */
export async function rejectQuestion(ctx: ServerContext, id: number, reason = ''): Promise<void> {
  await ctx.db.tx(async () => {
    const q = await pendingQuestion(ctx, id);
    await setQuestionStatus(ctx, id, QuestionStatus.rejected, ctx.now());
    await sendMessage(ctx, {
      userId: q.user_id,
      title: '问题审核未通过',
      content: `<p>很抱歉，您的问题${quoted(q.title)}未通过审核。</p>${because(reason)}`,
    });
  });
}

/**
 * Publishes the answer, counts it on its question and tells both people concerned, all in one
 * transaction.
 */
export async function approveAnswer(ctx: ServerContext, id: number): Promise<void> {
  await ctx.db.tx(async () => {
    const { a, q } = await pendingAnswer(ctx, id);
    await setAnswerState(ctx, id, AnswerState.published, ctx.now());
    // Adds in SQL instead of writing back a number read earlier, so an approval of another answer
    // is not lost. The pending check above keeps the same answer from being counted twice.
    await ctx.db.run('UPDATE questions SET answer_count = answer_count + 1 WHERE id = ?', [q.id]);
    await sendMessage(ctx, {
      userId: a.user_id,
      title: '回答审核通过',
      content: `<p>您对问题${quoted(q.title)}的回答已通过审核。</p>`,
    });
    // The second message goes to the asker, the first to the author of the answer.
    await sendMessage(ctx, {
      userId: q.user_id,
      title: '您的问题有了新回答',
      content: `<p>您的问题${quoted(q.title)}收到了新的回答，快去看看吧。</p>`,
    });
  });
}

/**
 * Leaves `answer_count` alone: a pending answer has not been counted, so there is nothing to take
 * back.
 */
export async function rejectAnswer(ctx: ServerContext, id: number, reason = ''): Promise<void> {
  await ctx.db.tx(async () => {
    const { a, q } = await pendingAnswer(ctx, id);
    await setAnswerState(ctx, id, AnswerState.rejected, ctx.now());
    await sendMessage(ctx, {
      userId: a.user_id,
      title: '回答审核未通过',
      content: `<p>很抱歉，您对问题${quoted(q.title)}的回答未通过审核。</p>${because(reason)}`,
    });
  });
}

/** Approves the adoption waiting on an answer: the answer becomes the best, the question is closed. */
export async function approveAdoption(ctx: ServerContext, answerId: number): Promise<void> {
  await ctx.db.tx(async () => {
    const { a, q } = await pendingAdoption(ctx, answerId);
    // Read once, so that the answer and its question carry the same time.
    const now = ctx.now();
    await ctx.db.run('UPDATE answers SET adoption = 1, modify_time = ? WHERE id = ?', [now, answerId]);
    await setQuestionStatus(ctx, q.id, QuestionStatus.adopted, now);
    // The author of the chosen answer is told; the asker, who made the choice, gets no message
    // here.
    await sendMessage(ctx, {
      userId: a.user_id,
      title: '您的回答被采纳',
      content: `<p>恭喜！您对问题${quoted(q.title)}的回答被提问者采纳为最佳答案。</p>`,
    });
  });
}

/** Rejects the adoption waiting on an answer: the question is open again. */
export async function rejectAdoption(ctx: ServerContext, answerId: number, reason = ''): Promise<void> {
  await ctx.db.tx(async () => {
    const { q } = await pendingAdoption(ctx, answerId);
    // Puts the answer back among the ordinary ones. Its `modify_time` is kept, since the answer
    // itself did not change.
    await ctx.db.run('UPDATE answers SET adoption = 0 WHERE id = ?', [answerId]);
    await setQuestionStatus(ctx, q.id, QuestionStatus.open, ctx.now());
    // Unlike an approval, this goes to the asker, who has to choose again.
    await sendMessage(ctx, {
      userId: q.user_id,
      title: '采纳审核未通过',
      content: `<p>您对问题${quoted(q.title)}的采纳未通过审核，您可以重新选择最佳答案。</p>${because(reason)}`,
    });
  });
}

/**
 * The field names must match the column names and aliases of the queries in `pendingItems`,
 * because rows are returned as they are read.
 */
export interface PendingItems {
  questions: { id: number; user_id: number; title: string; created_at: number }[];
  answers: { id: number; problem_id: number; user_id: number; body: string; created_at: number }[];
  adoptions: { answer_id: number; question_id: number; title: string }[];
}

/**
 * The three reads do not depend on each other, so they are started together. Each is sorted by id,
 * which puts what was sent in first at the top.
 */
export async function pendingItems(ctx: ServerContext): Promise<PendingItems> {
  const [questions, answers, adoptions] = await Promise.all([
    ctx.db.all<PendingItems['questions'][number]>(
      'SELECT id, user_id, title, created_at FROM questions WHERE status = ? ORDER BY id',
      [QuestionStatus.pending],
    ),
    ctx.db.all<PendingItems['answers'][number]>(
      'SELECT id, problem_id, user_id, body, created_at FROM answers WHERE state = ? ORDER BY id',
      [AnswerState.pending],
    ),
    ctx.db.all<PendingItems['adoptions'][number]>(
      `SELECT a.id AS answer_id, a.problem_id AS question_id, q.title FROM answers a JOIN questions q ON q.id = a.problem_id
       WHERE a.adoption = 2 ORDER BY a.id`,
    ),
  ]);
  return { questions, answers, adoptions };
}
