/**
 * Questions and answers: the question lists, the question detail with its answer groups, adverts and
 * related questions, votes, new questions and answers (reviewed before they appear) and the adoption
 * of a best answer by the asker.
 */
import { AnswerState, QuestionStatus } from '../../contract/codes.ts';
import { Refusal, shared } from '../answers.ts';
import { advertsOfPlaces, embeddedAdvert, type AdvertRow } from '../content/adverts.ts';
import type { ServerContext } from '../context.ts';
import { pageOffset } from '../db/query.ts';
import { keptAnswers } from '../kept.ts';
import { takePost } from '../limits.ts';
import { textToMarkup } from '../markup.ts';
import { chinaTime } from '../time.ts';
import { tippedAnswers } from '../wallet/hooks.ts';
import {
  MY_QUESTIONS_SQL,
  questionListQuery,
  ROW,
  type QuestionFilters,
  type QuestionRow,
} from './queries.ts';
import { countHit } from './hits.ts';
import { approveAdoption, approveAnswer, approveQuestion } from './review.ts';

/** A question as the lists carry it. */
const listItem = (q: QuestionRow) => ({
  id: q.id,
  title: q.title,
  desc: q.body,
  modify_time: chinaTime(q.modify_time),
  hits: q.hits,
  status: String(q.status),
});

interface AnswerRow {
  id: number;
  user_id: number;
  body: string;
  adoption: number;
  vote_num: number;
  modify_time: number;
  nickname: string;
  grade: number;
  /** 1 when it is the answer the viewer voted for. */
  voted: 0 | 1;
}

/** A question's published answers, best voted first, each saying whether the viewer voted for it. */
export const DETAIL_ANSWERS_SQL = `SELECT a.id, a.user_id, a.body, a.adoption, a.vote_num, a.modify_time, u.nickname, u.grade,
    CASE WHEN a.id = (SELECT answer_id FROM votes WHERE user_id = ? AND question_id = ?) THEN 1 ELSE 0 END AS voted
  FROM answers a JOIN users u ON u.id = a.user_id
  WHERE a.problem_id = ? AND a.state = ? ORDER BY a.vote_num DESC, a.id`;

/** The adverts a question's detail carries, by their slots, the same for every reader: kept a moment. */
const DETAIL_ADVERTS_KEEP_MS = 2000;
const keptDetailAdverts = keptAnswers<Record<'1' | '2' | '3', ReturnType<typeof embeddedAdvert>[]>>(
  DETAIL_ADVERTS_KEEP_MS,
  1,
);
const detailAdverts = (ctx: ServerContext) =>
  keptDetailAdverts.get(ctx, 'detail', async () => {
    const of = await advertsOfPlaces(ctx, ['question_banner', 'question_strip', 'question_text']);
    const embedded = (ads: AdvertRow[]) => ads.map((ad) => embeddedAdvert(ctx, ad));
    return {
      '1': embedded(of.question_banner),
      '2': embedded(of.question_strip),
      '3': embedded(of.question_text),
    };
  });

/** Question states in which a question is public: open, answered, adoption in review. */
const PUBLIC_STATES: readonly number[] = [
  QuestionStatus.open,
  QuestionStatus.adopted,
  QuestionStatus.adoptionInReview,
];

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
  const query = questionListQuery(filters);
  const [list, counted] = await Promise.all([
    ctx.db.all<QuestionRow>(query.list, [...query.params, size, pageOffset(page, size, 1)]),
    ctx.db.one<{ n: number }>(query.count, query.params),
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

/**
 * A question with its answers in groups (ordinary, best, adoption in review), the related questions
 * and its adverts, counted as seen; `viewer` is the signed-in user or null.
 */
export async function questionDetail(ctx: ServerContext, id: number, viewer: number | null) {
  const q = await ctx.db.one<QuestionRow>(`SELECT ${ROW} FROM questions WHERE id = ?`, [id]);
  const asker = q !== undefined && viewer === q.user_id;
  // Questions in review or rejected are the asker's alone.
  if (!q || (!PUBLIC_STATES.includes(q.status) && !asker)) throw new Refusal('问题不存在或未通过审核');
  const unwritten = await countHit(ctx, id);

  const rows = await ctx.db.all<AnswerRow>(DETAIL_ANSWERS_SQL, [viewer, id, id, AnswerState.published]);
  const tipped =
    viewer === null
      ? new Set<number>()
      : await tippedAnswers(
          ctx,
          viewer,
          rows.map((a) => a.id),
        );
  const groups: Record<'0' | '1' | '2', unknown[]> = { '0': [], '1': [], '2': [] };
  for (const a of rows) {
    // An adoption in review is the asker's business; everyone else sees an ordinary answer.
    const group = a.adoption === 1 ? '1' : a.adoption === 2 && asker ? '2' : '0';
    groups[group].push({
      id: a.id,
      answer: a.body,
      username: a.nickname,
      grade: a.grade,
      user_id: a.user_id,
      vote_num: a.vote_num,
      is_vote: a.voted,
      is_reward: tipped.has(a.id) ? 1 : 0,
      modify_time: chinaTime(a.modify_time),
    });
  }
  const related = await ctx.db.all<{ id: number; category_id: number; title: string; count: number }>(
    `SELECT id, category_id, title, answer_count AS count FROM questions
     WHERE listed = 1 AND category_id = ? AND id <> ? ORDER BY id DESC LIMIT 5`,
    [q.category_id, id],
  );
  const ads = await detailAdverts(ctx);
  return {
    ...listItem({ ...q, hits: q.hits + unwritten }),
    category_id: q.category_id,
    user_id: q.user_id,
    count: q.answer_count,
    ses: q.sex,
    age: q.age,
    answer: groups,
    problem: related,
    ad: ads,
  };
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
