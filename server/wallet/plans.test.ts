/**
 * The wallet's lists and look-ups stay fast as the ledger grows: each reads through the index written
 * for it, with no table read whole and no sort of the whole result (the rule of db/plans.ts).
 */
import { describePlans, type Statement, type Through } from '../db/plans.ts';
import { causesQuery } from './causes.ts';
import { idList } from './id-list.ts';
import { LIST_SQL } from './income.ts';
import { FRIEND_SQL } from './invite.ts';
import { SHARED_TODAY_SQL } from './rewards.ts';
import { tippedSql } from './tips.ts';
import { PENDING_SQL } from './withdrawals.ts';

const ones = (sql: string) => Array<number>((sql.match(/\?/g) ?? []).length).fill(1);
const index = (name: string): Through => ({ index: name });
const tipped = idList([1, 2, 3]);
const causes = causesQuery({
  article: [1],
  question: [1],
  tip: [1],
  user: [1],
  dividend: [1],
  withdrawal: [1],
  adjustment: [],
})!;

const STATEMENTS: Statement[] = [
  ['income details', LIST_SQL.details, ones(LIST_SQL.details), index('balance_log_user_time')],
  [
    'income details of one kind',
    LIST_SQL.detailsOfKind,
    ones(LIST_SQL.detailsOfKind),
    index('balance_log_user_kind_time'),
  ],
  ['ranking', LIST_SQL.ranking, ones(LIST_SQL.ranking), index('wallet_totals_income')],
  [
    'friends by registration',
    FRIEND_SQL.byRegistration,
    ones(FRIEND_SQL.byRegistration),
    index('users_inviter'),
  ],
  [
    'friends by dividend',
    FRIEND_SQL.byDividend,
    ones(FRIEND_SQL.byDividend),
    index('invite_dividends_inviter'),
  ],
  ["today's share rewards", SHARED_TODAY_SQL, ones(SHARED_TODAY_SQL), index('balance_log_user_kind_time')],
  ['pending withdrawals', PENDING_SQL, ones(PENDING_SQL), index('withdrawals_status')],
  ['answers the viewer tipped', tippedSql(tipped.sql), [1, ...tipped.params], index('tips_from_answer')],
  ["the causes of a page's rows", causes.sql, causes.params, 'primary key'],
];

// PostgreSQL chooses between the ledger indexes that serve a statement (balance_log_user_time and
// balance_log_user_kind_time for the share rewards) by what its statistics say of the rows; an empty
// table has none and the two tie. The ledger is filled as a busy server's is (many users, every kind of
// movement, a long history) and analysed.
describePlans('wallet query plans', '%s reads through its index', STATEMENTS, [
  `INSERT INTO users (nickname, invite_code, created_at)
     SELECT 'u', 'I' || n, n FROM generate_series(1, 1000) n`,
  `INSERT INTO balance_log (user_id, type, balance, option_type, show_title, ref, create_time)
     SELECT 1 + n % 1000, 1, 1, 1 + n % 15, 's', 'r' || n, n FROM generate_series(1, 50000) n`,
  'ANALYZE users, balance_log',
]);
