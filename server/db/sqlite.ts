/**
 * The embedded engine: one SQLite file in WAL mode (so the admin commands and other worker processes can
 * work on it while the server runs), foreign keys on, through better-sqlite3.
 *
 * better-sqlite3 is synchronous, and every statement here runs at once; the calls answer promises only
 * so that both engines share one interface. One connection serves the whole process, so a transaction
 * owns it: from BEGIN IMMEDIATE (the file's write lock taken up front, waiting up to 5 s for another
 * process) to COMMIT, a statement from outside the transaction waits for it to end rather than reading
 * its half-done work or joining it.
 */
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { transactionScope, type Db, type Params } from './database.ts';
import { MIGRATIONS_TABLE, pendingMigrations } from './migrate.ts';

export function openSqlite(file: string): Db {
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

  // The transaction that owns the connection (a token), and the promise that settles when it ends.
  const scope = transactionScope<object>();
  let owner: object | null = null;
  let ended: Promise<void> = Promise.resolve();
  const ours = () => owner === null || scope.getStore() === owner;
  async function turn() {
    while (!ours()) await ended;
  }

  return {
    dialect: 'sqlite',
    async one<T>(sql: string, params?: Params) {
      if (!ours()) await turn();
      return stmt(sql).get(...bind(params)) as T | undefined;
    },
    async all<T>(sql: string, params?: Params) {
      if (!ours()) await turn();
      return stmt(sql).all(...bind(params)) as T[];
    },
    async run(sql, params) {
      if (!ours()) await turn();
      return { changes: stmt(sql).run(...bind(params)).changes };
    },
    async tx<T>(work: () => Promise<T>) {
      if (owner !== null && scope.getStore() === owner) return work();
      while (owner !== null) await ended;
      const token = {};
      owner = token;
      let end!: () => void;
      ended = new Promise((resolve) => (end = resolve));
      try {
        sqlite.exec('BEGIN IMMEDIATE');
        const out = await scope.run(token, work);
        sqlite.exec('COMMIT');
        return out;
      } catch (err) {
        if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
        throw err;
      } finally {
        owner = null;
        end();
      }
    },
    inTransaction: () => owner !== null && scope.getStore() === owner,
    async close() {
      await turn();
      sqlite.close();
    },
  };
}

function migrate(sqlite: BetterSqlite3.Database): void {
  sqlite.exec(MIGRATIONS_TABLE);
  const done = new Set(
    (sqlite.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  for (const { name, sql } of pendingMigrations('sqlite', done)) {
    sqlite.transaction(() => {
      sqlite.exec(sql);
      sqlite.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, Date.now());
    })();
  }
}
