/**
 * The client/server engine: PostgreSQL through a pool of `pg` connections.
 *
 * Statements outside a transaction take any free connection. A transaction takes one of its own for its
 * whole length and runs SERIALIZABLE unless it says it needs no more than READ COMMITTED: PostgreSQL then answers as if the transactions had run one after
 * another, or fails one of them with a serialization failure (or a deadlock), which is run again from
 * the start after a short random pause (growing with each attempt, up to 20 attempts). Whole numbers come back as numbers: the columns hold times in
 * milliseconds, coins and counts, all well inside 2^53.
 */
import crypto from 'node:crypto';
import pg from 'pg';
import {
  transactionScope,
  type Db,
  type Isolation,
  type Param,
  type Params,
  type TxOptions,
} from './database.ts';
import { MIGRATIONS_TABLE, pendingMigrations } from './migrate.ts';

const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** The SQLSTATEs after which a transaction is run again: a serialization failure, a deadlock. */
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 20;
const BEGIN: Record<Isolation, string> = {
  serializable: 'BEGIN ISOLATION LEVEL SERIALIZABLE',
  'read committed': 'BEGIN ISOLATION LEVEL READ COMMITTED',
};
/**
 * The pause before another attempt: random up to a limit that doubles with each attempt, to 100 ms, so
 * that transactions which collided spread out instead of colliding again in step.
 */
const backoff = (attempt: number) => Math.random() * Math.min(100, 2 ** attempt);

export interface PostgresOptions {
  /** Connections in the pool (default 10). */
  connections?: number;
  /** The schema the connections work in (default the server's search path). */
  schema?: string;
  /** Run after the pool ends (the scratch database drops its schema). */
  onClose?: () => Promise<void>;
}

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Db> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.connections ?? 10,
    types,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  // An idle connection the server drops (a restart, a timeout) must not take the process with it.
  pool.on('error', () => {});
  await migrate(pool);

  // The transaction the running code is inside of. Work that outlives it (a timer set inside it) must
  // not reach its connection, which by then serves someone else: a finished transaction is marked so.
  const scope = transactionScope<{ client: pg.PoolClient; open: boolean }>();
  const current = () => {
    const tx = scope.getStore();
    return tx?.open ? tx.client : undefined;
  };
  const queryOf = compiler();
  const exec = (sql: string, params: Params | undefined) => (current() ?? pool).query(queryOf(sql, params));

  return {
    dialect: 'postgres',
    one: async <T>(sql: string, params?: Params) => (await exec(sql, params)).rows[0] as T | undefined,
    all: async <T>(sql: string, params?: Params) => (await exec(sql, params)).rows as T[],
    run: async (sql, params) => ({ changes: (await exec(sql, params)).rowCount ?? 0 }),
    async tx<T>(work: () => Promise<T>, { isolation = 'serializable', queue }: TxOptions = {}) {
      if (current()) return work();
      for (let attempt = 1; ; attempt++) {
        const tx = { client: await pool.connect(), open: true };
        // The turn is taken before BEGIN, so the transaction's snapshot is taken after the one before it
        // committed; it is given back after COMMIT or ROLLBACK, on the same connection.
        let queued = false;
        try {
          if (queue !== undefined) {
            await tx.client.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [queue]);
            queued = true;
          }
          await tx.client.query(BEGIN[isolation]);
          const out = await scope.run(tx, work);
          await tx.client.query('COMMIT');
          return out;
        } catch (err) {
          await tx.client.query('ROLLBACK').catch(() => {});
          if (attempt >= ATTEMPTS || !RETRYABLE.has((err as { code?: string }).code ?? '')) throw err;
        } finally {
          tx.open = false;
          // A connection that could not give its turn back is closed, which gives it back for sure.
          let broken = false;
          if (queued)
            await tx.client
              .query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', [queue])
              .catch(() => (broken = true));
          tx.client.release(broken);
        }
        await new Promise((resolve) => setTimeout(resolve, backoff(attempt)));
      }
    },
    inTransaction: () => current() !== undefined,
    async close() {
      await pool.end();
      await options.onClose?.();
    },
  };
}

/**
 * A database of its own for one test: a new schema on the server at `url`, dropped again on close. A
 * few connections are enough, as many tests run beside each other.
 */
export async function openScratchPostgres(url: string): Promise<Db> {
  const schema = `t_${process.pid}_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  return openPostgres(url, {
    connections: 3,
    schema,
    onClose: async () => {
      const drop = new pg.Client({ connectionString: url });
      await drop.connect();
      await drop.query(`DROP SCHEMA ${schema} CASCADE`);
      await drop.end();
    },
  });
}

/** Several processes may start at once: one applies the migrations while the others wait for it. */
async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query("SELECT pg_advisory_xact_lock(hashtext('helan schema migrations'))");
    await client.query(MIGRATIONS_TABLE);
    const done = new Set(
      (await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name),
    );
    for (const { name, sql } of pendingMigrations('postgres', done)) {
      await client.query(sql);
      await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [
        name,
        Date.now(),
      ]);
    }
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}

/**
 * Turns the layer's SQL (`?` placeholders, or `@name` ones with a record of values) into PostgreSQL's
 * numbered ones, once per statement text; each text becomes a named prepared statement, parsed once per
 * connection. Quoted text, quoted names and comments are left as they are.
 */
function compiler() {
  const compiled = new Map<string, { name: string; text: string; names: string[] | null }>();
  return (sql: string, params: Params | undefined): pg.QueryConfig => {
    let c = compiled.get(sql);
    if (!c) {
      const { text, names } = numberPlaceholders(sql);
      compiled.set(sql, (c = { name: `s${compiled.size}`, text, names }));
    }
    const values: Param[] =
      params === undefined
        ? []
        : Array.isArray(params)
          ? (params as Param[])
          : (c.names ?? []).map((n) => {
              const v = (params as Record<string, Param>)[n];
              if (v === undefined) throw new Error(`no value for @${n}`);
              return v;
            });
    return { name: c.name, text: c.text, values };
  };
}

export function numberPlaceholders(sql: string): { text: string; names: string[] | null } {
  let text = '';
  let n = 0;
  const names: string[] = [];
  for (let i = 0; i < sql.length;) {
    const ch = sql[i]!;
    if (ch === "'" || ch === '"') {
      const end = sql.indexOf(ch, i + 1);
      const stop = end < 0 ? sql.length : end + 1;
      text += sql.slice(i, stop);
      i = stop;
    } else if (ch === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      text += sql.slice(i, stop);
      i = stop;
    } else if (ch === '?') {
      text += `$${++n}`;
      i++;
    } else if (ch === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1))![0];
      let at = names.indexOf(name);
      if (at < 0) at = names.push(name) - 1;
      text += `$${at + 1}`;
      i += name.length + 1;
    } else {
      text += ch;
      i++;
    }
  }
  if (n && names.length) throw new Error('a statement mixes ? and @name placeholders');
  return { text, names: names.length ? names : null };
}
