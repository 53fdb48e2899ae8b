/*
 * Tests both kinds of kept answers: those held for a fixed time whatever happens, and those held
 * only while the database's mark stands. Time comes from a clock the tests set by hand, so expiry
 * is exact. Counters raised inside the reading callbacks tell a kept answer from a fresh one. The
 * cases about real marks open two connections to one SQLite file, because a connection's own write
 * and another's move different figures of the mark.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerContext } from './context.ts';
import { openDatabase, type Db } from './db/database.ts';
import { keptAnswers, keptWhileUnchanged, markColumns, markOf } from './kept.ts';

/**
 * The returned object itself is what answers are stored under, so two calls make two separate
 * servers even on one clock. It has no `dialect` or `one`, so `get` of `keptWhileUnchanged` cannot
 * run on it.
 */
const server = (clock: { now: number }, inTransaction = false) =>
  ({ now: () => clock.now, db: { inTransaction: () => inTransaction } }) as unknown as ServerContext;

it('keeps an answer for its moment, per server, dropping the oldest past its number', async () => {
  const clock = { now: 0 };
  const [a, b] = [server(clock), server(clock)];
  const kept = keptAnswers<number>(2000, 2);
  let made = 0;
  const make = async () => ++made;
  expect(await kept.get(a, 'p1', make)).toBe(1);
  clock.now = 1999;
  expect(await kept.get(a, 'p1', make)).toBe(1);
  expect(await kept.get(b, 'p1', make)).toBe(2);
  // An answer made at 0 is fresh while its age is below 2000: at 1999 it is still found, at 2000
  // it is read again.
  clock.now = 2000;
  expect(await kept.get(a, 'p1', make)).toBe(3);
  await kept.get(a, 'p2', make);
  await kept.get(a, 'p3', make);
  // With room for two, storing p3 pushed out p1, the earliest stored. So p2 still answers 4, and
  // p1 is made again as 6, p3 having taken 5.
  expect(await kept.get(a, 'p2', make)).toBe(4);
  expect(await kept.get(a, 'p1', make)).toBe(6);
});

it('makes an answer once for readers who ask while it is being read, and keeps no failed read', async () => {
  const clock = { now: 0 };
  const a = server(clock);
  const kept = keptAnswers<number>(2000, 10);
  let made = 0;
  let release!: () => void;
  const slow = () =>
    new Promise<number>((resolve) => {
      made++;
      release = () => resolve(made);
    });
  // Both calls run before anything is awaited: the first runs `slow` at once, which sets
  // `release`, and the second must find that promise. A second read would replace `release` and
  // leave the first promise pending.
  const both = Promise.all([kept.get(a, 'p', slow), kept.get(a, 'p', slow)]);
  release();
  expect(await both).toEqual([1, 1]);
  expect(made).toBe(1);

  let fails = true;
  const flaky = async () => {
    if (fails) throw new Error('the database is away');
    return 7;
  };
  await expect(kept.get(a, 'q', flaky)).rejects.toThrow('away');
  // The clock has not moved, so a kept failure would still be fresh and would be answered here
  // instead of 7.
  fails = false;
  expect(await kept.get(a, 'q', flaky)).toBe(7);
});

describe('answers kept while the database is unchanged', () => {
  const dirs: string[] = [];
  const open: Db[] = [];
  afterEach(async () => {
    for (const db of open.splice(0).reverse()) await db.close();
    dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true }));
  });
  /** Two connections to one new SQLite file, closed after the test. */
  const twoConnections = async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kept-'));
    dirs.push(dir);
    open.push(await openDatabase(path.join(dir, 'a.db')), await openDatabase(path.join(dir, 'a.db')));
    return [open.at(-2)!, open.at(-1)!] as const;
  };

  it('get a new mark from any write, of this connection or another, and keep it otherwise (SQLite)', async () => {
    const [db, other] = await twoConnections();
    const mark = async () => markOf(await db.one(`SELECT ${markColumns('sqlite')}`));
    const first = await mark();
    expect(first).not.toBeNull();
    await db.one('SELECT COUNT(*) AS n FROM categories');
    expect(await mark()).toBe(first);
    await db.run("INSERT INTO categories (id, name, for_questions) VALUES (900, 'a', 1)");
    const second = await mark();
    expect(second).not.toBe(first);
    // `db` sees its own insert through `total_changes()`, but this one only through
    // `data_version`, which moves when another connection commits.
    await other.run("INSERT INTO categories (id, name, for_questions) VALUES (901, 'b', 1)");
    expect(await mark()).not.toBe(second);
  });

  it('read in several statements are read again after any write, and only then (SQLite)', async () => {
    const [db, other] = await twoConnections();
    // Time stands still at 0, so only a changed mark can cause a new read.
    const ctx = { now: () => 0, db } as unknown as ServerContext;
    const kept = keptWhileUnchanged<number>(2000, 10);
    const count = async () =>
      (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM categories WHERE id >= 900'))!.n;
    let reads = 0;
    const read = () => kept.get(ctx, 'n', async () => (reads++, count()));
    expect([await read(), await read()]).toEqual([0, 0]);
    expect(reads).toBe(1);
    await other.run("INSERT INTO categories (id, name, for_questions) VALUES (900, 'a', 1)");
    expect(await read()).toBe(1);
    await db.run("INSERT INTO categories (id, name, for_questions) VALUES (901, 'b', 1)");
    expect([await read(), await read()]).toEqual([2, 2]);
    expect(reads).toBe(3);
    // Without a mark (PostgreSQL) every reading is made afresh.
    const postgres = { now: () => 0, db: { ...db, dialect: 'postgres' } } as unknown as ServerContext;
    await kept.get(postgres, 'n', count);
    await kept.get(postgres, 'n', async () => (reads++, count()));
    expect(reads).toBe(4);
  });

  it('offer an answer for its moment with its mark, and keep none read without a mark, failed or inside a transaction', async () => {
    const clock = { now: 0 };
    const a = server(clock);
    const kept = keptWhileUnchanged<string>(2000, 10);
    kept.keep(a, 'p', Promise.resolve({ value: 'page', mark: '1:1' }));
    expect(await kept.find(a, 'p')).toEqual({ value: 'page', mark: '1:1' });
    expect(kept.find(server(clock), 'p')).toBeUndefined();
    clock.now = 2000;
    expect(kept.find(a, 'p')).toBeUndefined();

    kept.keep(
      a,
      'pg',
      Promise.resolve({ value: 'page', mark: markOf({ mark_changes: null, mark_version: null }) }),
    );
    kept.keep(a, 'failed', Promise.reject(new Error('the database is away')));
    // An answer refused or failed is dropped in a promise callback and can be found until that has
    // run; the timer gives it the chance. The clock still reads 2000, when both were stored, so
    // expiry plays no part.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(kept.find(a, 'pg')).toBeUndefined();
    expect(kept.find(a, 'failed')).toBeUndefined();

    const inside = server(clock, true);
    kept.keep(inside, 'p', Promise.resolve({ value: 'page', mark: '1:1' }));
    expect(kept.find(inside, 'p')).toBeUndefined();
  });
});
