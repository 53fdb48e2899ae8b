/**
 * The reference backend's busiest routes (home list, question list, user information) and its heaviest
 * reads (a question's detail, a page of income details) beside a bare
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

/**
 * Each route's budget by connections: a share of the hello route's throughput, and a 99th percentile
 * where one is set. A route not named is measured and shown, not held.
 */
const BUDGETS: readonly {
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
    connections: 64,
    routes: {
      // The public lists, which every reader opening the app asks for at once, are held to more under load.
      home_list: { minShare: 0.25, maxP99: 6 },
      'question list': { minShare: 0.25, maxP99: 6 },
      'question detail': { minShare: 0.2 },
      'income details': { minShare: 0.2 },
    },
  },
];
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
  await autocannon({ url, connections, duration: 1, workers: WORKERS, ...request });
  const r = await autocannon({ url, connections, duration: seconds, workers: WORKERS, ...request });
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
        route.form
          ? {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body: route.form,
            }
          : undefined,
      );
      if (answer.error !== 0) throw new Error(`${route.name} answers error ${answer.error}`);
    }

    const results: { hello: Figures; routes: Figures[] }[] = [];
    for (const { connections } of BUDGETS) {
      const h = await load(
        'node:http hello',
        { url: `http://127.0.0.1:${hello.port}/` },
        connections,
        seconds,
      );
      const rs: Figures[] = [];
      for (const route of routes) rs.push(await load(route.name, route, connections, seconds));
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
    const held = Object.entries(budget.routes).map(
      ([name, b]) => `${name} ≥ ${b.minShare}×${b.maxP99 === undefined ? '' : ` p99 ≤ ${b.maxP99} ms`}`,
    );
    console.log(`\n${budget.connections} connections (budget: ${held.join(', ')})`);
    console.log('route              req/s    vs hello   p50 ms   p99 ms   failures');
    for (const r of [hello, ...routes]) {
      const share = r.perSecond / hello.perSecond;
      const b = budget.routes[r.name];
      const over =
        r !== hello &&
        (r.failures > 0 ||
          (b !== undefined && (share < b.minShare || (b.maxP99 !== undefined && r.p99 > b.maxP99))));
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
