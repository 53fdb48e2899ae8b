/**
 * The data-access layer: SQLite through better-sqlite3, one file in WAL mode (so the admin commands can
 * work on it while the server runs) with foreign keys on, and a narrow set of calls the services use.
 * Parameters only: no value ever becomes part of the SQL text.
 *
 * The calls are synchronous on purpose. A transaction runs from BEGIN IMMEDIATE to COMMIT without
 * yielding to the event loop, so no other request's statements interleave with it: the ledger's
 * once-per-cause credits, the balance that never goes below zero and the rate limits rest on that. An
 * asynchronous interface (as a client/server database would need) would make every transaction await
 * and need real isolation handling; nothing here needs one, so the layer stays SQLite-shaped.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';

export type Param = string | number | bigint | null | Buffer;
export type Params = readonly Param[] | Readonly<Record<string, Param>>;
export type Row = Record<string, unknown>;

export interface Db {
  one<T = Row>(sql: string, params?: Params): T | undefined;
  all<T = Row>(sql: string, params?: Params): T[];
  /** Runs a statement; answers the rows changed and the last inserted id. */
  run(sql: string, params?: Params): { changes: number; lastId: number };
  /**
   * Runs `work` in one write transaction taken at once (BEGIN IMMEDIATE), so that what it reads stays
   * true until it commits. A throw rolls everything back. Nested calls join the outer transaction.
   */
  tx<T>(work: () => T): T;
  close(): void;
}

const MIGRATIONS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Opens (creating when needed) the database at `file`, or an in-memory one for ':memory:', migrated. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // Deleted and overwritten content is zeroed in the file, not left in free space: a deleted account's
  // number and name must not stay readable in the database file.
  sqlite.pragma('secure_delete = ON');
  sqlite.pragma('busy_timeout = 5000');
  migrate(sqlite);

  const cache = new Map<string, BetterSqlite3.Statement>();
  const stmt = (sql: string) => {
    let s = cache.get(sql);
    if (!s) cache.set(sql, (s = sqlite.prepare(sql)));
    return s;
  };
  const bind = (params: Params | undefined) =>
    params === undefined ? [] : Array.isArray(params) ? params : [params];

  return {
    one: <T>(sql: string, params?: Params) => stmt(sql).get(...bind(params)) as T | undefined,
    all: <T>(sql: string, params?: Params) => stmt(sql).all(...bind(params)) as T[],
    run(sql, params) {
      const r = stmt(sql).run(...bind(params));
      return { changes: r.changes, lastId: Number(r.lastInsertRowid) };
    },
    tx: <T>(work: () => T) => (sqlite.inTransaction ? work() : sqlite.transaction(work).immediate()),
    close: () => sqlite.close(),
  };
}

/** Applies the numbered migrations (NNN_name.sql, in name order) that the database has not seen. */
function migrate(sqlite: BetterSqlite3.Database): void {
  sqlite.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const done = new Set(
    (sqlite.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  const files = fs
    .readdirSync(MIGRATIONS)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort();
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = fs.readFileSync(path.join(MIGRATIONS, file), 'utf8');
    sqlite.transaction(() => {
      sqlite.exec(sql);
      sqlite.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(file, Date.now());
    })();
  }
}
