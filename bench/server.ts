/**
 * The reference backend's busiest routes (home list, question list, user information) beside a bare
 * node:http hello route, measured by autocannon in one run, at 10 and at 64 connections: throughput,
 * latency percentiles, and each route's throughput as a share of the hello route's at the same number
 * of connections. Both servers run in child processes; autocannon spreads its connections over worker
 * threads, so the load generator is not what tops out.
 *
 *   node --import tsx bench/server.ts [seconds per route, default 5]
 */
import autocannon from 'autocannon';
import http from 'node:http';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { DEMO, startChild, startHelan } from './support/helan.ts';

/** Each route's budget: a share of the hello route's throughput and a 99th percentile, by connections. */
const BUDGETS = [
  { connections: 10, minShare: 0.2, maxP99: 10, routes: ['home_list', 'question list', '用户信息'] },
  // The public lists, which every reader opening the app asks for at once, are held to more under load.
  { connections: 64, minShare: 0.25, maxP99: 6, routes: ['home_list', 'question list'] },
] as const;
/** Worker threads of autocannon: enough that the load generator is not what tops out. */
const WORKERS = Math.max(1, Math.min(4, Math.floor(os.cpus().length / 4)));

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

async function load(name: string, url: string, connections: number, seconds: number): Promise<Figures> {
  // A short warm-up lets the server compile its statements and the JIT settle.
  await autocannon({ url, connections, duration: 1, workers: WORKERS });
  const r = await autocannon({ url, connections, duration: seconds, workers: WORKERS });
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

async function main(seconds: number): Promise<void> {
  const hello = await startChild(fileURLToPath(import.meta.url), ['serve-hello']);
  const helan = await startHelan();
  try {
    const base = helan.url;
    const session = (
      (await json(`${base}/index.php?s=/App/Init/getSessionId&device_id=bench-device`)).data as {
        session_id: string;
      }
    ).session_id;
    const login = await json(`${base}/index.php?s=/App/Login/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ session_id: session, ...DEMO }),
    });
    const userId = (login.data as { id: number }).id;
    const q = (fields: Record<string, string | number>) =>
      `${base}/index.php?${new URLSearchParams(Object.entries({ session_id: session, ...fields }).map(([k, v]) => [k, String(v)]))}`;
    const routes = [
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
    ];
    // autocannon counts statuses only: every route must answer error 0 before its figures mean anything.
    for (const route of routes) {
      const answer = await json(route.url);
      if (answer.error !== 0) throw new Error(`${route.name} answers error ${answer.error}`);
    }

    const results: { hello: Figures; routes: Figures[] }[] = [];
    for (const { connections } of BUDGETS) {
      const h = await load('node:http hello', `http://127.0.0.1:${hello.port}/`, connections, seconds);
      const rs: Figures[] = [];
      for (const route of routes) rs.push(await load(route.name, route.url, connections, seconds));
      results.push({ hello: h, routes: rs });
    }
    report(results, seconds);
  } finally {
    hello.child.kill();
    helan.stop();
  }
}

function report(results: { hello: Figures; routes: Figures[] }[], seconds: number): void {
  console.log(
    `\nautocannon, ${WORKERS} worker thread(s), ${seconds} s per route, ${os.cpus().length} CPUs, Node ${process.version}`,
  );
  // Chinese characters take two columns of a terminal.
  const pad = (text: string, width: number) =>
    text +
    ' '.repeat(Math.max(0, width - [...text].reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)));
  const misses: string[] = [];
  results.forEach(({ hello, routes }, i) => {
    const budget = BUDGETS[i]!;
    console.log(
      `\n${budget.connections} connections (budget of ${budget.routes.join(', ')}: ≥ ${budget.minShare}× hello, p99 ≤ ${budget.maxP99} ms)`,
    );
    console.log('route              req/s    vs hello   p50 ms   p99 ms   failures');
    for (const r of [hello, ...routes]) {
      const share = r.perSecond / hello.perSecond;
      const held = (budget.routes as readonly string[]).includes(r.name);
      const over =
        r !== hello && (r.failures > 0 || (held && (share < budget.minShare || r.p99 > budget.maxP99)));
      if (over) misses.push(`${r.name} at ${r.connections}`);
      console.log(
        `${pad(r.name, 16)} ${r.perSecond.toFixed(0).padStart(7)}   ${share.toFixed(2).padStart(7)}× ${r.p50.toFixed(2).padStart(8)} ${r.p99.toFixed(2).padStart(8)}   ${r.failures}${over ? '  OVER BUDGET' : ''}`,
      );
    }
  });
  if (misses.length) {
    console.error(`\nover budget: ${misses.join(', ')}`);
    process.exitCode = 1;
  }
}

const [kind] = process.argv.slice(2);
if (kind === 'serve-hello') serveHello();
else await main(Number(kind) > 0 ? Number(kind) : 5);
