/**
 * One process of a race: opens the database at the address it is given (a file, or postgres://) and
 * runs a scenario's requests against the real services, `inFlight` at a time, as fast as it can. It
 * prints what it did as one JSON line. Several of these run at once against one database.
 *
 *   node --import tsx server/races/racer.ts '<json of RacerOrders>'
 *
 * `pauseMs` waits after every read, so that the time between a count and the write it decides is long
 * enough for other processes to write in between; `unguarded` runs each transaction's work without the
 * transaction, which is how the races are shown to find what they look for.
 */
import { openDatabase, type Db } from '../db/database.ts';
import type { ServerContext } from '../context.ts';
import { testSettings } from '../settings.ts';
import { MovementKind, ShareType } from '../../contract/codes.ts';
import { debit } from '../wallet/ledger.ts';
import { shareReward, signIn } from '../wallet/rewards.ts';
import { openSession } from '../session/service.ts';
import { Refusal } from '../answers.ts';

export interface RacerOrders {
  address: string;
  scenario: 'signIn' | 'share' | 'spend' | 'sessions';
  /** Who this racer is: its new devices are its own. */
  racer: number;
  /** How many new devices the one address may bring. */
  newDevices: number;
  users: number[];
  /** Item ids (articles to share, or spend causes). */
  items: number[];
  now: number;
  inFlight: number;
  pauseMs: number;
  unguarded: boolean;
}

export interface RacerReport {
  done: number;
  refused: Record<string, number>;
  faults: string[];
}

/** The one client address every new device of the sessions race comes from. */
const RACE_ADDRESS = '10.0.0.1';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The database as the racer uses it: reads that take their time, transactions taken or not. */
function slowed(db: Db, orders: RacerOrders): Db {
  const afterRead = async <T>(read: Promise<T>) => {
    const out = await read;
    if (orders.pauseMs) await pause(orders.pauseMs);
    return out;
  };
  return {
    dialect: db.dialect,
    one: (sql, params) => afterRead(db.one(sql, params)),
    all: (sql, params) => afterRead(db.all(sql, params)),
    run: (sql, params) => db.run(sql, params),
    tx: (work, options) => (orders.unguarded ? work() : db.tx(work, options)),
    inTransaction: () => db.inTransaction(),
    close: () => db.close(),
  };
}

async function main() {
  const orders = JSON.parse(process.argv[2] ?? '{}') as RacerOrders;
  const db = await openDatabase(orders.address);
  const ctx: ServerContext = {
    db: slowed(db, orders),
    settings: testSettings({
      limits: { ...testSettings().limits, newDevicesPerAddressHour: orders.newDevices },
    }),
    now: () => orders.now,
    log: { info: () => {}, warn: () => {}, error: () => {} },
  };
  const jobs: (() => Promise<unknown>)[] = [];
  for (const user of orders.users) {
    for (const item of orders.items) {
      if (orders.scenario === 'signIn') jobs.push(() => signIn(ctx, user));
      if (orders.scenario === 'share')
        jobs.push(() => shareReward(ctx, user, 'article', item, ShareType.weixin));
      if (orders.scenario === 'sessions')
        jobs.push(() => openSession(ctx, `device-${orders.racer}-${user}-${item}`, RACE_ADDRESS));
      if (orders.scenario === 'spend')
        jobs.push(() =>
          debit(ctx, {
            userId: user,
            kind: MovementKind.adjustment,
            amount: 7,
            cause: { kind: 'fixture', tag: `race-${user}-${item}` },
          }),
        );
    }
  }
  const report: RacerReport = { done: 0, refused: {}, faults: [] };
  let next = 0;
  const lane = async () => {
    while (next < jobs.length) {
      const job = jobs[next++]!;
      try {
        await job();
        report.done++;
      } catch (err) {
        if (err instanceof Refusal) report.refused[err.message] = (report.refused[err.message] ?? 0) + 1;
        else report.faults.push(err instanceof Error ? err.message : String(err));
      }
    }
  };
  await Promise.all(Array.from({ length: orders.inFlight }, lane));
  await db.close();
  process.stdout.write(`${JSON.stringify(report)}\n`);
}

await main();
