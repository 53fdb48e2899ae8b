/**
 * `npm start`: builds the client when it is missing or older than its sources, opens the database in
 * DATA_DIR (migrating it), seeds the demo data on the first start, and listens on HOST:PORT.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';
import { openDatabase } from './db/database.ts';
import { DEMO_MOBILES, DEMO_PASSWORD, seedDemo } from './demo/seed.ts';
import { loadSettings } from './settings.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

/** The newest modification time of the files the client is built from. */
function newestSource(): number {
  let newest = 0;
  const visit = (p: string) => {
    if (!fs.existsSync(p)) return;
    const stat = fs.statSync(p);
    if (!stat.isDirectory()) return void (newest = Math.max(newest, stat.mtimeMs));
    for (const entry of fs.readdirSync(p, { recursive: true, withFileTypes: true }))
      if (entry.isFile())
        newest = Math.max(newest, fs.statSync(path.join(entry.parentPath, entry.name)).mtimeMs);
  };
  for (const p of ['client', 'contract', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'])
    visit(path.join(root, p));
  return newest;
}

function buildClientIfNeeded(): void {
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    console.warn('No client to build (index.html is missing); serving the API only.');
    return;
  }
  const built = path.join(dist, 'index.html');
  if (fs.existsSync(built) && fs.statSync(built).mtimeMs >= newestSource()) return;
  console.log('Building the client...');
  const result = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) console.error('The client build failed; serving the API and any earlier build.');
}

buildClientIfNeeded();
const settings = loadSettings();
const db = openDatabase(path.join(settings.dataDir, 'helan.sqlite'));
const { app, ctx } = await buildServer({
  settings,
  db,
  logRequests: true,
  ...(fs.existsSync(path.join(dist, 'index.html')) ? { clientDir: dist } : {}),
});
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
console.log(`Helan is running at http://${settings.host}:${settings.port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
