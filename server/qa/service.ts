/**
 * Questions and answers: the question lists, votes, new questions and answers (reviewed before they
 * appear) and the adoption of a best answer by the asker. A question's detail is in detail.ts.
 */
import { AnswerState, QuestionStatus } from '../../contract/codes.ts';
import { Refusal, shared } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { pageOffset } from '../db/query.ts';
import { keptAnswers } from '../kept.ts';
import { takePost } from '../limits.ts';
import { textToMarkup } from '../markup.ts';
import {
  listItem,
  MY_QUESTIONS_SQL,
  PUBLIC_STATES,
  questionListQuery,
  type QuestionFilters,
  type QuestionRow,
} from './queries.ts';
import { approveAdoption, approveAnswer, approveQuestion } from './review.ts';

const AGE = /^[0-9]{1,3}$/;

const approveAtOnce = async (ctx: ServerContext, work: () => Promise<void>) => {
  if (ctx.settings.autoApprove) await work();
};

/** A page of the public question list is kept this long, 500 pages at most. */
const QUESTION_PAGE_KEEP_MS = 2000;
const keptQuestionPages = keptAnswers<Awaited<ReturnType<typeof readQuestionList>>>(
  QUESTION_PAGE_KEEP_MS,
  500,
);

/**
 * A page (counted from 1) of the published questions, newest first, with the count of all. The lists
 * without a keyword are the same for every reader and are kept for a moment: hits and the count lag by
 * at most that moment. A search goes to the database each time.
 */
export function questionList(ctx: ServerContext, filters: QuestionFilters, page: number, size: number) {
  const keyword = filters.keyword.trim();
  if (keyword !== '') return readQuestionList(ctx, { ...filters, keyword }, page, size);
  const key = `${filters.categoryId}:${filters.answered}:${page}:${size}`;
  return keptQuestionPages.get(ctx, key, async () =>
    shared(await readQuestionList(ctx, { ...filters, keyword }, page, size)),
  );
}

async function readQuestionList(ctx: ServerContext, filters: QuestionFilters, page: number, size: number) {
  const query = questionListQuery(filters, ctx.db.dialect);
  const [list, counted] = await Promise.all([
    ctx.db.all<QuestionRow>(query.list, [...query.params, size, pageOffset(page, size, 1)]),
    ctx.db.one<{ n: number }>(query.count, query.countParams),
  ]);
  const count = counted?.n ?? 0;
  // Past the last page the list is absent rather than empty: that is what ends the feed's paging.
  const past = list.length === 0 && page > 1;
  return { list: past ? null : list.map(listItem), count };
}

/** A page (counted from 1) of the user's own questions, in every state. */
export async function myQuestions(ctx: ServerContext, userId: number, page: number, size: number) {
  const [list, counted] = await Promise.all([
    ctx.db.all<QuestionRow>(MY_QUESTIONS_SQL, [userId, size, pageOffset(page, size, 1)]),
    ctx.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM questions WHERE user_id = ?', [userId]),
  ]);
  return { list: list.map(listItem), count: counted?.n ?? 0 };
}

export interface Vote {
  questionId: number;
  answerId: number;
  /** Who wrote the answer and who asked, as the client names them. */
  answerUserId: string;
  questionUserId: string;
}

/** The user's one vote on a question, for an answer by someone else. */
export async function vote(ctx: ServerContext, userId: number, v: Vote): Promise<void> {
  await ctx.db.tx(async () => {
    const target = await ctx.db.one<{ user_id: number; question_user_id: number; listed: number }>(
      `SELECT a.user_id, q.user_id AS question_user_id, q.listed FROM answers a JOIN questions q ON q.id = a.problem_id
       WHERE a.id = ? AND a.problem_id = ? AND a.state = ?`,
      [v.answerId, v.questionId, AnswerState.published],
    );
    if (!target || !target.listed) throw new Refusal('回答不存在');
    // The client repeats who wrote the answer and who asked; the server knows, and refuses a mismatch.
    if (String(target.user_id) !== v.answerUserId || String(target.question_user_id) !== v.questionUserId)
      throw new Refusal('投票信息不一致');
    if (target.user_id === userId) throw new Refusal('不能给自己的回答投票');
    const added = await ctx.db.run(
      'INSERT INTO votes (user_id, question_id, answer_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, question_id) DO NOTHING',
      [userId, v.questionId, v.answerId, ctx.now()],
    );
    if (!added.changes) throw new Refusal('每个问题只能投一票');
    await ctx.db.run('UPDATE answers SET vote_num = vote_num + 1 WHERE id = ?', [v.answerId]);
  });
}

export async function withdrawVote(ctx: ServerContext, userId: number, questionId: number): Promise<void> {
  await ctx.db.tx(async () => {
    const cast = await ctx.db.one<{ answer_id: number }>(
      'SELECT answer_id FROM votes WHERE user_id = ? AND question_id = ?',
      [userId, questionId],
    );
    if (!cast) throw new Refusal('您还没有投票');
    await ctx.db.run('DELETE FROM votes WHERE user_id = ? AND question_id = ?', [userId, questionId]);
    await ctx.db.run('UPDATE answers SET vote_num = vote_num - 1 WHERE id = ?', [cast.answer_id]);
  });
}

export interface NewQuestion {
  title: string;
  desc: string;
  keyword: string;
  sex: string;
  age: string;
  categoryId: number;
}

/** Files a question for review; answers its id. */
export async function postQuestion(ctx: ServerContext, userId: number, n: NewQuestion): Promise<number> {
  const { title, desc, keyword, sex, age, categoryId } = n;
  if (!title.trim()) throw new Refusal('请输入问题标题');
  if (!desc.trim()) throw new Refusal('请输入问题内容');
  if (age !== '' && (!AGE.test(age.trim()) || Number(age) < 1 || Number(age) > 150))
    throw new Refusal('请输入正确的年龄');
  return ctx.db.tx(async () => {
    if (!(await ctx.db.one('SELECT 1 FROM categories WHERE id = ? AND for_questions = 1', [categoryId])))
      throw new Refusal('请选择问题栏目');
    await takePost(ctx, userId);
    const now = ctx.now();
    const inserted = await ctx.db.one<{ id: number }>(
      `INSERT INTO questions (user_id, category_id, title, body, keyword, sex, age, created_at, modify_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        userId,
        categoryId,
        title.trim(),
        textToMarkup(desc.trim()),
        keyword.trim(),
        sex,
        age === '' ? null : Number(age),
        now,
        now,
      ],
    );
    const id = inserted!.id;
    await approveAtOnce(ctx, () => approveQuestion(ctx, id));
    return id;
  });
}

/** Files an answer to someone else's open question for review; answers its id. */
export async function postAnswer(
  ctx: ServerContext,
  userId: number,
  questionId: number,
  answer: string,
): Promise<number> {
  const text = answer.trim();
  if (!text) throw new Refusal('请输入回复内容');
  return ctx.db.tx(async () => {
    const q = await ctx.db.one<{ user_id: number; status: number }>(
      'SELECT user_id, status FROM questions WHERE id = ?',
      [questionId],
    );
    if (!q || !PUBLIC_STATES.includes(q.status)) throw new Refusal('问题不存在或未通过审核');
    if (q.status !== QuestionStatus.open) throw new Refusal('该问题已采纳答案，不再接受回答');
    if (q.user_id === userId) throw new Refusal('不能回答自己的问题');
    await takePost(ctx, userId);
    const now = ctx.now();
    const inserted = await ctx.db.one<{ id: number }>(
      'INSERT INTO answers (problem_id, user_id, body, created_at, modify_time) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [questionId, userId, textToMarkup(text), now, now],
    );
    const id = inserted!.id;
    await approveAtOnce(ctx, () => approveAnswer(ctx, id));
    return id;
  });
}

/** The asker adopts an answer as the best; the adoption waits for review. */
export async function adopt(ctx: ServerContext, userId: number, answerId: number): Promise<void> {
  await ctx.db.tx(async () => {
    const target = await ctx.db.one<{ problem_id: number; user_id: number; asker: number; status: number }>(
      `SELECT a.problem_id, a.user_id, q.user_id AS asker, q.status FROM answers a
       JOIN questions q ON q.id = a.problem_id WHERE a.id = ? AND a.state = ?`,
      [answerId, AnswerState.published],
    );
    if (!target) throw new Refusal('回答不存在');
    if (target.asker !== userId) throw new Refusal('只有提问者可以采纳答案');
    if (target.status !== QuestionStatus.open) throw new Refusal('该问题当前不能采纳答案');
    await ctx.db.run('UPDATE answers SET adoption = 2 WHERE id = ?', [answerId]);
    await ctx.db.run('UPDATE questions SET status = ?, modify_time = ? WHERE id = ?', [
      QuestionStatus.adoptionInReview,
      ctx.now(),
      target.problem_id,
    ]);
    await approveAtOnce(ctx, () => approveAdoption(ctx, answerId));
  });
}
