/**
 * `npm start`: builds the client when there is no production build of it, or one older than its
 * sources or the lock file (in dist/, or CLIENT_DIR), opens the database (the SQLite file in DATA_DIR,
 * or DATABASE_URL's PostgreSQL server) and migrates it, seeds the demo data on the first start, and listens on HOST:PORT. With `--live` (`npm run dev`) it
 * builds nothing and serves the client live through Vite instead.
 *
 * With WORKERS=N (N > 1) this process is the primary: it builds, migrates and seeds once, then starts N
 * worker processes that share the port, and starts another whenever one dies (whatever that one had
 * half done is rolled back with its open transaction). Everything the workers must agree on lives in
 * the database; what a worker keeps in memory is a cache it may lose.
 */
import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureClientBuild } from '../build/client-build.ts';
import { buildServer } from './app.ts';
import { openDatabase } from './db/database.ts';
import { DEMO_MOBILES, DEMO_PASSWORD, seedDemo } from './demo/seed.ts';
import { databaseAddress, loadSettings } from './settings.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const settings = loadSettings();
const { clientDir } = settings;
const live = process.argv.includes('--live');
// The live client is one Vite server with its own reload channel: it runs in one process.
const workers = live ? 1 : settings.workers;
const database = databaseAddress(settings);
const address = `http://${settings.host}:${settings.port}/`;
/** A worker that cannot listen ends with this code; replacing it would only fail again. */
const CANNOT_LISTEN = 3;

function buildClientIfNeeded(): void {
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    console.warn('No client to build (index.html is missing); serving the API only.');
    return;
  }
  // Only a production build is served: a development one (with its ?screen= address) is replaced.
  if (!ensureClientBuild(root, clientDir, 'production', console.log))
    console.error('The client build failed; serving the API and any earlier build.');
}

/** The demo accounts have a published password: a production database gets them only when asked. */
async function seedIfAsked(ctx: Parameters<typeof seedDemo>[0]): Promise<void> {
  if (settings.seedDemo && (await seedDemo(ctx)))
    console.log(`Demo data seeded. Demo accounts: ${DEMO_MOBILES.join(' and ')}, password ${DEMO_PASSWORD}.`);
}

/** One serving process: the whole server when there are no workers, or one worker. */
async function serve(worker: boolean): Promise<void> {
  const db = await openDatabase(database);
  const { app, ctx } = await buildServer({
    settings,
    db,
    log: settings.logFormat,
    ...(!live && fs.existsSync(path.join(clientDir, 'index.html')) ? { clientDir } : {}),
  });
  // Loaded only here, so that `npm start` needs none of the development tools.
  const closeLive = live ? await (await import('./live-client.ts')).attachLiveClient(app, root) : null;
  if (!worker) await seedIfAsked(ctx);
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    const code = (err as { code?: string }).code;
    console.error(
      code === 'EADDRINUSE'
        ? `Port ${settings.port} on ${settings.host} is in use; start with another PORT, e.g. PORT=8081 npm start.`
        : `Cannot listen on ${settings.host}:${settings.port}: ${(err as Error).message}`,
    );
    await db.close();
    process.exit(CANNOT_LISTEN);
  }
  if (!worker)
    console.log(
      `Helan is running at ${address}` +
        (live ? ' (live client: edits to client/ show at once; /?screen=<page path> previews a screen)' : ''),
    );
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => {
      void Promise.all([app.close(), closeLive?.()])
        .then(() => db.close())
        .then(() => process.exit(0));
    });
}

/** The primary of several workers: prepares the database once, then keeps `count` workers serving. */
async function lead(count: number): Promise<void> {
  buildClientIfNeeded();
  const db = await openDatabase(database);
  const { app, ctx } = await buildServer({ settings, db, log: settings.logFormat });
  await seedIfAsked(ctx);
  await app.close();
  await db.close();

  let stopping = false;
  let listening = 0;
  const deaths: number[] = [];
  cluster.on('listening', () => {
    if (++listening === count) console.log(`Helan is running at ${address} (${count} worker processes)`);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    if (code === CANNOT_LISTEN) {
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
      process.exitCode = 1;
      return;
    }
    // A worker that dies at once, again and again, would be replaced forever: stop instead.
    const now = Date.now();
    deaths.push(now);
    while (deaths.length > 0 && deaths[0]! < now - 10_000) deaths.shift();
    if (deaths.length > count * 5) {
      console.error('Workers keep dying as they start; stopping.');
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
      process.exitCode = 1;
      return;
    }
    console.error(`Worker ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another.`);
    cluster.fork();
  });
  for (let i = 0; i < count; i++) cluster.fork();

  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => {
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
    });
}

if (workers > 1 && cluster.isPrimary) await lead(workers);
else {
  if (!live && cluster.isPrimary) buildClientIfNeeded();
  await serve(!cluster.isPrimary);
}
