/*
 * Tests the plan checker itself, on real plans from a migrated scratch database. One test takes
 * indexes away and expects faults to appear; the other reads rows by id and expects no false
 * alarm. Both pass what `planOf` returns to `planFaults`, so either engine's form of plan is
 * covered.
 */
import { describe, expect, it } from 'vitest';
import { FEED_SQL } from '../content/queries.ts';
import { openScratchDatabase } from './database.ts';
import { planFaults, planOf } from './plans.ts';

describe('the plan rule', () => {
  it('finds a list whose index is gone: another index used, then the table read whole or sorted', async () => {
    const db = await openScratchDatabase();
    // Plans the statement anew on each call, so a dropped index shows in the next answer.
    const faults = async () => planFaults(await planOf(db, FEED_SQL, [1, 5, 0]), { index: 'articles_feed' });
    expect(await faults()).toEqual([]);
    await db.run('DROP INDEX articles_feed');
    expect(await faults()).toContain('does not read through articles_feed');
    // With these gone too, the planner is left with a whole read or a sort; which one may differ
    // by engine, so either passes.
    for (const other of ['articles_feed_all', 'articles_slot', 'articles_slot_all'])
      await db.run(`DROP INDEX ${other}`);
    expect((await faults()).some((f) => /^(reads a table whole|sorts the whole result)/.test(f))).toBe(true);
    await db.close();
  });

  it('takes the rows of a parameter for what they are, not a table read whole', async () => {
    const db = await openScratchDatabase();
    // A list of ids as one parameter, unpacked each engine's way: a JSON array, an array.
    const oneParameter: [string, string[]] =
      db.dialect === 'sqlite'
        ? ['SELECT title FROM articles WHERE id IN (SELECT value FROM json_each(?))', ['[1]']]
        : ['SELECT title FROM articles WHERE id = ANY (CAST(? AS BIGINT[]))', ['{1}']];
    for (const [sql, params] of [
      oneParameter,
      ['SELECT title FROM articles WHERE id IN (?, ?, ?)', [1, 2, 3]],
    ] as const) {
      const plan = await planOf(db, sql, params);
      expect(planFaults(plan, 'primary key'), sql).toEqual([]);
      // The same plan judged against another index gives exactly one fault, so the parameter's
      // rows add none of their own.
      expect(planFaults(plan, { index: 'articles_feed' }), sql).toEqual([
        'does not read through articles_feed',
      ]);
    }
    await db.close();
  });
});
