/**
 * The busiest lists stay fast as their tables grow: each reads its page through the index written for
 * it, with no table read whole and no sort of the whole result (the rule of db/plans.ts).
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, type Param } from './db/database.ts';
import { planFaults, planOf, type Through } from './db/plans.ts';
import { COMMENTS_SQL, FEED_ALL_SQL, FEED_SQL } from './content/queries.ts';
import { MESSAGES_BY_READ_SQL, MESSAGES_SQL } from './pages/messages.ts';
import { MY_QUESTIONS_SQL, questionListQuery } from './qa/queries.ts';

const questionList = (
  categoryId: number | null,
  keyword: string,
  answered: number | null,
): [string, Param[]] => {
  const q = questionListQuery({ categoryId, keyword, answered });
  return [q.list, [...q.params, 10, 0]];
};

const index = (name: string): Through => ({ index: name });

const LISTS: [name: string, sql: string, params: Param[], through: Through][] = [
  ['home feed of a category', FEED_SQL, [1, 5, 0], index('articles_feed')],
  ['home feed of all categories', FEED_ALL_SQL, [5, 0], index('articles_feed_all')],
  ['question list', ...questionList(null, '', null), index('questions_feed_all')],
  ['question list of a category', ...questionList(3, '', null), index('questions_feed')],
  ['questions waiting for answers', ...questionList(null, '', 0), index('questions_open_all')],
  ['questions of a category waiting for answers', ...questionList(3, '', 0), index('questions_open')],
  ['question search', ...questionList(3, '血糖', null), index('questions_feed')],
  ["a user's questions", MY_QUESTIONS_SQL, [1, 10, 0], index('questions_user')],
  ['comment list', COMMENTS_SQL, [1, 1, 5, 0], index('comments_article')],
  ['messages', MESSAGES_SQL, [1, 10, 0], index('messages_user')],
  ['unread messages', MESSAGES_BY_READ_SQL, [1, 0, 10, 0], index('messages_user_read')],
];

describe('query plans', () => {
  const db = openDatabase(':memory:');

  it.each(LISTS)('%s reads its page through its index', (_name, sql, params, through) => {
    expect(planFaults(planOf(db, sql, params), through)).toEqual([]);
  });
});
