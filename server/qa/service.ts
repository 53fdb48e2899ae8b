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
import { keptAnswers, keptWhileUnchanged, markColumns, markOf, type MarkedAnswer } from '../kept.ts';
import { takePost } from '../limits.ts';
import { textToMarkup } from '../markup.ts';
import { chinaTime } from '../time.ts';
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
}

interface RelatedRow {
  id: number;
  category_id: number;
  title: string;
  count: number;
}

/** A row of the detail's statements: its part, and the columns of that part (the others are null). */
type DetailRow = {
  part: 'q' | 'a' | 'r' | 'v' | 't' | 'm';
  mark_changes: unknown;
  mark_version: unknown;
} & QuestionRow &
  Omit<AnswerRow, keyof QuestionRow> & { count: number };

/**
 * The viewer's own marks on a question: the answer they voted for (part 'v') and those they tipped
 * ('t'), by the answer's id. Parameters: the viewer (null for none) and the question, twice.
 */
const VIEWER_PARTS = `SELECT 'v' AS part, answer_id AS id FROM votes WHERE user_id = ? AND question_id = ?
  UNION ALL
  SELECT 't', answer_id FROM tips WHERE from_user = ? AND question_id = ?`;

/**
 * A question's detail in one statement whatever the question holds: the question with the database's
 * mark (`markColumns`), its published answers, the newest five other listed questions of its category,
 * and the viewer's marks. Every part answers the same columns, each a NULL of its type where the part
 * has none. Parameters: the question's id; its id and the published state; its id twice; the viewer's.
 */
const detailSql = (
  mark: string,
) => `SELECT 'q' AS part, ${ROW}, CAST(NULL AS BIGINT) AS adoption, CAST(NULL AS BIGINT) AS vote_num,
    CAST(NULL AS TEXT) AS nickname, CAST(NULL AS BIGINT) AS grade, CAST(NULL AS BIGINT) AS count, ${mark}
  FROM questions WHERE id = ?
  UNION ALL
  SELECT 'a', a.id, a.user_id, NULL, NULL, a.body, NULL, NULL, NULL, NULL, NULL, a.modify_time, a.adoption,
    a.vote_num, u.nickname, u.grade, NULL, NULL, NULL
  FROM answers a JOIN users u ON u.id = a.user_id WHERE a.problem_id = ? AND a.state = ?
  UNION ALL
  SELECT 'r', id, NULL, category_id, title, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL,
    count, NULL, NULL
  FROM (SELECT id, category_id, title, answer_count AS count FROM questions
    WHERE listed = 1 AND category_id = (SELECT category_id FROM questions WHERE id = ?) AND id <> ?
    ORDER BY id DESC LIMIT 5) AS related
  UNION ALL
  SELECT part, id, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL,
    NULL, NULL
  FROM (${VIEWER_PARTS}) AS viewer`;
const DETAIL_SQL = { sqlite: detailSql(markColumns('sqlite')), postgres: detailSql(markColumns('postgres')) };

/**
 * Whether a kept detail still stands, with the viewer's marks: the database's mark (part 'm') beside
 * them. Only where the engine has a mark (SQLite); parameters as VIEWER_PARTS'.
 */
const CHECK_SQL = `SELECT part, id, CAST(NULL AS BIGINT) AS mark_changes, CAST(NULL AS BIGINT) AS mark_version
  FROM (${VIEWER_PARTS}) AS viewer
  UNION ALL
  SELECT 'm', NULL, ${markColumns('sqlite')}`;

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

/** What a question's detail shows every reader alike: the question, its answers, the related ones. */
interface DetailShared {
  q: QuestionRow;
  answers: AnswerRow[];
  related: RelatedRow[];
}

/** The viewer's own marks on a question's answers. */
interface ViewerMarks {
  voted: number | undefined;
  tipped: Set<number>;
}

const viewerMarks = (rows: DetailRow[]): ViewerMarks => ({
  voted: rows.find((r) => r.part === 'v')?.id,
  tipped: new Set(rows.filter((r) => r.part === 't').map((r) => r.id)),
});

/**
 * The shared part of a detail, kept while the database is unchanged (the hits written, a vote, an
 * answer approved all end it), so that a question many read at once costs one short statement a read:
 * the one that asks whether it still stands, with the viewer's marks.
 */
const keptDetails = keptWhileUnchanged<DetailShared | undefined>(2000, 500);

async function readDetail(ctx: ServerContext, id: number, viewer: number | null) {
  const kept = keptDetails.find(ctx, String(id));
  if (kept) {
    const [rows, shared] = await Promise.all([
      ctx.db.all<DetailRow>(CHECK_SQL, [viewer, id, viewer, id]),
      kept,
    ]);
    const mark = markOf(rows.find((r) => r.part === 'm'));
    if (mark !== null && mark === shared.mark) return { shared: shared.value, viewer: viewerMarks(rows) };
  }
  const read = ctx.db
    .all<DetailRow>(DETAIL_SQL[ctx.db.dialect], [
      id,
      id,
      AnswerState.published,
      id,
      id,
      viewer,
      id,
      viewer,
      id,
    ])
    .then((rows) => ({ rows, shared: sharedPart(rows) }));
  keptDetails.keep(
    ctx,
    String(id),
    read.then((r) => r.shared),
  );
  const { rows, shared } = await read;
  return { shared: shared.value, viewer: viewerMarks(rows) };
}

function sharedPart(rows: DetailRow[]): MarkedAnswer<DetailShared | undefined> {
  const head = rows.find((r) => r.part === 'q');
  if (!head) return { value: undefined, mark: null };
  const q: QuestionRow = {
    id: head.id,
    user_id: head.user_id,
    category_id: head.category_id,
    title: head.title,
    body: head.body,
    sex: head.sex,
    age: head.age,
    status: head.status,
    answer_count: head.answer_count,
    hits: head.hits,
    modify_time: head.modify_time,
  };
  const answers = rows
    .filter((r) => r.part === 'a')
    .map(({ id, user_id, body, adoption, vote_num, modify_time, nickname, grade }) => ({
      id,
      user_id,
      body,
      adoption,
      vote_num,
      modify_time,
      nickname,
      grade,
    }))
    // Best voted first, then the oldest: the parts of one statement come in no promised order.
    .sort((a, b) => b.vote_num - a.vote_num || a.id - b.id);
  const related = rows
    .filter((r) => r.part === 'r')
    .map(({ id, category_id, title, count }) => ({ id, category_id, title, count }))
    .sort((a, b) => b.id - a.id);
  return { value: { q, answers, related }, mark: markOf(head) };
}

/**
 * A question with its answers in groups (ordinary, best, adoption in review), the related questions
 * and its adverts, counted as seen; `viewer` is the signed-in user or null.
 */
export async function questionDetail(ctx: ServerContext, id: number, viewer: number | null) {
  const { shared, viewer: marks } = await readDetail(ctx, id, viewer);
  const q = shared?.q;
  const asker = q !== undefined && viewer === q.user_id;
  // Questions in review or rejected are the asker's alone.
  if (!shared || !q || (!PUBLIC_STATES.includes(q.status) && !asker))
    throw new Refusal('问题不存在或未通过审核');
  const unwritten = await countHit(ctx, id);

  const { voted, tipped } = marks;
  const groups: Record<'0' | '1' | '2', unknown[]> = { '0': [], '1': [], '2': [] };
  for (const a of shared.answers) {
    // An adoption in review is the asker's business; everyone else sees an ordinary answer.
    const group = a.adoption === 1 ? '1' : a.adoption === 2 && asker ? '2' : '0';
    groups[group].push({
      id: a.id,
      answer: a.body,
      username: a.nickname,
      grade: a.grade,
      user_id: a.user_id,
      vote_num: a.vote_num,
      is_vote: a.id === voted ? 1 : 0,
      is_reward: tipped.has(a.id) ? 1 : 0,
      modify_time: chinaTime(a.modify_time),
    });
  }
  const ads = await detailAdverts(ctx);
  return {
    ...listItem({ ...q, hits: q.hits + unwritten }),
    category_id: q.category_id,
    user_id: q.user_id,
    count: q.answer_count,
    ses: q.sex,
    age: q.age,
    answer: groups,
    problem: shared.related,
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
