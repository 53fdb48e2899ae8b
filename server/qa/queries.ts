/** The statements of the question lists, named, so that a test can hold each to an index. */
import { containsPattern, whereClause } from '../db/query.ts';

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

/** The published questions, with the filters a request gives. */
export function questionListQuery(filters: QuestionFilters) {
  const pattern = containsPattern(filters.keyword);
  const where = whereClause([
    ['listed = 1'],
    filters.answered !== null && ['answered = ?', filters.answered],
    filters.categoryId !== null && ['category_id = ?', filters.categoryId],
    // The search ignores the case of letters on both engines: SQLite's LIKE alone would, PostgreSQL's not.
    filters.keyword !== '' && [
      "(LOWER(title) LIKE LOWER(?) ESCAPE '\\' OR LOWER(keyword) LIKE LOWER(?) ESCAPE '\\')",
      pattern,
      pattern,
    ],
  ]);
  return {
    list: `SELECT ${ROW} FROM questions ${where.sql} ORDER BY id DESC LIMIT ? OFFSET ?`,
    count: `SELECT COUNT(*) AS n FROM questions ${where.sql}`,
    params: where.params,
  };
}
