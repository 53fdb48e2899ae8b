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
