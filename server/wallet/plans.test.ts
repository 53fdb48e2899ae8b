/**
 * The wallet's lists and look-ups stay fast as the ledger grows: each reads through the index written
 * for it, with no table read whole and no sort of the whole result (the rule of db/plans.ts).
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, type Params } from '../db/database.ts';
import { planFaults, planOf, type Through } from '../db/plans.ts';
import { CAUSES_SQL } from './causes.ts';
import { LIST_SQL } from './income.ts';
import { FRIEND_SQL } from './invite.ts';
import { SHARED_TODAY_SQL } from './rewards.ts';
import { TIPPED_SQL } from './tips.ts';
import { PENDING_SQL } from './withdrawals.ts';

const ones = (sql: string) => Array<number>((sql.match(/\?/g) ?? []).length).fill(1);
const index = (name: string): Through => ({ index: name });

const STATEMENTS: [name: string, sql: string, params: Params, through: Through][] = [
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
  ['answers the viewer tipped', TIPPED_SQL, [1, '[1, 2, 3]'], index('tips_from_answer')],
  [
    "the causes of a page's rows",
    CAUSES_SQL,
    {
      wanted: JSON.stringify({
        article: [1],
        question: [1],
        tip: [1],
        user: [1],
        dividend: [1],
        withdrawal: [1],
      }),
    },
    'primary key',
  ],
];

describe('wallet query plans', () => {
  const db = openDatabase(':memory:');

  it.each(STATEMENTS)('%s reads through its index', (_name, sql, params, through) => {
    expect(planFaults(planOf(db, sql, params), through)).toEqual([]);
  });
});
