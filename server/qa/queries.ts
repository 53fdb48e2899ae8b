/**
 * The statements of the question lists, named, so that a test can hold each to an index, and the
 * question as the lists carry it.
 */
import { QuestionStatus } from '../../contract/codes.ts';
import type { Dialect } from '../db/database.ts';
import { containsPattern, whereClause } from '../db/query.ts';
import { chinaTime } from '../time.ts';

export interface QuestionRow {
  id: number;
  user_id: number;
  category_id: number;
  title: string;
  body: string;
  sex: string;
  age: number | null;
  status: number;
  answer_count: number;
  hits: number;
  modify_time: number;
}

export const ROW = 'id, user_id, category_id, title, body, sex, age, status, answer_count, hits, modify_time';

/** The users' own questions, newest first, in every state. */
export const MY_QUESTIONS_SQL = `SELECT ${ROW} FROM questions WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`;

export interface QuestionFilters {
  categoryId: number | null;
  keyword: string;
  /** 1 answered, 0 waiting for answers, null both. */
  answered: number | null;
}

/**
 * The searches are case-blind substring matches (`LOWER(col) LIKE LOWER(?)`), read through indexes of
 * trigrams (every run of three characters of the text): on SQLite an FTS5 table, on PostgreSQL pg_trgm.
 * A keyword shorter than that holds no trigram, and is matched against the rows themselves.
 */
export const TRIGRAM = 3;

/** Whether a keyword is long enough to be looked up in a trigram index. */
export const searchesByTrigrams = (keyword: string) => [...keyword].length >= TRIGRAM;

/**
 * The keyword as an FTS5 query of one phrase: its trigrams one after another in one column, every
 * character taken as it is (only the quote is doubled inside the quotes).
 */
export const ftsPhrase = (keyword: string) => `"${keyword.replaceAll('"', '""')}"`;

/** The case-blind substring match of `columns`, with its parameters. */
export function substringMatch(columns: readonly string[], keyword: string): [string, ...string[]] {
  const pattern = containsPattern(keyword);
  return [
    `(${columns.map((c) => `LOWER(${c}) LIKE LOWER(?) ESCAPE '\\'`).join(' OR ')})`,
    ...columns.map(() => pattern),
  ];
}

/**
 * The published questions, with the filters a request gives (a keyword already trimmed): the page's
 * statement with its parameters (the page's size and offset follow them), and the count's.
 *
 * A list without a keyword reads its page through the index of its filters and its count from
 * `question_counts` (kept by triggers: a few rows, whatever the number of questions). A search finds its
 * questions through the trigram index of the engine and counts only those. On SQLite the full-text
 * index answers a superset (it folds more letters than LOWER does), so the substring match is applied
 * again to what it finds; on PostgreSQL the substring match itself is what the index serves. Without an
 * engine named, a search is the substring match alone, which both engines run.
 */
export function questionListQuery(filters: QuestionFilters, dialect?: Dialect) {
  const keyword = filters.keyword;
  const byTrigrams = dialect === 'sqlite' && searchesByTrigrams(keyword);
  const where = whereClause([
    ['listed = 1'],
    filters.answered !== null && ['answered = ?', filters.answered],
    filters.categoryId !== null && ['category_id = ?', filters.categoryId],
    byTrigrams && [
      'id IN (SELECT rowid FROM questions_search WHERE questions_search MATCH ?)',
      ftsPhrase(keyword),
    ],
    keyword !== '' && substringMatch(['title', 'keyword'], keyword),
  ]);
  const list = `SELECT ${ROW} FROM questions ${where.sql} ORDER BY id DESC LIMIT ? OFFSET ?`;
  if (keyword !== '')
    return {
      list,
      params: where.params,
      count: `SELECT COUNT(*) AS n FROM questions ${where.sql}`,
      countParams: where.params,
    };
  const counted = whereClause([
    filters.answered !== null && ['answered = ?', filters.answered],
    filters.categoryId !== null && ['category_id = ?', filters.categoryId],
  ]);
  return {
    list,
    params: where.params,
    count: `SELECT COALESCE(SUM(n), 0) AS n FROM question_counts ${counted.sql}`,
    countParams: counted.params,
  };
}

/** A question as the lists carry it. */
export const listItem = (q: QuestionRow) => ({
  id: q.id,
  title: q.title,
  desc: q.body,
  modify_time: chinaTime(q.modify_time),
  hits: q.hits,
  status: String(q.status),
});

/** Question states in which a question is public: open, answered, adoption in review. */
export const PUBLIC_STATES: readonly number[] = [
  QuestionStatus.open,
  QuestionStatus.adopted,
  QuestionStatus.adoptionInReview,
];
