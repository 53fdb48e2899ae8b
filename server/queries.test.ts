/** The busiest lists are each served by an index: no full scan of a table, no sort of the whole result. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Param } from './db/database.ts';
import { COMMENTS_SQL, FEED_ALL_SQL, FEED_SQL } from './content/queries.ts';
import { MESSAGES_BY_READ_SQL, MESSAGES_SQL } from './pages/messages.ts';
import { MY_QUESTIONS_SQL, questionListQuery } from './qa/queries.ts';
import { testServer } from './testing.ts';

let server: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => (server = await testServer()));
afterAll(() => server.close());

const questionList = (
  categoryId: number | null,
  keyword: string,
  answered: number | null,
): [string, Param[]] => {
  const q = questionListQuery({ categoryId, keyword, answered });
  return [q.list, [...q.params, 10, 0]];
};

const LISTS: [name: string, sql: string, params: Param[]][] = [
  ['home feed of a category', FEED_SQL, [1, 5, 0]],
  ['home feed of all categories', FEED_ALL_SQL, [5, 0]],
  ['question list', ...questionList(null, '', null)],
  ['question list of a category', ...questionList(3, '', null)],
  ['questions waiting for answers', ...questionList(null, '', 0)],
  ['questions of a category waiting for answers', ...questionList(3, '', 0)],
  ['question search', ...questionList(3, '血糖', null)],
  ["a user's questions", MY_QUESTIONS_SQL, [1, 10, 0]],
  ['comment list', COMMENTS_SQL, [1, 1, 5, 0]],
  ['messages', MESSAGES_SQL, [1, 10, 0]],
  ['unread messages', MESSAGES_BY_READ_SQL, [1, 0, 10, 0]],
];

describe('query plans', () => {
  it.each(LISTS)('%s uses an index and no temporary sort', (_name, sql, params) => {
    const plan = server.ctx.db
      .all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)
      .map((r) => r.detail);
    const fullScans = plan.filter((d) => /^SCAN /.test(d) && !/USING (COVERING )?INDEX/.test(d));
    expect(fullScans).toEqual([]);
    expect(plan.filter((d) => d.includes('TEMP B-TREE'))).toEqual([]);
  });
});
