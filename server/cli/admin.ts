/**
 * `npm run admin -- <command> [args]`: review what users sent in, and the wallet's commands, on the
 * database in DATA_DIR (the running server may stay up; SQLite's WAL lets both work on it).
 */
import path from 'node:path';
import type { ServerContext } from '../context.ts';
import { openDatabase } from '../db/database.ts';
import { loadSettings } from '../settings.ts';
import { help, isCommand, runCommand } from './commands.ts';
import { printable } from './printable.ts';

const [name, ...args] = process.argv.slice(2);
if (!name || !isCommand(name)) {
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
  console.log(await runCommand(ctx, name, args));
} catch (err) {
  console.error(printable(err instanceof Error ? err.message : String(err)));
  process.exitCode = 1;
} finally {
  db.close();
}
