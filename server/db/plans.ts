/**
 * The rule the tests hold the busy statements to, so that they stay fast as the tables grow: every table
 * is searched through an index or its primary key (a SCAN reads it whole, even through an index; the
 * rows of a JSON parameter are not a table), nothing is sorted in a temporary b-tree (which sorts the whole
 * result before the page is taken), and the index the statement is written for is the one used.
 */
import type { Db, Params } from './database.ts';

/** What EXPLAIN QUERY PLAN says of a statement, one step a line. */
export const planOf = (db: Db, sql: string, params: Params): string[] =>
  db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params).map((r) => r.detail);

/** The index a statement is written to read through, or its table's primary key. */
export type Through = { index: string } | 'primary key';

/** What breaks the rule in a plan; empty when it holds. */
export function planFaults(plan: readonly string[], through: Through): string[] {
  const faults = plan.flatMap((step) => {
    if (/^SCAN /.test(step) && !/ VIRTUAL TABLE /.test(step)) return [`reads a table whole: ${step}`];
    if (step.includes('TEMP B-TREE')) return [`sorts the whole result: ${step}`];
    return [];
  });
  const uses =
    through === 'primary key'
      ? (step: string) => /^SEARCH .* USING (INTEGER )?PRIMARY KEY/.test(step)
      : (step: string) => new RegExp(`^SEARCH .* USING (COVERING )?INDEX ${through.index} `).test(step);
  if (!plan.some(uses))
    faults.push(`does not read through ${through === 'primary key' ? 'the primary key' : through.index}`);
  return faults;
}
