/**
 * The reference backend under load, beside a bare node:http hello route, measured in one run:
 *
 * - one worker process on SQLite, as `npm start` runs it: the busiest routes (home list, question list,
 *   user information) and the heaviest reads (a question's detail, a page of income details) at 10 and
 *   at 64 connections, each route's throughput as a share of the hello route's at the same connections;
 * - the two public lists at 64 connections with four worker processes on SQLite and four on
 *   PostgreSQL: throughput as a multiple of one worker's, and the 99th percentile against the hello's;
 * - writes on each of the three set-ups: daily sign-ins of 3,000 different signed-in users, 64 in
 *   flight: sign-ins a second and the 99th percentile.
 *
 * The servers run in child processes (server/main.ts with WORKERS; support/setups.ts starts each
 * set-up), the reads are loaded by autocannon spread over worker threads, so the load generator is not
 * what tops out (support/load.ts, with the sign-in driver). This file holds the routes, the budgets and
 * the report.
 *
 *   node --import tsx bench/server.ts [seconds per route, default 5]
 */
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { DEMO, startChild, type RunningMain } from './support/helan.ts';
import {
  FORM,
  THREADS,
  load,
  makeSignedInUsers,
  signIns,
  type Figures,
  type Target,
  type WriteFigures,
} from './support/load.ts';
import { SETUPS, onSetup, type Setup } from './support/setups.ts';

const CONNECTIONS = 64;
/** The public lists, measured on every set-up. */
const LISTS = ['home_list', 'question list'] as const;

/**
 * One worker process's budget by connections: a share of the hello route's throughput, and a 99th
 * percentile where one is set. A route not named is measured and shown, not held.
 */
const ONE_PROCESS: readonly {
  connections: number;
  routes: Readonly<Record<string, { minShare: number; maxP99?: number }>>;
}[] = [
  {
    connections: 10,
    routes: {
      home_list: { minShare: 0.2, maxP99: 10 },
      'question list': { minShare: 0.2, maxP99: 10 },
      用户信息: { minShare: 0.2, maxP99: 10 },
    },
  },
  {
    connections: CONNECTIONS,
    routes: {
      // The public lists, which every reader opening the app asks for at once, are held to more under load.
      home_list: { minShare: 0.25 },
      'question list': { minShare: 0.25 },
      'question detail': { minShare: 0.2 },
      'income details': { minShare: 0.2 },
    },
  },
];
/** Four workers on SQLite, for the lists: throughput as a multiple of one worker's, p99 against the hello's. */
const SCALING = { minSpeedup: 2.5, maxP99OfHello: 2 };
/** Sign-ins: four workers on PostgreSQL against one worker on SQLite. */
const WRITES = { users: 3000, inFlight: CONNECTIONS, minPostgresSpeedup: 1.5 };
/** Users who sign in before the measured ones, so that every worker has compiled its statements. */
const WARM_UP_USERS = 256;

function serveHello(): void {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end('hello');
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    console.log(`PORT ${typeof address === 'object' && address ? address.port : 0}`);
  });
}

async function json(url: string, init?: RequestInit): Promise<{ error: number; data: unknown }> {
  return (await (await fetch(url, init)).json()) as { error: number; data: unknown };
}

/** The routes measured, signed in as the demo account, each checked to answer error 0. */
async function routesOf(base: string): Promise<(Target & { name: string })[]> {
  const session = (
    (await json(`${base}/index.php?s=/App/Init/getSessionId&device_id=bench-device`)).data as {
      session_id: string;
    }
  ).session_id;
  const login = await json(`${base}/index.php?s=/App/Login/login`, {
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams({ session_id: session, ...DEMO }),
  });
  const userId = (login.data as { id: number }).id;
  // The listed question with the most answers: the detail at its heaviest among the demo's.
  const busiestQuestion = async () => {
    const page = await json(
      `${base}/index.php?${new URLSearchParams({ s: '/App/Problem/lists', session_id: session, page_index: '1', page_size: '50', keyword: '' })}`,
    );
    const list = (page.data as { list: { id: number }[] }).list;
    const counts = await Promise.all(
      list.map(async ({ id }) => {
        const detail = await json(
          `${base}/index.php?${new URLSearchParams({ s: '/App/Problem/gets', session_id: session, problem_id: String(id) })}`,
        );
        const groups = (detail.data as { answer: Record<string, unknown[]> }).answer;
        return { id, answers: Object.values(groups).reduce((n, g) => n + g.length, 0) };
      }),
    );
    return counts.sort((a, b) => b.answers - a.answers)[0]!.id;
  };
  const q = (fields: Record<string, string | number>) =>
    `${base}/index.php?${new URLSearchParams(Object.entries({ session_id: session, ...fields }).map(([k, v]) => [k, String(v)]))}`;
  const routes: (Target & { name: string })[] = [
    {
      name: 'home_list',
      url: q({
        s: '/App/index/home_list/home_data/6',
        page_index: 0,
        page_size: 5,
        category_id: 1,
        type: 1,
        keyword: '',
      }),
    },
    {
      name: 'question list',
      url: q({ s: '/App/Problem/lists', page_index: 1, page_size: 10, keyword: '' }),
    },
    { name: '用户信息', url: q({ s: '/App/Init/getSessionId', user_info: 1, user_id: userId }) },
    { name: 'question detail', url: q({ s: '/App/Problem/gets', problem_id: await busiestQuestion() }) },
    {
      name: 'income details',
      url: `${base}/index.php?s=/App/BalanceLog/lists`,
      form: new URLSearchParams({
        session_id: session,
        user_id: String(userId),
        page_index: '1',
        page_size: '10',
      }).toString(),
    },
  ];
  // autocannon counts statuses only: every route must answer error 0 before its figures mean anything.
  for (const route of routes) {
    const answer = await json(
      route.url,
      route.form ? { method: 'POST', headers: FORM, body: route.form } : undefined,
    );
    if (answer.error !== 0) throw new Error(`${route.name} answers error ${answer.error}`);
  }
  return routes;
}

const shell = (command: string) => spawnSync(command, { encoding: 'utf8', shell: true }).stdout.trim();

interface Measured {
  setup: Setup;
  /** Per connections: the five routes on one worker, the lists on four. */
  reads: Figures[];
  writes: WriteFigures;
}

/** One set-up's figures on its running server: its routes, then its sign-ins after a warm-up. */
async function measure(
  setup: Setup,
  server: RunningMain,
  seconds: number,
  connections: readonly number[],
): Promise<Measured> {
  const routes = (await routesOf(server.url)).filter(
    (r) => setup.workers === 1 || (LISTS as readonly string[]).includes(r.name),
  );
  const users = await makeSignedInUsers(server, WARM_UP_USERS + WRITES.users);
  const reads: Figures[] = [];
  for (const c of connections)
    for (const route of routes) reads.push(await load(route.name, route, c, seconds));
  await signIns(server, users.slice(0, WARM_UP_USERS), WRITES.inFlight);
  const writes = {
    setup: setup.label,
    ...(await signIns(server, users.slice(WARM_UP_USERS), WRITES.inFlight)),
  };
  return { setup, reads, writes };
}

async function main(seconds: number): Promise<void> {
  console.log(`nproc ${shell('nproc')}; ${shell('uptime')}`);
  const hello = await startChild(fileURLToPath(import.meta.url), ['serve-hello']);
  const helloFigures: Figures[] = [];
  const measured: Measured[] = [];
  let skipped = '';
  let postgresAt = '';
  try {
    for (const { connections } of ONE_PROCESS)
      helloFigures.push(
        await load('node:http hello', { url: `http://127.0.0.1:${hello.port}/` }, connections, seconds),
      );
    for (const setup of SETUPS) {
      console.log(
        `measuring ${setup.label}… (load average ${os
          .loadavg()
          .map((l) => l.toFixed(2))
          .join(' ')})`,
      );
      const connections =
        setup.engine === 'SQLite' && setup.workers === 1
          ? ONE_PROCESS.map((b) => b.connections)
          : [CONNECTIONS];
      const done = await onSetup(setup, (server) => measure(setup, server, seconds, connections));
      if ('skipped' in done) {
        skipped = `${setup.label}: skipped, as PostgreSQL is not there to run (${done.skipped}); its sign-in budget is not checked`;
        console.log(skipped);
        continue;
      }
      if (done.postgresAt) postgresAt = done.postgresAt;
      measured.push(done.result);
    }
  } finally {
    hello.child.kill();
  }
  report(helloFigures, measured, seconds, skipped, postgresAt);
  console.log(`\nnproc ${shell('nproc')}; ${shell('uptime')}`);
}

// Chinese characters take two columns of a terminal.
const pad = (text: string, width: number) =>
  text +
  ' '.repeat(Math.max(0, width - [...text].reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)));
const f = (n: number, digits: number, width: number) => n.toFixed(digits).padStart(width);

function report(
  hellos: readonly Figures[],
  measured: readonly Measured[],
  seconds: number,
  skipped: string,
  postgresAt: string,
): void {
  console.log(
    `\nautocannon, ${THREADS} worker thread(s), ${seconds} s per route, ${os.cpus().length} CPUs, Node ${process.version}`,
  );
  const misses: string[] = [];
  const one = measured.find((m) => m.setup.workers === 1);
  if (!one) throw new Error('the one-worker set-up was not measured');

  // One worker on SQLite: every route, held to shares of the hello route.
  ONE_PROCESS.forEach((budget, i) => {
    const hello = hellos[i]!;
    const held = Object.entries(budget.routes).map(
      ([name, b]) => `${name} ≥ ${b.minShare}×${b.maxP99 === undefined ? '' : ` p99 ≤ ${b.maxP99} ms`}`,
    );
    console.log(`\n${one.setup.label}, ${budget.connections} connections (budget: ${held.join(', ')})`);
    console.log('route              req/s    vs hello   p50 ms   p99 ms   failures');
    for (const r of [hello, ...one.reads.filter((x) => x.connections === budget.connections)]) {
      const share = r.perSecond / hello.perSecond;
      const b = budget.routes[r.name];
      const over =
        r !== hello &&
        (r.failures > 0 ||
          (b !== undefined && (share < b.minShare || (b.maxP99 !== undefined && r.p99 > b.maxP99))));
      if (over) misses.push(`${r.name} at ${r.connections} on ${one.setup.label}`);
      console.log(
        `${pad(r.name, 16)} ${f(r.perSecond, 0, 7)}   ${f(share, 2, 7)}× ${f(r.p50, 2, 8)} ${f(r.p99, 2, 8)}   ${r.failures}${over ? '  OVER BUDGET' : ''}`,
      );
    }
  });

  // The lists on every set-up, against one worker and the hello route.
  const hello = hellos[ONE_PROCESS.findIndex((b) => b.connections === CONNECTIONS)]!;
  console.log(
    `\nThe lists at ${CONNECTIONS} connections (budget, SQLite with 4 workers: ≥ ${SCALING.minSpeedup}× one worker's req/s, p99 ≤ ${SCALING.maxP99OfHello}× the hello's ${hello.p99.toFixed(2)} ms)`,
  );
  console.log(
    'route          set-up                    req/s   vs 1 worker   p50 ms   p99 ms   p99/hello   failures',
  );
  for (const name of LISTS) {
    const base = one.reads.find((r) => r.name === name && r.connections === CONNECTIONS)!;
    for (const m of measured) {
      const r = m.reads.find((x) => x.name === name && x.connections === CONNECTIONS)!;
      const speedup = r.perSecond / base.perSecond;
      const ofHello = r.p99 / hello.p99;
      const held = m.setup.engine === 'SQLite' && m.setup.workers === 4;
      const over =
        r.failures > 0 || (held && (speedup < SCALING.minSpeedup || ofHello > SCALING.maxP99OfHello));
      if (over && m !== one) misses.push(`${name} on ${m.setup.label}`);
      console.log(
        `${pad(name, 14)} ${pad(m.setup.label, 22)} ${f(r.perSecond, 0, 8)}   ${f(speedup, 2, 10)}× ${f(r.p50, 2, 8)} ${f(r.p99, 2, 8)}   ${f(ofHello, 2, 8)}×   ${r.failures}${over && m !== one ? '  OVER BUDGET' : ''}`,
      );
    }
  }

  // Sign-ins on every set-up.
  const base = one.writes;
  console.log(
    `\nDaily sign-ins of ${WRITES.users} different users, ${WRITES.inFlight} in flight (budget: PostgreSQL with 4 workers ≥ ${WRITES.minPostgresSpeedup}× ${base.setup})`,
  );
  console.log('set-up                   sign-ins/s   vs SQLite 1 worker   p50 ms   p99 ms   failures');
  for (const { writes: w, setup } of measured) {
    const speedup = w.perSecond / base.perSecond;
    const over =
      w.failures > 0 ||
      (setup.engine === 'PostgreSQL' && setup.workers === 4 && speedup < WRITES.minPostgresSpeedup);
    if (over) misses.push(`sign-ins on ${setup.label}`);
    console.log(
      `${pad(setup.label, 22)} ${f(w.perSecond, 0, 12)}   ${f(speedup, 2, 17)}× ${f(w.p50, 2, 8)} ${f(w.p99, 2, 8)}   ${w.failures}${over ? '  OVER BUDGET' : ''}`,
    );
  }
  for (const { writes: w } of measured)
    for (const [said, times] of w.answers) console.log(`  ${w.setup}: ${times} answered ${said}`);
  if (postgresAt) console.log(`\nPostgreSQL: a database of its own on ${postgresAt}.`);
  if (skipped) console.log(`\n${skipped}`);

  if (misses.length) {
    console.error(`\nover budget: ${misses.join(', ')}`);
    process.exitCode = 1;
  }
}

const [kind] = process.argv.slice(2);
if (kind === 'serve-hello') serveHello();
else await main(Number(kind) > 0 ? Number(kind) : 5);
