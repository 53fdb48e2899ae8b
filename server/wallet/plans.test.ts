import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { LIST_SQL } from './income.ts';
import { FRIEND_SQL } from './invite.ts';
import { SHARED_TODAY_SQL } from './rewards.ts';
import { PENDING_SQL } from './withdrawals.ts';

const STATEMENTS = {
  ...LIST_SQL,
  ...FRIEND_SQL,
  sharedToday: SHARED_TODAY_SQL,
  pendingWithdrawals: PENDING_SQL,
};

describe('wallet list queries', () => {
  const db = openDatabase(':memory:');

  it.each(Object.entries(STATEMENTS))('%s reads through an index, without a scan or a sort', (_, sql) => {
    const params = Array<number>((sql.match(/\?/g) ?? []).length).fill(1);
    const plan = db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params).map((r) => r.detail);
    expect(plan.some((d) => /USING (COVERING )?INDEX/.test(d))).toBe(true);
    expect(plan.filter((d) => /^SCAN|TEMP B-TREE/.test(d))).toEqual([]);
  });
});
