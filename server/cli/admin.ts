/**
 * `npm run admin -- <command> [args]`: review what users sent in, and the wallet's commands, on the
 * database in DATA_DIR (the running server may stay up; SQLite's WAL lets both work on it).
 */
import path from 'node:path';
import type { ServerContext } from '../context.ts';
import { openDatabase } from '../db/database.ts';
import { loadSettings } from '../settings.ts';
import { privacyCommands } from '../privacy/admin.ts';
import { walletCommands } from '../wallet/admin.ts';
import { reviewCommands, type Command } from './commands.ts';

const commands = new Map<string, Command>([
  ...Object.entries(reviewCommands).map(([name, c]) => [name, c.run] as const),
  ...Object.entries(walletCommands),
  ...Object.entries(privacyCommands),
]);

function help(): string {
  return [
    'usage: npm run admin -- <command> [args]',
    '',
    ...Object.values(reviewCommands).map((c) => `  ${c.usage}`),
    ...Object.keys(walletCommands).map((name) => `  ${name} ...`),
    ...Object.keys(privacyCommands).map((name) => `  ${name} ...`),
  ].join('\n');
}

const [name, ...args] = process.argv.slice(2);
const command = name ? commands.get(name) : undefined;
if (!command) {
  console.log(help());
  process.exit(name && name !== 'help' ? 1 : 0);
}

const settings = loadSettings();
const db = openDatabase(path.join(settings.dataDir, 'helan.sqlite'));
const ctx: ServerContext = {
  db,
  settings,
  now: Date.now,
  log: { info: () => {}, warn: (d, m) => console.warn(m, d), error: (d, m) => console.error(m, d) },
};
try {
  console.log(await command(ctx, args));
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exitCode = 1;
} finally {
  db.close();
}
