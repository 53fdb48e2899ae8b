import { describe, expect, it } from 'vitest';
import { FEED_SQL } from '../content/queries.ts';
import { openDatabase } from './database.ts';
import { planFaults, planOf } from './plans.ts';

describe('the plan rule', () => {
  it('finds a list whose index is gone: another index used, then the table read whole or sorted', () => {
    const db = openDatabase(':memory:');
    const faults = () => planFaults(planOf(db, FEED_SQL, [1, 5, 0]), { index: 'articles_feed' });
    expect(faults()).toEqual([]);
    db.run('DROP INDEX articles_feed');
    expect(faults()).toContain('does not read through articles_feed');
    for (const other of ['articles_feed_all', 'articles_slot', 'articles_slot_all'])
      db.run(`DROP INDEX ${other}`);
    expect(faults().some((f) => /^(reads a table whole|sorts the whole result)/.test(f))).toBe(true);
    db.close();
  });

  it('takes the rows of a JSON parameter for what they are, not a table read whole', () => {
    const db = openDatabase(':memory:');
    const plan = planOf(db, 'SELECT title FROM articles WHERE id IN (SELECT value FROM json_each(?))', [
      '[1]',
    ]);
    expect(planFaults(plan, 'primary key')).toEqual([]);
    expect(planFaults(plan, { index: 'articles_feed' })).toEqual(['does not read through articles_feed']);
    db.close();
  });
});
