/**
 * The data-access layer: a narrow set of calls the services use, on one of two engines chosen by the
 * database's address. A file path (or ':memory:') is an embedded SQLite file through better-sqlite3,
 * nothing to install; a `postgres://` address is a PostgreSQL server through `pg`, for more machines
 * than one. Parameters only: no value ever becomes part of the SQL text.
 *
 * The SQL the services write is the part both engines speak alike: `?` placeholders (or `@name` with a
 * record of values), conflict clauses that name their key, `RETURNING` for a new row's id, quoted aliases
 * where the case matters. The PostgreSQL engine numbers the placeholders; nothing else is translated.
 *
 * A transaction (`tx`) is all-or-nothing and sees nothing another one changes half-way: on SQLite it
 * holds the one connection from BEGIN IMMEDIATE (the write lock taken at once) to COMMIT, and every
 * statement outside it waits; on PostgreSQL it runs SERIALIZABLE on a connection of its own and is run
 * again from the start when the server says it collided with another (so the work must do nothing
 * outside the database that it could not do twice). The ledger's once-per-cause credits, the balance that
 * never goes below zero and the limits that count and then insert rest on that.
 */
import { AsyncLocalStorage } from 'node:async_hooks';

export type Param = string | number | bigint | null | Buffer;
export type Params = readonly Param[] | Readonly<Record<string, Param>>;
export type Row = Record<string, unknown>;
export type Dialect = 'sqlite' | 'postgres';

/**
 * How strictly a transaction is kept apart from the others on PostgreSQL (SQLite runs one at a time).
 * 'serializable', the default, is for work that decides by what it read (a cap that counts and then
 * inserts); 'read committed' for work whose every guarantee rests on single statements (a unique key that
 * lets one row in, an update that moves a balance only while it covers the amount): it never has to be
 * run again, however many run at once on the same rows.
 */
export type Isolation = 'serializable' | 'read committed';

export interface TxOptions {
  isolation?: Isolation;
  /**
   * A name the transaction waits its turn under: on PostgreSQL, transactions with the same name run one
   * after another, each seeing what the one before committed, instead of colliding and running again
   * (transactions that count and then insert under one key, such as the new devices of one address).
   * SQLite runs every transaction in turn anyway. Only the outermost transaction's name counts.
   */
  queue?: string;
}

export interface Db {
  readonly dialect: Dialect;
  one<T = Row>(sql: string, params?: Params): Promise<T | undefined>;
  all<T = Row>(sql: string, params?: Params): Promise<T[]>;
  /** Runs a statement; answers the rows it changed. A new row's id comes back by `RETURNING id`. */
  run(sql: string, params?: Params): Promise<{ changes: number }>;
  /**
   * Runs `work` in one write transaction, so that what it reads stays true until it commits. A throw
   * rolls everything back. Nested calls join the outer transaction (and its isolation).
   */
  tx<T>(work: () => Promise<T>, options?: TxOptions): Promise<T>;
  /** Whether the running code is inside a transaction (what it reads may yet be rolled back). */
  inTransaction(): boolean;
  close(): Promise<void>;
}

/** Whether an address names a PostgreSQL server rather than an SQLite file. */
export const isPostgres = (address: string) => /^postgres(ql)?:\/\//.test(address);

/**
 * Opens (creating when needed) the database at `address`, migrated: an SQLite file path, ':memory:',
 * or a `postgres://` address.
 */
export async function openDatabase(address: string): Promise<Db> {
  if (isPostgres(address)) return (await import('./postgres.ts')).openPostgres(address);
  return (await import('./sqlite.ts')).openSqlite(address);
}

/**
 * A fresh, empty database for one test or one throwaway server: in memory, or, when TEST_DATABASE_URL
 * names a PostgreSQL server, a schema of its own there, dropped on close.
 */
export async function openScratchDatabase(): Promise<Db> {
  const url = process.env['TEST_DATABASE_URL'];
  if (url && isPostgres(url)) return (await import('./postgres.ts')).openScratchPostgres(url);
  return openDatabase(':memory:');
}

/**
 * Which transaction the running code is inside of, followed through every await. An engine keeps its
 * own store; a value is whatever the engine needs (its connection, or a token).
 */
export const transactionScope = <T>() => new AsyncLocalStorage<T>();
