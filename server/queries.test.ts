/**
 * The busiest lists stay fast as their tables grow: each reads its page through the index written for
 * it, with no table read whole and no sort of the whole result (the rule of db/plans.ts).
 */
import type { Param } from './db/database.ts';
import { describePlans, type Statement, type Through } from './db/plans.ts';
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

const LISTS: Statement[] = [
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

// PostgreSQL chooses between the indexes that serve a list (questions_open and questions_open_all, say)
// by what its statistics say of the rows; an empty table has none and the two tie. The questions are
// filled as a busy server's are (many users and categories, every status, some answered) and analysed.
describePlans('query plans', '%s reads its page through its index', LISTS, [
  `INSERT INTO users (nickname, invite_code, created_at)
     SELECT 'u', 'I' || n, n FROM generate_series(1, 1000) n`,
  `INSERT INTO categories (name) SELECT 'c' FROM generate_series(1, 10) n`,
  `INSERT INTO questions (user_id, category_id, title, body, sex, status, answer_count,
     created_at, modify_time)
     SELECT 1 + n % 1000, 1 + n % 10, 't', 'b', '1', n % 5, n % 3, n, n FROM generate_series(1, 20000) n`,
  'ANALYZE users, categories, questions',
]);
