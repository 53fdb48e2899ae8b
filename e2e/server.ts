/**
 * The real reference backend for the browser journeys: `server/main.ts` as a child process on a free
 * port, with a database in a fresh temporary folder, exactly as `npm start` runs it (it builds the
 * client first when the build is missing or older than its sources). Its test users are made on that
 * database file and sign in over HTTP, as in every other test layer (server/test-users.ts).
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerContext } from '../server/context.ts';
import { openDatabase, type Db } from '../server/db/database.ts';
import { loadSettings } from '../server/settings.ts';
import { httpCaller, testUsers, type TestUser, type UserOptions } from '../server/test-users.ts';
import { ROOT, testBuild } from './harness.ts';

export interface RunningServer {
  /** The server's origin, e.g. http://127.0.0.1:43123 */
  url: string;
  dataDir: string;
  /** The server's process (with WORKERS, the primary). */
  pid: number;
  /** What the server wrote so far (for a failure message). */
  output(): string;
  /** A user signed in through the server's real login on a device of their own. */
  user(options?: UserOptions): Promise<TestUser>;
  /** `npm run admin -- <args>` on the server's database; what the command printed. */
  admin(...args: string[]): string;
  stop(): Promise<void>;
}

/** Long enough for a slow first start (migrations, demo data); the client is built before it. */
const START_MS = 60_000;

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((ok, fail) => probe.once('error', fail).listen(0, '127.0.0.1', () => ok()));
  const address = probe.address();
  await new Promise<void>((ok) => probe.close(() => ok()));
  if (address === null || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

const exited = (child: ChildProcess) =>
  new Promise<void>((ok) => {
    if (child.exitCode !== null || child.signalCode !== null) ok();
    else child.once('exit', () => ok());
  });

/**
 * `live` runs it as `npm run dev` does: watched for edits of its own files, with the client served live
 * by Vite in place of a build.
 */
export async function startServer(
  env: Record<string, string> = {},
  { live = false }: { live?: boolean } = {},
): Promise<RunningServer> {
  const clientDir = live ? join(tmpdir(), 'helan-no-build') : testBuild('production');
  const port = await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), 'helan-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  const serverEnv = {
    ...process.env,
    NODE_ENV: 'development',
    ...env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    CLIENT_DIR: clientDir,
  };
  const args = live ? ['--watch', 'server/main.ts', '--live'] : ['server/main.ts'];
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: serverEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => void (output = (output + chunk.toString()).slice(-20_000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  // The server's database file, opened beside it (WAL lets both work on it) once a test asks for a user.
  let db: Db | undefined;
  let users: ((o?: UserOptions) => Promise<TestUser>) | undefined;
  const user = (options?: UserOptions) => {
    if (!users) {
      const settings = loadSettings(serverEnv);
      db = openDatabase(join(settings.dataDir, 'helan.sqlite'));
      const ctx: ServerContext = {
        db,
        settings,
        now: Date.now,
        log: { info: () => {}, warn: () => {}, error: (d, m) => console.error(m, d) },
      };
      users = testUsers(ctx, httpCaller(url));
    }
    return users(options);
  };

  const admin = (...args: string[]) =>
    execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
      cwd: ROOT,
      env: { ...process.env, NODE_ENV: 'development', DATA_DIR: dataDir },
      encoding: 'utf8',
    });

  const stop = async () => {
    db?.close();
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited(child);
      clearTimeout(forced);
    }
    await rm(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + START_MS;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`the server exited with ${child.exitCode}:\n${output}`);
    }
    try {
      const answer = await fetch(`${url}/index.php?s=/App/Init/getSessionId&device_id=e2e-probe`);
      if (answer.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the server did not answer within ${START_MS} ms:\n${output}`);
    }
    await new Promise((ok) => setTimeout(ok, 200));
  }
  return { url, dataDir, pid: child.pid!, output: () => output, user, admin, stop };
}
