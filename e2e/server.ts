/**
 * The real reference backend for the browser journeys: `server/main.ts` as a child process on a free
 * port, with a database in a fresh temporary folder, exactly as `npm start` runs it (it builds the
 * client first when the build is missing or older than its sources). When TEST_DATABASE_URL names a
 * PostgreSQL server, the database is a fresh schema there instead (DATABASE_URL, dropped on stop), unless
 * the test hands the server a DATABASE_URL of its own. Its test users are made on that database and sign
 * in over HTTP, as in every other test layer (server/test-users.ts). E2E_WORKERS=N starts every server
 * with N worker processes (WORKERS=N) unless the test sets WORKERS itself; unset, each is one process.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerContext } from '../server/context.ts';
import pg from 'pg';
import { isPostgres, openDatabase, type Db } from '../server/db/database.ts';
import { databaseAddress, loadSettings } from '../server/settings.ts';
import { httpCaller, testUsers, type TestUser, type UserOptions } from '../server/test-users.ts';
import { ROOT, testBuild } from './harness.ts';

export interface RunningServer {
  /** The server's origin, e.g. http://127.0.0.1:43123 */
  url: string;
  dataDir: string;
  /** Its database: the SQLite file in `dataDir`, or the PostgreSQL address. */
  database: string;
  /** The server's process (with WORKERS, the primary). */
  pid: number;
  /** What the server wrote so far (for a failure message). */
  output(): string;
  /** A user signed in through the server's real login on a device of their own. */
  user(options?: UserOptions): Promise<TestUser>;
  /** `npm run admin -- <args>` on the server's database; what the command printed. */
  admin(...args: string[]): string;
  /** Ends the server; `keepData` leaves its data folder and database for a server started with `reuse`. */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

type Scratch = { url: string; drop(): Promise<void> };
/** The data folder and scratch database of each server, for a later one that reuses them. */
const storage = new WeakMap<RunningServer, { dataDir: string; scratch: Scratch | null }>();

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

/** Runs one statement on the PostgreSQL server at `url`, on a connection of its own. */
async function onServer(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/**
 * A database of its own for one server on TEST_DATABASE_URL's PostgreSQL server, when it names one: a
 * new schema, which the address's connections work in.
 */
async function scratchSchema(): Promise<Scratch | null> {
  const base = process.env['TEST_DATABASE_URL'];
  if (!base || !isPostgres(base)) return null;
  const schema = `e2e_${process.pid}_${randomBytes(6).toString('hex')}`;
  await onServer(base, `CREATE SCHEMA ${schema}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.href, drop: () => onServer(base, `DROP SCHEMA ${schema} CASCADE`) };
}

/**
 * `live` runs it as `npm run dev` does: watched for edits of its own files, with the client served live
 * by Vite in place of a build. `reuse` starts it on the data folder and database of a server that has
 * ended (stopped with `keepData`, e.g. after it was killed), as a restart does; their removal passes to
 * the new one. `share` starts a second instance beside a running server, on its data folder and
 * database (its DATABASE_URL, or its SQLite file), as another machine of the same service; they stay
 * the running server's to remove.
 */
export async function startServer(
  env: Record<string, string> = {},
  { live = false, reuse, share }: { live?: boolean; reuse?: RunningServer; share?: RunningServer } = {},
): Promise<RunningServer> {
  const clientDir = live ? join(tmpdir(), 'helan-no-build') : testBuild('production');
  const port = await freePort();
  const kept = reuse && storage.get(reuse);
  const dataDir = share ? share.dataDir : kept ? kept.dataDir : await mkdtemp(join(tmpdir(), 'helan-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  // Never the database of the shell that runs the tests: the test's own, a scratch schema, or a file.
  const { DATABASE_URL: _theShells, ...inherited } = process.env;
  const sharedUrl = share && isPostgres(share.database) ? share.database : undefined;
  const scratch = share ? null : kept ? kept.scratch : env['DATABASE_URL'] ? null : await scratchSchema();
  const workers = process.env['E2E_WORKERS'];
  const serverEnv = {
    ...inherited,
    NODE_ENV: 'development',
    ...(workers ? { WORKERS: workers } : {}),
    ...(scratch ? { DATABASE_URL: scratch.url } : {}),
    ...(sharedUrl ? { DATABASE_URL: sharedUrl } : {}),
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

  // The server's database, opened beside it (on SQLite, WAL lets both work on the file) once a test
  // asks for a user.
  let db: Promise<Db> | undefined;
  let users: Promise<(o?: UserOptions) => Promise<TestUser>> | undefined;
  const user = async (options?: UserOptions) => {
    users ??= (async () => {
      const settings = loadSettings(serverEnv);
      const ctx: ServerContext = {
        db: await (db = openDatabase(databaseAddress(settings))),
        settings,
        now: Date.now,
        log: { info: () => {}, warn: () => {}, error: (d, m) => console.error(m, d) },
      };
      return testUsers(ctx, httpCaller(url));
    })();
    return (await users)(options);
  };

  const admin = (...args: string[]) =>
    execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
      cwd: ROOT,
      env: {
        ...inherited,
        NODE_ENV: 'development',
        DATA_DIR: dataDir,
        ...(serverEnv.DATABASE_URL ? { DATABASE_URL: serverEnv.DATABASE_URL } : {}),
      },
      encoding: 'utf8',
    });

  const stop = async ({ keepData = false } = {}) => {
    await (await db?.catch(() => undefined))?.close();
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited(child);
      clearTimeout(forced);
    }
    if (keepData || share) return;
    await rm(dataDir, { recursive: true, force: true });
    await scratch?.drop();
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
  const running = {
    url,
    dataDir,
    database: databaseAddress(loadSettings(serverEnv)),
    pid: child.pid!,
    output: () => output,
    user,
    admin,
    stop,
  };
  storage.set(running, { dataDir, scratch });
  return running;
}
