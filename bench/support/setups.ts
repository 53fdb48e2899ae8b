/**
 * The set-ups the server bench measures, and starting each one: `npm start`'s server (server/main.ts)
 * with one or four workers on a SQLite file of a fresh data folder, or with four workers on PostgreSQL.
 * PostgreSQL is a database of the bench's own on BENCH_DATABASE_URL's server (or TEST_DATABASE_URL's),
 * or on a throwaway cluster started for the run (scripts/pg-cluster.sh); the database is dropped and
 * the cluster stopped afterwards. Without PostgreSQL installed, that set-up is skipped.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startMain, type RunningMain } from './helan.ts';

export interface Setup {
  label: string;
  workers: number;
  engine: 'SQLite' | 'PostgreSQL';
}

export const SETUPS: readonly Setup[] = [
  { label: 'SQLite, 1 worker', workers: 1, engine: 'SQLite' },
  { label: 'SQLite, 4 workers', workers: 4, engine: 'SQLite' },
  { label: 'PostgreSQL, 4 workers', workers: 4, engine: 'PostgreSQL' },
];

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
  const script = path.join(
    path.dirname(fileURLToPath(import.meta.url)),
    '..',
    '..',
    'scripts',
    'pg-cluster.sh',
  );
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

/**
 * Starts `setup`, runs `work` on the running server and stops it again (and drops PostgreSQL's
 * database). Answers what `work` did and, on PostgreSQL, where its database was; or, when PostgreSQL
 * is not installed, why the set-up was skipped.
 */
export async function onSetup<T>(
  setup: Setup,
  work: (server: RunningMain) => Promise<T>,
): Promise<{ result: T; postgresAt?: string } | { skipped: string }> {
  const run = async (databaseUrl?: string) => {
    const server = await startMain({ workers: setup.workers, ...(databaseUrl ? { databaseUrl } : {}) });
    try {
      return await work(server);
    } finally {
      await server.stop();
    }
  };
  if (setup.engine === 'SQLite') return { result: await run() };
  const database = await postgresDatabase();
  if ('skipped' in database) return database;
  try {
    return { result: await run(database.url), postgresAt: database.where };
  } finally {
    await database.release();
  }
}
