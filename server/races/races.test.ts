/**
 * The ledger's guarantees under real concurrency: several processes, each with its own connection and
 * many requests in flight, race on one database through the real services. Once per cause, the share
 * cap that counts and then inserts, and the balance that never goes below zero must hold; and the same
 * race with the transactions taken away must break those that rest on them, which shows the race can
 * find what it looks for. Every read is followed by a pause, so that other processes have time to write in between.
 *
 * On the SQLite file always; on PostgreSQL as well when TEST_DATABASE_URL names a server.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { MovementKind } from '../../contract/codes.ts';
import { openDatabase, type Db } from '../db/database.ts';
import type { RacerOrders, RacerReport } from './racer.ts';

const RACER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'racer.ts');
const PROCESSES = 4;
const NOW = Date.parse('2026-06-01T10:00:00+08:00');
const CAP = 100; // the share rewards' daily cap (10 coins a share)
const FUNDS = 100; // each spender's coins; a spend takes 7
const NEW_DEVICES = 20; // new devices one address may bring in the sessions race
const pgUrl = process.env['TEST_DATABASE_URL'];

const made: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const drop of made) await drop();
});

/** A new, empty database that several processes can open: an SQLite file, or a PostgreSQL database. */
async function newDatabase(engine: 'sqlite' | 'postgres'): Promise<string> {
  if (engine === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'helan-race-'));
    made.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
    return path.join(dir, 'race.sqlite');
  }
  const name = `race_${crypto.randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  made.push(async () => {
    const drop = new pg.Client({ connectionString: pgUrl });
    await drop.connect();
    await drop.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await drop.end();
  });
  const url = new URL(pgUrl!);
  url.pathname = `/${name}`;
  return url.toString();
}

async function seed(db: Db) {
  await db.run("INSERT INTO categories (id, name) VALUES (1, '健康')");
  const users: number[] = [];
  for (let i = 0; i < 4; i++) {
    const row = await db.one<{ id: number }>(
      `INSERT INTO users (mobile, nickname, invite_code, balance, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id`,
      [`1390000000${i}`, `racer${i}`, `90000${i}`, FUNDS, NOW],
    );
    users.push(row!.id);
    await db.run(
      `INSERT INTO balance_log (user_id, type, balance, option_type, show_title, remark, ref, cause, create_time)
       VALUES (?, 1, ?, ?, '人工调整', '', ?, '', ?)`,
      [row!.id, FUNDS, MovementKind.adjustment, `fixture:funds-${row!.id}`, NOW - 86_400_000],
    );
  }
  const articles: number[] = [];
  for (let i = 0; i < 30; i++) {
    const row = await db.one<{ id: number }>(
      `INSERT INTO articles (category_id, title, content, created_at, modify_time) VALUES (1, ?, '<p>x</p>', ?, ?)
       RETURNING id`,
      [`文章${i}`, NOW, NOW],
    );
    articles.push(row!.id);
  }
  return { users, articles };
}

function race(orders: Omit<RacerOrders, 'racer'>): Promise<RacerReport[]> {
  return Promise.all(
    Array.from(
      { length: PROCESSES },
      (_, racer) =>
        new Promise<RacerReport>((resolve, reject) => {
          const child = spawn(
            process.execPath,
            ['--import', 'tsx', RACER, JSON.stringify({ ...orders, racer })],
            {
              stdio: ['ignore', 'pipe', 'pipe'],
            },
          );
          let out = '';
          let err = '';
          child.stdout.on('data', (d: Buffer) => (out += d));
          child.stderr.on('data', (d: Buffer) => (err += d));
          child.on('exit', (code) =>
            code === 0
              ? resolve(JSON.parse(out) as RacerReport)
              : reject(new Error(`racer ${racer}: ${err}`)),
          );
        }),
    ),
  );
}

/** What is wrong in the ledger after a race: each line a broken guarantee. */
async function brokenGuarantees(db: Db, users: readonly number[]): Promise<string[]> {
  const broken: string[] = [];
  for (const user of users) {
    const sums = await db.one<{ balance: number; ledger: number; signins: number; shares: number }>(
      `SELECT u.balance,
              (SELECT COALESCE(SUM(CASE WHEN type = 1 THEN balance ELSE -balance END), 0)
                 FROM balance_log WHERE user_id = u.id) AS ledger,
              (SELECT COUNT(*) FROM balance_log WHERE user_id = u.id AND option_type = ?) AS signins,
              (SELECT COALESCE(SUM(balance), 0) FROM balance_log WHERE user_id = u.id AND option_type = ?) AS shares
         FROM users u WHERE u.id = ?`,
      [MovementKind.signIn, MovementKind.articleShare, user],
    );
    if (!sums) continue;
    if (sums.balance !== sums.ledger)
      broken.push(`user ${user}: balance ${sums.balance}, ledger ${sums.ledger}`);
    if (sums.balance < 0) broken.push(`user ${user}: balance ${sums.balance}`);
    if (sums.signins > 1) broken.push(`user ${user}: ${sums.signins} sign-in rewards in one day`);
    if (sums.shares > CAP) broken.push(`user ${user}: ${sums.shares} coins of share rewards (cap ${CAP})`);
  }
  const devices = (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM devices'))!.n;
  if (devices > NEW_DEVICES) broken.push(`${devices} new devices from one address (limit ${NEW_DEVICES})`);
  return broken;
}

const engines = [
  { engine: 'sqlite' as const, skip: false },
  { engine: 'postgres' as const, skip: !pgUrl },
];

describe.each(engines)('races on $engine', ({ engine, skip }) => {
  if (skip) {
    it.skip('needs TEST_DATABASE_URL (a PostgreSQL server): `npm run test:pg` starts one', () => {});
    return;
  }
  const scenarios = [
    // Once a day rests on the cause's unique key alone: it holds with or without the transaction.
    { scenario: 'signIn' as const, items: 8, guardedBy: 'key', inFlight: 8 },
    // The cap counts and then inserts; a spend writes its row before the balance refuses it.
    { scenario: 'share' as const, items: 30, guardedBy: 'transaction', inFlight: 8 },
    { scenario: 'spend' as const, items: 20, guardedBy: 'transaction', inFlight: 8 },
    // New devices of one address are counted and then written, each session waiting its turn.
    { scenario: 'sessions' as const, items: 16, guardedBy: 'transaction', inFlight: 32 },
  ];

  it.each(scenarios)(
    '$scenario holds across processes (guarded by its $guardedBy)',
    async ({ scenario, items, guardedBy, inFlight }) => {
      for (const unguarded of [false, true]) {
        const address = await newDatabase(engine);
        const db = await openDatabase(address);
        const { users, articles } = await seed(db);
        const reports = await race({
          address,
          scenario,
          users: scenario === 'share' ? users.slice(0, 1) : users,
          items: articles.slice(0, items),
          now: NOW,
          inFlight,
          pauseMs: 2,
          newDevices: NEW_DEVICES,
          unguarded,
        });
        const broken = await brokenGuarantees(db, users);
        await db.close();
        if (!unguarded || guardedBy === 'key') {
          expect(broken).toEqual([]);
          expect(reports.reduce((n, r) => n + r.done, 0)).toBeGreaterThan(0);
        }
        if (!unguarded) expect(reports.flatMap((r) => r.faults)).toEqual([]);
        else if (guardedBy === 'transaction')
          expect(broken, 'the same race without transactions should break a guarantee').not.toEqual([]);
      }
    },
    120_000,
  );
});
