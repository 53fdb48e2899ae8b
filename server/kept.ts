/**
 * Answers kept for a moment, each server keeping its own, the oldest going first once there are too
 * many. Two kinds:
 *
 * - `keptAnswers`: answers that every reader gets alike (the public feeds), kept for their moment
 *   whatever happens meanwhile: a crowd opening the app costs one read of the database, and what the
 *   answer counts (reads, hits) lags by at most that moment.
 * - `keptWhileUnchanged`: answers that must show every write at once (a question's detail, a user's own
 *   income details), kept only while the database has not changed since they were read.
 *
 * What is kept is the answer's promise, from the moment its read starts: readers arriving while it is
 * being read wait for the same read rather than starting their own. A read that fails is not kept.
 */
import type { ServerContext } from './context.ts';
import type { Dialect } from './db/database.ts';

export interface Kept<T> {
  /** The kept answer for `key` while it is fresh, else `make()`'s, kept from now. */
  get(ctx: ServerContext, key: string, make: () => Promise<T>): Promise<T>;
}

/**
 * The answers a server keeps by key, the oldest going first past `most`; an answer whose promise fails
 * (or that `keeps` refuses once made) is dropped again.
 */
function store<E extends { at: number }>(most: number) {
  const byServer = new WeakMap<ServerContext, Map<string, E>>();
  return {
    find: (ctx: ServerContext, key: string) => byServer.get(ctx)?.get(key),
    keep(ctx: ServerContext, key: string, entry: E, made: Promise<unknown>, keeps = (_: unknown) => true) {
      let kept = byServer.get(ctx);
      if (!kept) byServer.set(ctx, (kept = new Map()));
      kept.delete(key);
      kept.set(key, entry);
      if (kept.size > most) kept.delete(kept.keys().next().value!);
      const map = kept;
      const drop = () => {
        if (map.get(key) === entry) map.delete(key);
      };
      made.then((value) => keeps(value) || drop(), drop);
    },
  };
}

export function keptAnswers<T>(keepMs: number, most: number): Kept<T> {
  const kept = store<{ at: number; value: Promise<T> }>(most);
  return {
    get(ctx, key, make) {
      const hit = kept.find(ctx, key);
      if (hit && ctx.now() - hit.at < keepMs) return hit.value;
      const value = make();
      kept.keep(ctx, key, { at: ctx.now(), value }, value);
      return value;
    },
  };
}

/**
 * Whether anything changed, as the engine tells it: SQLite counts the rows its connection has changed,
 * and moves the file's data version when another connection (another worker, an admin command)
 * commits, so any write anywhere gives a new mark. PostgreSQL has no such figure short of reading the
 * rows: its mark is null, and nothing is kept there.
 */
const MARK: Record<Dialect, string> = {
  sqlite: 'total_changes() AS mark_changes, (SELECT data_version FROM pragma_data_version) AS mark_version',
  postgres: 'CAST(NULL AS BIGINT) AS mark_changes, CAST(NULL AS BIGINT) AS mark_version',
};

/**
 * The columns `mark_changes` and `mark_version` of the database's mark, for the select list of the
 * statement that reads an answer (so that the answer and its mark come from one reading), and of the one
 * that asks whether a kept answer still stands.
 */
export const markColumns = (dialect: Dialect) => MARK[dialect];

/** The mark in a row that selected `markColumns`. */
export const markOf = (row: { mark_changes: unknown; mark_version: unknown } | undefined) =>
  row && row.mark_changes !== null ? `${row.mark_changes}:${row.mark_version}` : null;

/** An answer with the database's mark when it was read (`markColumns`, `markOf`). */
export interface MarkedAnswer<T> {
  value: T;
  mark: string | null;
}

export interface KeptWhileUnchanged<T> {
  /**
   * The answer kept for `key` if it is not older than its moment, with the mark it was read at. The
   * caller reads the database's mark (with whatever else it reads anyway) and uses the answer only if
   * the marks are the same.
   */
  find(ctx: ServerContext, key: string): Promise<MarkedAnswer<T>> | undefined;
  /** Keeps an answer being read (one read without a mark, on PostgreSQL, is not kept). */
  keep(ctx: ServerContext, key: string, made: Promise<MarkedAnswer<T>>): void;
  /**
   * For an answer read in statements that cannot carry the mark: the kept answer for `key` when the
   * database's mark, read first, is the one it was read at; else `make()`'s, kept with that mark. A write
   * between the mark and the reading only makes the kept answer newer than its mark, so the next reader
   * reads again.
   */
  get(ctx: ServerContext, key: string, make: () => Promise<T>): Promise<T>;
}

const MARK_SQL = `SELECT ${MARK.sqlite}`;

/**
 * Answers kept while the database has not changed since they were read, and `keepMs` at most, so a
 * reader never sees them lag a write.
 *
 * An answer read inside a transaction is not kept: a transaction rolled back leaves the mark as its writes
 * moved it, so what was read inside it would stand.
 */
export function keptWhileUnchanged<T>(keepMs: number, most: number): KeptWhileUnchanged<T> {
  const kept = store<{ at: number; made: Promise<MarkedAnswer<T>> }>(most);
  return {
    find(ctx, key) {
      const hit = kept.find(ctx, key);
      return hit && ctx.now() - hit.at < keepMs ? hit.made : undefined;
    },
    keep(ctx, key, made) {
      if (ctx.db.inTransaction()) return;
      kept.keep(ctx, key, { at: ctx.now(), made }, made, (m) => (m as MarkedAnswer<T>).mark !== null);
    },
    async get(ctx, key, make) {
      if (ctx.db.dialect !== 'sqlite') return make();
      const mark = markOf(await ctx.db.one(MARK_SQL));
      const hit = this.find(ctx, key);
      if (hit) {
        const shared = await hit.catch(() => null);
        if (mark !== null && shared?.mark === mark) return shared.value;
      }
      const made = make().then((value) => ({ value, mark }));
      this.keep(ctx, key, made);
      return (await made).value;
    },
  };
}
