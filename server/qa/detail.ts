/**
 * A question's detail: the question with its answers in groups, the related questions and the adverts,
 * read in one statement beside the session's whatever the page holds, and counted as seen.
 */
import { AnswerState } from '../../contract/codes.ts';
import { Refusal } from '../answers.ts';
import { advertsOfPlaces, embeddedAdvert, type AdvertRow } from '../content/adverts.ts';
import type { ServerContext } from '../context.ts';
import { keptAnswers, keptWhileUnchanged, markColumns, markOf, type MarkedAnswer } from '../kept.ts';
import { chinaTime } from '../time.ts';
import { countHit } from './hits.ts';
import { listItem, PUBLIC_STATES, ROW, type QuestionRow } from './queries.ts';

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
