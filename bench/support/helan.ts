/**
 * The reference backend for a benchmark, in a child process of its own so that the load or the browser
 * driving it does not share its event loop: a fresh data folder with the demo data, optionally serving
 * a built client, on a free port of 127.0.0.1. With DATABASE_URL set it works on that PostgreSQL
 * database instead of the data folder's SQLite file.
 *
 *   startHelan({ clientDir })  ->  { url, port, stop }
 *
 * Run directly (`node --import tsx bench/support/helan.ts <data dir> [client dir]`) it is that child:
 * it prints `PORT <n>` once it listens.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DEMO_MOBILES, DEMO_PASSWORD } from '../../server/demo/seed.ts';

const self = fileURLToPath(import.meta.url);

/** The demo account the seeded data has. */
export const DEMO = { mobile: DEMO_MOBILES[0], password: DEMO_PASSWORD };

export interface RunningHelan {
  url: string;
  port: number;
  stop(): void;
}

/** Starts a script that prints `PORT <n>` when it listens; answers the port and the process. */
export function startChild(script: string, args: string[]): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve({ port: Number(m[1]), child });
    });
    child.once('exit', (code) => reject(new Error(`${path.basename(script)} exited with ${code}`)));
  });
}

export async function startHelan(options: { clientDir?: string } = {}): Promise<RunningHelan> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'helan-bench-'));
  const { port, child } = await startChild(self, [
    dataDir,
    ...(options.clientDir ? [options.clientDir] : []),
  ]);
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    stop: () => {
      child.kill();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A port of 127.0.0.1 that nothing listens on at the moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** How `startMain` runs the server. */
export interface MainOptions {
  /** Worker processes under one primary (the WORKERS setting; 1 runs the server in one process). */
  workers: number;
  /** A PostgreSQL database to work on instead of the data folder's SQLite file. */
  databaseUrl?: string;
  /** Options of node for the primary and its workers (`--cpu-prof` profiles each one). */
  nodeOptions?: string[];
}

export interface RunningMain {
  url: string;
  port: number;
  /** The environment of the server's settings: `loadSettings(env)` opens the same database. */
  env: Record<string, string>;
  /** Ends the server (the primary and its workers) and removes its data folder. */
  stop(): Promise<void>;
}

/**
 * `npm start`'s server (server/main.ts) as a deployment runs it, WORKERS worker processes on one port
 * under a cluster primary that migrates and seeds first: a fresh data folder with the demo data, the
 * request log (JSON lines, as in production) in a file there. Its client folder holds a placeholder
 * recorded as a fresh production build, so that the primary does not build a client nobody asks for.
 */
export async function startMain(options: MainOptions): Promise<RunningMain> {
  const root = path.resolve(path.dirname(self), '..', '..');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'helan-bench-'));
  const clientDir = path.join(dataDir, 'client');
  for (const page of ['index.html', path.join('admin', 'index.html')]) {
    fs.mkdirSync(path.dirname(path.join(clientDir, page)), { recursive: true });
    fs.writeFileSync(path.join(clientDir, page), '<!doctype html><title>Helan</title>\n');
  }
  // Written last: a build is fresh while its record is newer than every file it is built from.
  fs.writeFileSync(path.join(clientDir, 'build-info.json'), '{ "mode": "production" }\n');
  const port = await freePort();
  const env = {
    DATA_DIR: dataDir,
    CLIENT_DIR: clientDir,
    HOST: '127.0.0.1',
    PORT: String(port),
    WORKERS: String(options.workers),
    DATABASE_URL: options.databaseUrl ?? '',
    SEED_DEMO: '1',
    AUTO_APPROVE: '0',
    LOG_FORMAT: 'json',
  };
  const logFile = path.join(dataDir, 'server.log');
  const out = fs.openSync(logFile, 'a');
  const args = [...(options.nodeOptions ?? []), '--import', 'tsx', path.join(root, 'server', 'main.ts')];
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', out, 'inherit'],
  });
  fs.closeSync(out);
  let ended = false;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      ended = true;
      resolve();
    }),
  );
  const stop = async () => {
    if (!ended) {
      child.kill('SIGTERM');
      const late = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(late);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  // The primary says so once every worker listens.
  const deadline = Date.now() + 180_000;
  while (!fs.readFileSync(logFile, 'utf8').includes('Helan is running at')) {
    if (ended || Date.now() > deadline) {
      await stop();
      throw new Error(`the server (WORKERS=${options.workers}) ${ended ? 'exited' : 'did not start'}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url: `http://127.0.0.1:${port}`, port, env, stop };
}

async function serve(dataDir: string, clientDir: string | undefined): Promise<void> {
  const { buildServer } = await import('../../server/app.ts');
  const { openDatabase } = await import('../../server/db/database.ts');
  const { seedDemo } = await import('../../server/demo/seed.ts');
  const { databaseAddress, loadSettings } = await import('../../server/settings.ts');
  // The port is known before the settings are, so the addresses of pictures and pages point back here.
  const port = await freePort();
  const settings = {
    ...loadSettings({
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: process.env['DATABASE_URL'] ?? '',
    }),
    autoApprove: false,
  };
  const db = await openDatabase(databaseAddress(settings));
  const { app, ctx } = await buildServer({ settings, db, ...(clientDir ? { clientDir } : {}) });
  await seedDemo(ctx);
  await app.listen({ host: '127.0.0.1', port });
  console.log(`PORT ${port}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [dataDir, clientDir] = process.argv.slice(2);
  if (!dataDir) throw new Error('usage: helan.ts <data dir> [client dir]');
  await serve(dataDir, clientDir);
}
