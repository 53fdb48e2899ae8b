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
 * The servers run in child processes (server/main.ts with WORKERS), the reads are loaded by autocannon
 * spread over worker threads, so the load generator is not what tops out. PostgreSQL is a database of
 * the bench's own on BENCH_DATABASE_URL's server (or TEST_DATABASE_URL's), or on a throwaway cluster
 * started for the run (scripts/pg-cluster.sh); without PostgreSQL installed that set-up is skipped.
 *
 *   node --import tsx bench/server.ts [seconds per route, default 5]
 */
import autocannon from 'autocannon';
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { operation } from '../contract/lookup.ts';
import { DEMO, startChild, startMain, type RunningMain } from './support/helan.ts';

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

/** Worker threads of autocannon: enough that the load generator is not what tops out. */
const THREADS = Math.max(1, Math.min(4, Math.floor(os.cpus().length / 4)));

interface Setup {
  label: string;
  workers: number;
  engine: 'SQLite' | 'PostgreSQL';
}
const SETUPS: readonly Setup[] = [
  { label: 'SQLite, 1 worker', workers: 1, engine: 'SQLite' },
  { label: 'SQLite, 4 workers', workers: 4, engine: 'SQLite' },
  { label: 'PostgreSQL, 4 workers', workers: 4, engine: 'PostgreSQL' },
];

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

interface Figures {
  name: string;
  connections: number;
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

interface WriteFigures {
  setup: string;
  perSecond: number;
  p50: number;
  p99: number;
  /** Sign-ins answered with an error, or not answered with 200. */
  failures: number;
  /** What the failed ones were answered, and how often. */
  answers: Map<string, number>;
}

/** A request of a route: a GET of its address, or a POST of a form to it. */
interface Target {
  url: string;
  form?: string;
}

async function load(name: string, target: Target, connections: number, seconds: number): Promise<Figures> {
  const { url, form } = target;
  const request = form
    ? {
        method: 'POST' as const,
        body: form,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }
    : {};
  // A short warm-up lets the server compile its statements and the JIT settle.
  await autocannon({ url, connections, duration: 1, workers: THREADS, ...request });
  const r = await autocannon({ url, connections, duration: seconds, workers: THREADS, ...request });
  return {
    name,
    connections,
    perSecond: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    failures: r.errors + r.timeouts + r.non2xx,
  };
}

async function json(url: string, init?: RequestInit): Promise<{ error: number; data: unknown }> {
  return (await (await fetch(url, init)).json()) as { error: number; data: unknown };
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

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

interface SignedIn {
  id: number;
  session: string;
}

/**
 * Registers `count` users on the running server's database through the server's own account and
 * session services, each signed in on a device of their own; answers their ids and session ids.
 */
async function makeSignedInUsers(server: RunningMain, count: number): Promise<SignedIn[]> {
  const { buildServer } = await import('../server/app.ts');
  const { openDatabase } = await import('../server/db/database.ts');
  const { insertUser } = await import('../server/account/users.ts');
  const { openSession, resolveSession, signIn } = await import('../server/session/service.ts');
  const { onRegistered } = await import('../server/wallet/hooks.ts');
  const { databaseAddress, loadSettings } = await import('../server/settings.ts');
  const settings = loadSettings(server.env);
  const db = await openDatabase(databaseAddress(settings));
  const { app, ctx } = await buildServer({ settings, db });
  const users: SignedIn[] = [];
  try {
    // One after another: on PostgreSQL, session openings side by side collide (each reads the idle
    // sessions it prunes) often enough to run out of retries.
    for (let n = 0; n < count; n++) {
      const id = await ctx.db.tx(async () => {
        const id = await insertUser(ctx, {
          mobile: `137${String(n).padStart(8, '0')}`,
          nickname: `签到${n}`,
        });
        await onRegistered(ctx, { id, inviterId: null });
        return id;
      });
      const token = await openSession(ctx, `bench-sign-in-${n}-${crypto.randomUUID()}`, '127.0.0.1');
      const session = await resolveSession(ctx, token);
      if (!session) throw new Error('a fresh session does not resolve');
      await signIn(ctx, session, id);
      users.push({ id, session: token });
    }
  } finally {
    await app.close();
    await db.close();
  }
  return users;
}

function post(
  agent: http.Agent,
  port: number,
  url: string,
  body: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: url,
        agent,
        headers: { ...FORM, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.once('error', reject);
    req.end(body);
  });
}

const percentile = (sorted: readonly number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]! : NaN;

/**
 * Each user's daily sign-in, `inFlight` requests at a time over as many kept-alive connections: the
 * sign-ins a second over the whole batch and the latency percentiles. Every answer is read.
 */
async function signIns(server: RunningMain, users: readonly SignedIn[], inFlight: number) {
  const route = operation('sign_in').route;
  const agent = new http.Agent({ keepAlive: true, maxSockets: inFlight });
  const latencies: number[] = [];
  let failures = 0;
  const answers = new Map<string, number>();
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < users.length) {
        const user = users[next++]!;
        const body = new URLSearchParams({ session_id: user.session, user_id: String(user.id) }).toString();
        const sent = performance.now();
        const reply = await post(agent, server.port, `/index.php?s=${encodeURIComponent(route)}`, body);
        latencies.push(performance.now() - sent);
        let answer: { error: number | string; msg: string };
        try {
          answer = JSON.parse(reply.text) as typeof answer;
        } catch {
          answer = { error: 'none', msg: reply.text.slice(0, 80) };
        }
        if (reply.status !== 200 || answer.error !== 0) {
          failures++;
          const said = `HTTP ${reply.status}, error ${answer.error} ${answer.msg}`;
          answers.set(said, (answers.get(said) ?? 0) + 1);
        }
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    perSecond: users.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    failures,
    answers,
  };
}

/**
 * The PostgreSQL server of the run: BENCH_DATABASE_URL's or TEST_DATABASE_URL's, else a throwaway
 * cluster, with a database of the bench's own on it; or why there is none (PostgreSQL not installed).
 */
async function postgresDatabase(): Promise<
  { url: string; where: string; release: () => Promise<void> } | { skipped: string }
> {
  let server = process.env['BENCH_DATABASE_URL'] || process.env['TEST_DATABASE_URL'] || '';
  let where = server ? 'the server of BENCH_DATABASE_URL / TEST_DATABASE_URL' : '';
  let cluster: string | null = null;
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'scripts', 'pg-cluster.sh');
  if (!server) {
    const started = spawnSync('bash', [script, 'start'], { encoding: 'utf8' });
    if (started.status === 2) return { skipped: started.stderr.trim() };
    if (started.status !== 0) throw new Error(`no PostgreSQL cluster: ${started.stderr.trim()}`);
    server = started.stdout.trim();
    cluster = started.stderr.trim().split('\n').pop() ?? '';
    where = 'a throwaway cluster (scripts/pg-cluster.sh)';
  }
  const name = `helan_bench_${process.pid}_${crypto.randomBytes(4).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  const stopCluster = () => {
    if (cluster) spawnSync('bash', [script, 'stop', cluster], { stdio: 'inherit' });
  };
  try {
    await admin(`CREATE DATABASE ${name}`);
  } catch (err) {
    stopCluster();
    throw err;
  }
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    where,
    release: async () => {
      try {
        await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        stopCluster();
      }
    },
  };
}

const shell = (command: string) => spawnSync(command, { encoding: 'utf8', shell: true }).stdout.trim();

interface Measured {
  setup: Setup;
  /** Per connections: the five routes on one worker, the lists on four. */
  reads: Figures[];
  writes: WriteFigures;
}

async function measure(
  setup: Setup,
  databaseUrl: string | undefined,
  seconds: number,
  connections: readonly number[],
): Promise<Measured> {
  const server = await startMain({ workers: setup.workers, ...(databaseUrl ? { databaseUrl } : {}) });
  try {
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
  } finally {
    await server.stop();
  }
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
      if (setup.engine === 'SQLite') {
        const connections = setup.workers === 1 ? ONE_PROCESS.map((b) => b.connections) : [CONNECTIONS];
        measured.push(await measure(setup, undefined, seconds, connections));
        continue;
      }
      const database = await postgresDatabase();
      if ('skipped' in database) {
        skipped = `${setup.label}: skipped, as PostgreSQL is not there to run (${database.skipped}); its sign-in budget is not checked`;
        console.log(skipped);
        continue;
      }
      postgresAt = database.where;
      try {
        measured.push(await measure(setup, database.url, seconds, [CONNECTIONS]));
      } finally {
        await database.release();
      }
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
