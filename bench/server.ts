/**
 * The reference backend's busiest routes (home list, question list, user information) beside a bare
 * node:http hello route, on this machine, at 10 connections: throughput and latency percentiles, and
 * each route's throughput as a share of the hello route's. Both servers run in child processes of
 * their own, so the load loop does not share their event loop.
 *
 *   node --import tsx bench/server.ts [seconds per route, default 5]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const CONNECTIONS = 10;
/** The budget of each route: a share of the hello route's throughput, and its 99th percentile. */
const MIN_SHARE = 0.2;
const MAX_P99_MS = 10;
const self = fileURLToPath(import.meta.url);

async function serveHello(): Promise<void> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end('hello');
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    console.log(`PORT ${typeof address === 'object' && address ? address.port : 0}`);
  });
}

async function serveHelan(dataDir: string): Promise<void> {
  const { buildServer } = await import('../server/app.ts');
  const { openDatabase } = await import('../server/db/database.ts');
  const { seedDemo } = await import('../server/demo/seed.ts');
  const { loadSettings } = await import('../server/settings.ts');
  const settings = { ...loadSettings({ DATA_DIR: dataDir }), autoApprove: false };
  const db = openDatabase(path.join(dataDir, 'helan.sqlite'));
  const { app, ctx } = await buildServer({ settings, db });
  await seedDemo(ctx);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(`PORT ${new URL(address).port}`);
}

/** Starts this script as a server of the given kind; answers its port and the process. */
function start(kind: string, ...args: string[]): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', self, kind, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve({ port: Number(m[1]), child });
    });
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
}

interface Result {
  name: string;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function get(port: number, pathAndQuery: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: pathAndQuery, agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
  });
}

/** Keeps CONNECTIONS requests in flight for `seconds`, counting and timing each. */
async function load(name: string, port: number, pathAndQuery: string, seconds: number): Promise<Result> {
  const times: number[] = [];
  let errors = 0;
  // A short warm-up lets the server compile its statements and the JIT settle.
  const warmUntil = Date.now() + 500;
  while (Date.now() < warmUntil) await get(port, pathAndQuery);
  const started = performance.now();
  const until = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < until) {
        const t = performance.now();
        const res = await get(port, pathAndQuery);
        times.push(performance.now() - t);
        if (res.status !== 200 || (res.body.startsWith('{') && JSON.parse(res.body).error !== 0)) errors++;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN;
  return {
    name,
    requests: times.length,
    perSecond: times.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    errors,
  };
}

async function main(seconds: number): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'helan-bench-'));
  const hello = await start('serve-hello');
  const helan = await start('serve-helan', dataDir);
  try {
    const session = JSON.parse(
      (await get(helan.port, '/index.php?s=/App/Init/getSessionId&device_id=bench-device')).body,
    ).data.session_id as string;
    const form = new URLSearchParams({
      session_id: session,
      mobile: '13800138000',
      password: 'hl123456',
    }).toString();
    const login = await new Promise<string>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: helan.port,
          method: 'POST',
          path: '/index.php?s=/App/Login/login',
          agent,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
        (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve(body));
        },
      );
      req.on('error', reject);
      req.end(form);
    });
    const userId = (JSON.parse(login) as { data: { id: number } }).data.id;
    const q = (fields: Record<string, string | number>) =>
      `/index.php?${new URLSearchParams(Object.entries({ session_id: session, ...fields }).map(([k, v]) => [k, String(v)]))}`;

    const results = [
      await load('node:http hello', hello.port, '/', seconds),
      await load(
        'home_list',
        helan.port,
        q({
          s: '/App/index/home_list/home_data/6',
          page_index: 0,
          page_size: 5,
          category_id: 1,
          type: 1,
          keyword: '',
        }),
        seconds,
      ),
      await load(
        'question list',
        helan.port,
        q({ s: '/App/Problem/lists', page_index: 1, page_size: 10, keyword: '' }),
        seconds,
      ),
      await load(
        '用户信息',
        helan.port,
        q({ s: '/App/Init/getSessionId', user_info: 1, user_id: userId }),
        seconds,
      ),
    ];
    const base = results[0]!.perSecond;
    console.log(
      `\n${CONNECTIONS} connections, ${seconds} s per route, ${os.cpus().length} CPUs, Node ${process.version}\n`,
    );
    console.log('route              req/s    vs hello   p50 ms   p99 ms   errors');
    // Chinese characters take two columns of a terminal.
    const pad = (text: string, width: number) =>
      text +
      ' '.repeat(Math.max(0, width - [...text].reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)));
    for (const r of results)
      console.log(
        `${pad(r.name, 16)} ${r.perSecond.toFixed(0).padStart(7)}   ${(r.perSecond / base).toFixed(2).padStart(7)}× ${r.p50.toFixed(2).padStart(8)} ${r.p99.toFixed(2).padStart(8)}   ${r.errors}`,
      );
    const misses = results
      .slice(1)
      .filter((r) => r.perSecond / base < MIN_SHARE || r.p99 >= MAX_P99_MS || r.errors > 0)
      .map((r) => r.name);
    if (misses.length) {
      console.error(
        `\nover budget (at least ${MIN_SHARE}× the hello route, p99 under ${MAX_P99_MS} ms): ${misses.join(', ')}`,
      );
      process.exitCode = 1;
    }
  } finally {
    hello.child.kill();
    helan.child.kill();
    agent.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const [kind, arg] = process.argv.slice(2);
if (kind === 'serve-hello') await serveHello();
else if (kind === 'serve-helan') await serveHelan(arg!);
else await main(Number(kind) > 0 ? Number(kind) : 5);
