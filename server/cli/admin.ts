/**
 * `npm run admin -- <command> [args]`: review what users sent in, and the wallet's commands, on the
 * server's database: the PostgreSQL server of DATABASE_URL, or else the SQLite file in DATA_DIR (the
 * running server may stay up; SQLite's WAL lets both work on it).
 */
import type { ServerContext } from '../context.ts';
import { openDatabase } from '../db/database.ts';
import { databaseAddress, loadSettings } from '../settings.ts';
import { help, isCommand, runCommand } from './commands.ts';
import { printable } from './printable.ts';

const [name, ...args] = process.argv.slice(2);
if (!name || !isCommand(name)) {
  console.log(help());
  process.exit(name && name !== 'help' ? 1 : 0);
}

const settings = loadSettings();
const db = await openDatabase(databaseAddress(settings));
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
  await db.close();
}
