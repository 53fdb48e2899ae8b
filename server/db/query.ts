/** Small helpers for the queries whose conditions depend on which filters a request gives. */
import type { Param } from './database.ts';

/**
 * Joins the conditions that apply into one WHERE clause. Each condition is fixed SQL text written in the
 * code, never input; the values go alongside as parameters.
 */
export function whereClause(conditions: readonly (readonly [sql: string, ...params: Param[]] | false)[]) {
  const used = conditions.filter((c): c is readonly [string, ...Param[]] => c !== false);
  return {
    sql: used.length ? `WHERE ${used.map(([sql]) => sql).join(' AND ')}` : '',
    params: used.flatMap(([, ...params]) => params),
  };
}

/** A LIKE pattern that matches the text anywhere, its own % and _ taken literally (ESCAPE '\'). */
export const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The row offset of a page counted from `first` (0 or 1), never negative. */
export const pageOffset = (pageIndex: number, pageSize: number, first: 0 | 1) =>
  Math.max(0, pageIndex - first) * pageSize;
