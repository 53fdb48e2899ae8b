/**
 * The data layer's promises, held on whichever engine the scratch database is (SQLite in memory, or
 * PostgreSQL under TEST_DATABASE_URL): a transaction is all or nothing, nobody outside sees it half
 * done, nested calls join it, and transactions that count and then insert keep to their count even
 * when many run at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openScratchDatabase, type Db } from './database.ts';
import { numberPlaceholders } from './postgres.ts';

describe('placeholders for PostgreSQL', () => {
  it.each([
    ['SELECT a FROM t WHERE b = ? AND c = ?', 'SELECT a FROM t WHERE b = $1 AND c = $2', null],
    ['SELECT @a, @b, @a', 'SELECT $1, $2, $1', ['a', 'b']],
    ['SELECT \'?\', "@x", ? -- what?\n, ?', 'SELECT \'?\', "@x", $1 -- what?\n, $2', null],
    ["SELECT 'it''s ?' , ?", "SELECT 'it''s ?' , $1", null],
  ])('%s', (sql, text, names) => {
    expect(numberPlaceholders(sql)).toEqual({ text, names });
  });

  it('refuses a statement that mixes both kinds', () => {
    expect(() => numberPlaceholders('SELECT ?, @a')).toThrow(/mixes/);
  });
});

describe('transactions', () => {
  let db: Db;
  beforeEach(async () => {
    db = await openScratchDatabase();
    await db.run('CREATE TABLE tally (id BIGINT PRIMARY KEY, tag TEXT NOT NULL)');
  });
  afterEach(() => db.close());

  // Called inside a transaction this reads through it, own uncommitted rows included; called
  // outside, it sees committed rows only.
  const count = async () => (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM tally'))!.n;

  it('rolls everything back when the work throws, and joins nested calls', async () => {
    await expect(
      db.tx(async () => {
        await db.run("INSERT INTO tally (id, tag) VALUES (1, 'a')");
        // The inner call commits nothing of its own, so the throw after it takes row 2 away along
        // with row 1.
        await db.tx(async () => db.run("INSERT INTO tally (id, tag) VALUES (2, 'b')"));
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(await count()).toBe(0);

    await db.tx(async () => {
      // Ids 1 and 2 can be used again only because the rollback removed them; a row left behind
      // would break the primary key here.
      await db.run("INSERT INTO tally (id, tag) VALUES (1, 'a')");
      await db.tx(async () => db.run("INSERT INTO tally (id, tag) VALUES (2, 'b')"));
    });
    expect(await count()).toBe(2);
  });

  it('is never seen half done from outside', async () => {
    const seen: number[] = [];
    let writing = true;
    const writer = db.tx(async () => {
      for (let id = 1; id <= 5; id++) {
        await db.run("INSERT INTO tally (id, tag) VALUES (?, 'w')", [id]);
        // The pauses leave the reader time to look while some rows are written but not yet
        // committed.
        await new Promise((resolve) => setTimeout(resolve, 3));
      }
      writing = false;
    });
    const reader = (async () => {
      while (writing) {
        seen.push(await count());
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    })();
    await Promise.all([writer, reader]);
    expect(seen.length).toBeGreaterThan(0);
    // A read during the writing gives 0, or waits and gives 5; anything from 1 to 4 would be a
    // half-done transaction.
    expect(seen.filter((n) => n !== 0 && n !== 5)).toEqual([]);
    expect(await count()).toBe(5);
  });

  it('keeps to a count it read, with many transactions at once', async () => {
    const LIMIT = 3;
    const attempts = Array.from({ length: 12 }, (_, i) =>
      db.tx(async () => {
        const n = await count();
        // Pausing between the count and the insert lets attempts overlap: without isolation,
        // several could read 2 and each insert. An attempt that PostgreSQL runs again counts
        // afresh.
        await new Promise((resolve) => setTimeout(resolve, 2));
        if (n >= LIMIT) return false;
        // Ids differ by attempt, so the primary key refuses none and the count alone sets the
        // limit: reads of 0, 1 and 2 insert, and the other nine attempts return false.
        await db.run("INSERT INTO tally (id, tag) VALUES (?, 'c')", [i + 1]);
        return true;
      }),
    );
    const taken = (await Promise.all(attempts)).filter(Boolean).length;
    expect(taken).toBe(LIMIT);
    expect(await count()).toBe(LIMIT);
  });

  it('says whether the running code is inside a transaction', async () => {
    const seen: boolean[] = [db.inTransaction()];
    await db.tx(async () => {
      seen.push(db.inTransaction());
      await db.tx(async () => void seen.push(db.inTransaction()));
    });
    seen.push(db.inTransaction());
    expect(seen).toEqual([false, true, true, false]);
  });

  it('keeps work that outlives a transaction out of the next one', async () => {
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    let late: Promise<unknown> | undefined;
    await db.tx(async () => {
      await db.run("INSERT INTO tally (id, tag) VALUES (1, 'a')");
      // Set inside the transaction, run after it: it belongs to no transaction.
      late = pause(20).then(() => db.run("INSERT INTO tally (id, tag) VALUES (2, 'late')"));
    });
    await expect(
      db.tx(async () => {
        // This transaction is still open when the late insert fires after about 20 ms. Had the
        // insert joined it, the rollback would remove that row too.
        await pause(60);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    // On SQLite the late insert waits until the open transaction ends, so it is awaited only after
    // the rollback.
    await late;
    expect(await db.all('SELECT tag FROM tally ORDER BY id')).toEqual([{ tag: 'a' }, { tag: 'late' }]);
  });
});
