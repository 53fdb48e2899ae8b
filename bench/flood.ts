/**
 * Ordinary requests while bodies of half a million fields arrive: the home list's latency alone, then
 * with four senders posting such bodies to the avatar upload (the one route with a large body limit)
 * in a loop. The server runs in a child process of its own, so the senders do not share its event loop.
 *
 *   node --import tsx bench/flood.ts [seconds per phase, default 5]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SENDERS = 4;
const FIELDS = 500_000;
/** The home list's median under the flood may be at most this much above its median alone. */
const MAX_P50_RISE_MS = 10;
const self = fileURLToPath(import.meta.url);

/**
 * The child's side of the script. The server modules are imported here rather than at the top, so
 * the measuring process never loads them.
 */
async function serve(dataDir: string): Promise<void> {
  const { buildServer } = await import('../server/app.ts');
  const { openDatabase } = await import('../server/db/database.ts');
  const { seedDemo } = await import('../server/demo/seed.ts');
  const { loadSettings } = await import('../server/settings.ts');
  const settings = { ...loadSettings({ DATA_DIR: dataDir }), autoApprove: false };
  const { app, ctx } = await buildServer({
    settings,
    db: await openDatabase(path.join(dataDir, 'helan.sqlite')),
  });
  await seedDemo(ctx);
  // Port 0 lets the system pick a free port; the line printed next is how start() in the parent
  // learns which one.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(`PORT ${new URL(address).port}`);
}

function start(dataDir: string) {
  // Runs this same script again with `serve` as its first argument. Its stdout is piped to be
  // searched for the port, while its stderr goes straight to the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', self, 'serve', dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise<{ port: number; stop: () => void }>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve({ port: Number(m[1]), stop: () => child.kill() });
    });
    // An exit before the port is printed fails the start. After that the promise is settled, so
    // the exit caused by stop() rejects nothing.
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
}

/**
 * Requests without a body share this one kept-alive connection, so the home list's times normally
 * hold no connection setup. Posts do not use it; otherwise a flood body could hold the single
 * socket and a home request would wait for it here, not in the server.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function send(port: number, method: string, url: string, body?: Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        ...(body ? {} : { agent }),
        headers: body
          ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length }
          : {},
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve(text));
      },
    );
    // A refused flood body may be cut off while it is still being sent: the server answered and closed.
    req.on('error', (err: NodeJS.ErrnoException) =>
      body && (err.code === 'EPIPE' || err.code === 'ECONNRESET') ? resolve(err.code) : reject(err),
    );
    req.end(body);
  });
}

interface Figures {
  p50: number;
  p99: number;
  max: number;
  requests: number;
}

/**
 * Sends one request at a time, the next only after the last was answered, so a slower server also
 * yields fewer samples. An answer with an error code stops the run instead of counting as a quick
 * success.
 */
async function measure(port: number, url: string, ms: number): Promise<Figures> {
  const times: number[] = [];
  const until = performance.now() + ms;
  while (performance.now() < until) {
    const started = performance.now();
    const answer = JSON.parse(await send(port, 'GET', url)) as { error: number };
    if (answer.error !== 0) throw new Error(`the home list answered error ${answer.error}`);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  // Picks from the sorted times by rank: of 200 samples, 0.5 takes index 100 and 0.99 index 198.
  // With no samples the result is NaN.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN;
  return { p50: at(0.5), p99: at(0.99), max: times.at(-1) ?? NaN, requests: times.length };
}

async function main(seconds: number): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'helan-flood-'));
  const server = await start(dataDir);
  try {
    const home = `/index.php?${new URLSearchParams({
      s: '/App/index/home_list/home_data/6',
      page_index: '0',
      page_size: '5',
      category_id: '1',
      type: '1',
      keyword: '',
    })}`;
    // Each field is the three bytes `x=&`, so 500,000 of them make a 1.5 MB body, built once and
    // sent by all senders.
    const flood = Buffer.from('x=&'.repeat(FIELDS));
    // A warm-up whose figures are dropped, so that the cost of the first requests does not raise
    // the median of the phase alone.
    await measure(server.port, home, 500);
    const alone = await measure(server.port, home, seconds * 1000);

    let running = true;
    let floods = 0;
    const answers = new Map<string, number>();
    const senders = Array.from({ length: SENDERS }, async () => {
      while (running) {
        const answer = (await send(server.port, 'POST', '/index.php?s=/App/User/updateAvator', flood)).slice(
          0,
          60,
        );
        // Answers are counted by their first 60 characters. A body cut off in sending is counted
        // too, under its error code, because send() resolves with that code.
        answers.set(answer, (answers.get(answer) ?? 0) + 1);
        floods++;
      }
    });
    const flooded = await measure(server.port, home, seconds * 1000);
    running = false;
    // A sender looks at the flag only between posts, so this waits for the posts under way: the
    // counts are final before they are printed, and the server is still running for the last
    // bodies.
    await Promise.all(senders);

    console.log(
      `\n${SENDERS} senders of ${FIELDS.toLocaleString('en')}-field bodies (${(flood.length / 1e6).toFixed(1)} MB), ${seconds} s per phase, ${os.cpus().length} CPUs, Node ${process.version}`,
    );
    for (const [answer, n] of answers) console.log(`the flood answered ${n}×: ${answer}`);
    console.log(`flood bodies answered: ${floods} (${(floods / seconds).toFixed(1)}/s)`);
    console.log('home list          requests   p50 ms   p99 ms   max ms');
    for (const [name, f] of [
      ['alone', alone],
      ['under the flood', flooded],
    ] as const)
      console.log(
        `${name.padEnd(18)} ${String(f.requests).padStart(8)} ${f.p50.toFixed(2).padStart(8)} ${f.p99.toFixed(2).padStart(8)} ${f.max.toFixed(2).padStart(8)}`,
      );
    // Only the medians decide: 2 ms alone and 11 ms under the flood passes, 13 ms fails. Setting
    // the exit code instead of exiting lets the finally block stop the server and remove its data.
    if (flooded.p50 - alone.p50 > MAX_P50_RISE_MS) {
      console.error(`\nover budget: the median rose by more than ${MAX_P50_RISE_MS} ms under the flood`);
      process.exitCode = 1;
    }
  } finally {
    server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The first argument is either `serve`, as passed by start(), or the seconds per phase; zero, a
 * negative number or other text falls back to 5.
 */
const [kind, arg] = process.argv.slice(2);
if (kind === 'serve') await serve(arg!);
else await main(Number(kind) > 0 ? Number(kind) : 5);
