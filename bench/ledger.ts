/**
 * Income details at a thousand and at a million ledger rows, side by side, on the real data layer
 * over a temporary SQLite file. A page should cost about the same however large the ledger grows.
 *
 *   node --import tsx bench/ledger.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ServerContext } from '../server/context.ts';
import { openDatabase } from '../server/db/database.ts';
import { testSettings } from '../server/settings.ts';
import { incomeDetails, ranking } from '../server/wallet/income.ts';

interface Figures {
  rows: number;
  /** Microseconds per page: a user with 100 rows among many users, all kinds and withdrawals only. */
  typical: number;
  typicalOfKind: number;
  /** A user who holds every row: first page and the hundredth page. */
  heavyFirst: number;
  heavyDeep: number;
  ranking: number;
}

const KINDS = [1, 2, 3, 4, 5, 7, 8, 10];

async function fill(file: string, rows: number): Promise<ServerContext> {
  const db = await openDatabase(file);
  const ctx: ServerContext = {
    db,
    settings: testSettings(),
    now: Date.now,
    log: { info: () => {}, warn: () => {}, error: () => {} },
  };
  const perUser = 100;
  const users = Math.max(rows / perUser, 2);
  const start = Date.parse('2026-01-01T00:00:00+08:00');
  await db.tx(async () => {
    for (let u = 1; u <= users + 1; u++)
      await db.run(
        'INSERT INTO users (id, nickname, invite_code, balance, created_at) VALUES (?, ?, ?, 0, ?)',
        [u, `u${u}`, `B${u}`, start],
      );
    // Rows of many users, interleaved in time as real traffic is; user `users + 1` is the heavy one.
    const insert = (user: number, i: number) =>
      db.run(
        `INSERT INTO balance_log (user_id, type, balance, option_type, show_title, remark, ref, create_time)
         VALUES (?, ?, ?, ?, '签到奖励', '', ?, ?)`,
        [
          user,
          i % 5 === 0 ? 2 : 1,
          5 + (i % 50),
          KINDS[Math.floor(i / users) % KINDS.length] ?? 1,
          `bench:${user}:${i}`,
          start + i * 1000,
        ],
      );
    for (let i = 0; i < rows; i++) await insert((i % users) + 1, i);
    await db.run('INSERT INTO wallet_totals (user_id, personal_income) SELECT id, id FROM users');
  });
  return ctx;
}

async function timeIt(fn: () => Promise<unknown>, iterations = 2000): Promise<number> {
  for (let i = 0; i < 200; i++) await fn();
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) await fn();
  return Number(process.hrtime.bigint() - t0) / 1000 / iterations;
}

async function measure(rows: number, dir: string, run: string): Promise<Figures> {
  const file = path.join(dir, `ledger-${rows}-${run}.sqlite`);
  const ctx = await fill(file, rows);
  const heavy = (await ctx.db.one<{ id: number }>('SELECT MAX(id) AS id FROM users'))?.id ?? 1;
  // The heavy user holds a copy of every row.
  await ctx.db.run(
    `INSERT INTO balance_log (user_id, type, balance, option_type, show_title, remark, ref, create_time)
     SELECT ?, type, balance, option_type, show_title, remark, 'heavy:' || id, create_time FROM balance_log`,
    [heavy],
  );
  const figures: Figures = {
    rows,
    typical: await timeIt(() => incomeDetails(ctx, 1, 1, 10)),
    typicalOfKind: await timeIt(() => incomeDetails(ctx, 1, 1, 10, 8)),
    heavyFirst: await timeIt(() => incomeDetails(ctx, heavy, 1, 10)),
    heavyDeep: await timeIt(() => incomeDetails(ctx, heavy, 100, 10), 500),
    ranking: await timeIt(() => ranking(ctx, 1, 9999)),
  };
  await ctx.db.close();
  return figures;
}

export async function benchLedger(): Promise<Figures[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'helan-ledger-'));
  try {
    // The small ledger is measured again after the large one, so that warming up favours neither.
    const first = await measure(1_000, dir, 'a');
    const large = await measure(1_000_000, dir, 'a');
    const again = await measure(1_000, dir, 'b');
    const best = Object.fromEntries(
      Object.entries(first).map(([k, v]) => [k, Math.min(v, again[k as keyof Figures])]),
    ) as unknown as Figures;
    return [best, large];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const t0 = Date.now();
  const [small, large] = await benchLedger();
  if (!small || !large) throw new Error('no figures');
  const line = (label: string, a: number, b: number) =>
    console.log(
      `${label.padEnd(38)} ${a.toFixed(1).padStart(8)} µs ${b.toFixed(1).padStart(8)} µs   ×${(b / a).toFixed(2)}`,
    );
  console.log(
    `${'income details page (10 rows)'.padEnd(38)} ${'1k rows'.padStart(11)} ${'1M rows'.padStart(11)}   ratio`,
  );
  line('user with 100 rows, all kinds', small.typical, large.typical);
  line('user with 100 rows, withdrawals only', small.typicalOfKind, large.typicalOfKind);
  line('user holding every row, page 1', small.heavyFirst, large.heavyFirst);
  line('user holding every row, page 100', small.heavyDeep, large.heavyDeep);
  line('ranking (snapshot)', small.ranking, large.ranking);
  console.log(`(${((Date.now() - t0) / 1000).toFixed(1)} s in all)`);
}
