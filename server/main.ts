/**
 * `npm start`: builds the client when there is no production build of it, or one older than its
 * sources or the lock file (in dist/, or CLIENT_DIR), opens the database in
 * DATA_DIR (migrating it), seeds the demo data on the first start, and listens on HOST:PORT.
 * With `--live` (`npm run dev`) it builds nothing and serves the client live through Vite instead.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureClientBuild } from '../build/client-build.ts';
import { buildServer } from './app.ts';
import { openDatabase } from './db/database.ts';
import { DEMO_MOBILES, DEMO_PASSWORD, seedDemo } from './demo/seed.ts';
import { loadSettings } from './settings.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const settings = loadSettings();
const { clientDir } = settings;
const live = process.argv.includes('--live');

function buildClientIfNeeded(): void {
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    console.warn('No client to build (index.html is missing); serving the API only.');
    return;
  }
  // Only a production build is served: a development one (with its ?screen= address) is replaced.
  if (!ensureClientBuild(root, clientDir, 'production', console.log))
    console.error('The client build failed; serving the API and any earlier build.');
}

if (!live) buildClientIfNeeded();
const db = openDatabase(path.join(settings.dataDir, 'helan.sqlite'));
const { app, ctx } = await buildServer({
  settings,
  db,
  log: settings.logFormat,
  ...(!live && fs.existsSync(path.join(clientDir, 'index.html')) ? { clientDir } : {}),
});
// Loaded only here, so that `npm start` needs none of the development tools.
const closeLive = live ? await (await import('./live-client.ts')).attachLiveClient(app, root) : null;
// The demo accounts have a published password: a production database gets them only when asked.
if (settings.seedDemo && (await seedDemo(ctx)))
  console.log(`Demo data seeded. Demo accounts: ${DEMO_MOBILES.join(' and ')}, password ${DEMO_PASSWORD}.`);
try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (err) {
  const code = (err as { code?: string }).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${settings.port} on ${settings.host} is in use; start with another PORT, e.g. PORT=8081 npm start.`
      : `Cannot listen on ${settings.host}:${settings.port}: ${(err as Error).message}`,
  );
  db.close();
  process.exit(1);
}
console.log(
  `Helan is running at http://${settings.host}:${settings.port}/` +
    (live ? ' (live client: edits to client/ show at once; /?screen=<page path> previews a screen)' : ''),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    void Promise.all([app.close(), closeLive?.()]).then(() => {
      db.close();
      process.exit(0);
    });
  });
