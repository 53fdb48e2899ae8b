/**
 * The two engines' migrations build one schema: the same tables, the same columns in the same order
 * (type, nullability, default), the same keys, unique rules and foreign keys (with their ON DELETE), and
 * the same indexes under the same names over the same columns. Each engine is asked through its own
 * catalogue and the answers are brought to one shape before they are compared.
 *
 * It needs a PostgreSQL server (TEST_DATABASE_URL); without one it is skipped, and says so.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { isPostgres, openDatabase, openScratchDatabase, type Db } from './database.ts';

const url = process.env['TEST_DATABASE_URL'];
const postgresGiven = !!url && isPostgres(url);
if (!postgresGiven)
  console.warn('Schema parity skipped: TEST_DATABASE_URL names no PostgreSQL server (postgres://…).');

interface Column {
  name: string;
  type: string;
  notNull: boolean;
  default: string | null;
  generated: boolean;
}
interface Index {
  table: string;
  unique: boolean;
  partial: boolean;
  /** Each column, with " DESC" when it is kept in descending order. */
  columns: string[];
}
interface ForeignKey {
  columns: string[];
  table: string;
  to: string[];
  onDelete: string;
}
interface Schema {
  tables: string[];
  columns: Record<string, Column[]>;
  primaryKeys: Record<string, string[]>;
  /** The column lists of each table's UNIQUE rules (not its explicit unique indexes), sorted. */
  uniques: Record<string, string[]>;
  foreignKeys: Record<string, ForeignKey[]>;
  indexes: Record<string, Index>;
  /** The column that is a table's row id (an INTEGER PRIMARY KEY of a table with row ids), if any. */
  rowids: Record<string, string>;
  /** The columns a full-text search reads through an index of its own ("table.column"), sorted. */
  searched: string[];
}

/** The schema of these tables before anything is read about them. */
const tablesOnly = (tables: string[]): Schema => ({
  tables,
  columns: {},
  primaryKeys: {},
  uniques: {},
  foreignKeys: {},
  indexes: {},
  rowids: {},
  searched: [],
});

/** SQLite's declared types as the PostgreSQL migrations spell them. */
const TYPES: Record<string, string> = { INTEGER: 'bigint', BIGINT: 'bigint', TEXT: 'text', BLOB: 'bytea' };

/** A default's text without PostgreSQL's casts of a literal ('1'::text → '1'). */
const plainDefault = (text: string | null) => (text === null ? null : text.replace(/::[a-z ]+$/, ''));

const byForeignKey = (a: ForeignKey, b: ForeignKey) =>
  `${a.columns.join()}>${a.table}`.localeCompare(`${b.columns.join()}>${b.table}`);

async function sqliteSchema(db: Db): Promise<Schema> {
  const found = await db.all<{ name: string; sql: string }>(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
  );
  // Each engine searches text its own way: SQLite in FTS5 tables over a table's columns (each with
  // tables of its own behind it, named after it), PostgreSQL in trigram indexes. The search tables are
  // compared as what they search, not as tables.
  const virtual = found.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql));
  const tables = found
    .map((t) => t.name)
    .filter((name) => !virtual.some((v) => name === v.name || name.startsWith(`${v.name}_`)));
  const schema = tablesOnly(tables);
  for (const table of tables) {
    const columns = await db.all<{
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
      hidden: number;
    }>('SELECT * FROM pragma_table_xinfo(?) ORDER BY cid', [table]);
    schema.columns[table] = columns.map((c) => ({
      name: c.name,
      type: TYPES[c.type.toUpperCase()] ?? `unmapped ${c.type}`,
      // A key column holds no NULL on PostgreSQL; on SQLite only an INTEGER one is sure not to (see
      // the note on the differences), and the writers never give a key NULL.
      notNull: c.notnull === 1 || c.pk > 0,
      default: c.dflt_value,
      generated: c.hidden === 2 || c.hidden === 3,
    }));
    schema.primaryKeys[table] = columns
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    const key = columns.filter((c) => c.pk > 0);
    const withRowid = !/WITHOUT ROWID/i.test(found.find((t) => t.name === table)?.sql ?? '');
    if (withRowid && key.length === 1 && key[0]!.type.toUpperCase() === 'INTEGER')
      schema.rowids[table] = key[0]!.name;

    const indexes = await db.all<{ name: string; unique: number; origin: string; partial: number }>(
      'SELECT * FROM pragma_index_list(?)',
      [table],
    );
    const uniques: string[] = [];
    for (const index of indexes) {
      const keyed = (
        await db.all<{ name: string; desc: number; key: number }>(
          'SELECT * FROM pragma_index_xinfo(?) ORDER BY seqno',
          [index.name],
        )
      ).filter((c) => c.key === 1);
      const columns = keyed.map((c) => c.name + (c.desc ? ' DESC' : ''));
      if (index.origin === 'u') uniques.push(columns.join(', '));
      if (index.origin === 'c')
        schema.indexes[index.name] = {
          table,
          unique: index.unique === 1,
          partial: index.partial === 1,
          columns,
        };
    }
    schema.uniques[table] = uniques.sort();

    const keys = await db.all<{
      id: number;
      seq: number;
      table: string;
      from: string;
      to: string | null;
      on_delete: string;
    }>('SELECT * FROM pragma_foreign_key_list(?) ORDER BY id, seq', [table]);
    const grouped = new Map<number, ForeignKey>();
    for (const k of keys) {
      const fk = grouped.get(k.id) ?? { columns: [], table: k.table, to: [], onDelete: k.on_delete };
      fk.columns.push(k.from);
      // A key written without its columns names the other table's primary key.
      fk.to.push(k.to ?? 'id');
      grouped.set(k.id, fk);
    }
    schema.foreignKeys[table] = [...grouped.values()].sort(byForeignKey);
  }
  for (const v of virtual) {
    const content = /content\s*=\s*'(\w+)'/.exec(v.sql)?.[1] ?? `no content table in ${v.sql}`;
    const columns = await db.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', [v.name]);
    schema.searched.push(...columns.map((c) => `${content}.${c.name}`));
  }
  schema.searched.sort();
  return schema;
}

async function postgresSchema(db: Db): Promise<Schema> {
  const tables = (
    await db.all<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables
        WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
    )
  ).map((t) => t.name);
  const schema = tablesOnly(tables);
  for (const table of tables) {
    const columns = await db.all<{
      name: string;
      type: string;
      nullable: string;
      dflt: string | null;
      generated: string;
    }>(
      `SELECT column_name AS name, data_type AS type, is_nullable AS nullable, column_default AS dflt,
              is_generated AS generated
         FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name = ?
        ORDER BY ordinal_position`,
      [table],
    );
    schema.columns[table] = columns.map((c) => ({
      name: c.name,
      type: c.type,
      notNull: c.nullable === 'NO',
      default: plainDefault(c.dflt),
      generated: c.generated === 'ALWAYS',
    }));

    const constraints = await db.all<{
      kind: string;
      columns: string;
      other: string | null;
      to: string | null;
      action: string;
    }>(
      `SELECT c.contype AS kind,
              (SELECT string_agg(a.attname, ',' ORDER BY k.n) FROM unnest(c.conkey) WITH ORDINALITY k(att, n)
                 JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.att) AS columns,
              f.relname AS other,
              (SELECT string_agg(a.attname, ',' ORDER BY k.n) FROM unnest(c.confkey) WITH ORDINALITY k(att, n)
                 JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.att) AS "to",
              c.confdeltype AS action
         FROM pg_constraint c
         JOIN pg_class t ON t.oid = c.conrelid
         JOIN pg_namespace s ON s.oid = t.relnamespace
         LEFT JOIN pg_class f ON f.oid = c.confrelid
        WHERE s.nspname = current_schema() AND t.relname = ? AND c.contype IN ('p', 'u', 'f')`,
      [table],
    );
    const ACTIONS: Record<string, string> = {
      a: 'NO ACTION',
      r: 'RESTRICT',
      c: 'CASCADE',
      n: 'SET NULL',
      d: 'SET DEFAULT',
    };
    schema.primaryKeys[table] = constraints.find((c) => c.kind === 'p')?.columns.split(',') ?? [];
    schema.uniques[table] = constraints
      .filter((c) => c.kind === 'u')
      .map((c) => c.columns.split(',').join(', '))
      .sort();
    schema.foreignKeys[table] = constraints
      .filter((c) => c.kind === 'f')
      .map((c) => ({
        columns: c.columns.split(','),
        table: c.other ?? '',
        to: (c.to ?? '').split(','),
        onDelete: ACTIONS[c.action] ?? c.action,
      }))
      .sort(byForeignKey);
  }

  // The indexes written in the migrations: not those PostgreSQL makes for a key or a UNIQUE rule.
  const indexColumns = await db.all<{
    name: string;
    table: string;
    method: string;
    unique: number;
    partial: number;
    col: string;
    descending: number;
  }>(
    `SELECT i.relname AS name, t.relname AS "table", m.amname AS method,
            CASE WHEN x.indisunique THEN 1 ELSE 0 END AS "unique",
            CASE WHEN x.indpred IS NULL THEN 0 ELSE 1 END AS partial,
            pg_get_indexdef(x.indexrelid, k.n, true) AS col,
            x.indoption[k.n - 1] & 1 AS descending
       FROM pg_index x
       JOIN pg_class i ON i.oid = x.indexrelid
       JOIN pg_am m ON m.oid = i.relam
       JOIN pg_class t ON t.oid = x.indrelid
       JOIN pg_namespace s ON s.oid = t.relnamespace
       CROSS JOIN LATERAL generate_series(1, x.indnkeyatts) k(n)
      WHERE s.nspname = current_schema()
        AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)
      ORDER BY i.relname, k.n`,
  );
  for (const c of indexColumns) {
    // A trigram index (GIN, over the lowered text) is what a search reads.
    if (c.method === 'gin') {
      schema.searched.push(`${c.table}.${/^lower\((\w+)\)$/.exec(c.col)?.[1] ?? c.col}`);
      continue;
    }
    const index = (schema.indexes[c.name] ??= {
      table: c.table,
      unique: c.unique === 1,
      partial: c.partial === 1,
      columns: [],
    });
    index.columns.push(c.col + (c.descending ? ' DESC' : ''));
  }
  schema.searched.sort();
  return schema;
}

describe.skipIf(!postgresGiven)('the PostgreSQL migrations beside the SQLite ones', () => {
  let sqlite: Schema;
  let postgres: Schema;
  beforeAll(async () => {
    const lite = await openDatabase(':memory:');
    const pg = await openScratchDatabase();
    try {
      expect(lite.dialect).toBe('sqlite');
      expect(pg.dialect).toBe('postgres');
      [sqlite, postgres] = [await sqliteSchema(lite), await postgresSchema(pg)];
    } finally {
      await lite.close();
      await pg.close();
    }
  });
  it('make the same tables', () => {
    expect(sqlite.tables).toEqual(expect.arrayContaining(['users', 'balance_log', 'dev_sms_outbox']));
    expect(postgres.tables).toEqual(sqlite.tables);
  });

  it('give every table the same columns, in order, with the same type, nullability and default', () => {
    for (const table of sqlite.tables)
      expect({ table, columns: postgres.columns[table] }).toEqual({ table, columns: sqlite.columns[table] });
  });

  it('key every table alike: its primary key, its UNIQUE rules, its foreign keys and their ON DELETE', () => {
    for (const table of sqlite.tables) {
      const keys = (s: Schema) => ({
        table,
        primaryKey: s.primaryKeys[table],
        uniques: s.uniques[table],
        foreignKeys: s.foreignKeys[table],
      });
      expect(keys(postgres)).toEqual(keys(sqlite));
    }
  });

  it('search the same text through an index: an FTS5 table on SQLite, a trigram index on PostgreSQL', () => {
    expect(sqlite.searched).toContain('questions.title');
    expect(postgres.searched).toEqual(sqlite.searched);
  });

  it('have the same indexes under the same names, on the same columns in the same order', () => {
    expect(sqlite.indexes).toHaveProperty('articles_slot_all.partial', true);
    expect(Object.keys(postgres.indexes).sort()).toEqual(Object.keys(sqlite.indexes).sort());
    for (const [name, index] of Object.entries(sqlite.indexes)) {
      const theirs = postgres.indexes[name];
      // An SQLite index of a table with row ids ends with the row's id without naming it; a PostgreSQL
      // index names it where a statement is read in that order (see the note on the differences).
      const rowid = sqlite.rowids[index.table];
      const columns =
        rowid && !index.unique && theirs?.columns.length === index.columns.length + 1
          ? [...index.columns, rowid]
          : index.columns;
      expect({ name, ...theirs }).toEqual({ name, ...index, columns });
    }
  });
});

describe('the schema at work, on the engine the scratch database runs', () => {
  it('gives a new row the id past the largest one written by hand, seeded rows included', async () => {
    const db = await openScratchDatabase();
    try {
      const newId = async (sql: string) => (await db.one<{ id: number }>(sql))?.id;
      // The migrations seed pages 4, 5, 21 and 22.
      expect(await newId("INSERT INTO single_pages (title, content) VALUES ('t', 'c') RETURNING id")).toBe(
        23,
      );
      await db.run("INSERT INTO categories (id, name) VALUES (7, 'a')");
      expect(await newId("INSERT INTO categories (name) VALUES ('b') RETURNING id")).toBe(8);
      await db.run("INSERT INTO categories (id, name) VALUES (3, 'c')");
      expect(await newId("INSERT INTO categories (name) VALUES ('d') RETURNING id")).toBe(9);
    } finally {
      await db.close();
    }
  });

  it('reads the computed columns as numbers: the flags as 1 or 0, the income as the sum', async () => {
    const db = await openScratchDatabase();
    try {
      await db.run("INSERT INTO users (id, invite_code, created_at) VALUES (1, 'A', 0)");
      await db.run("INSERT INTO categories (id, name) VALUES (1, 'a')");
      const flags = async (status: number, answers: number) =>
        db.one<{ listed: unknown; answered: unknown }>(
          `INSERT INTO questions (user_id, category_id, title, body, sex, status, answer_count, created_at, modify_time)
           VALUES (1, 1, 't', 'b', '1', ?, ?, 0, 0) RETURNING listed, answered`,
          [status, answers],
        );
      expect(await flags(0, 0)).toEqual({ listed: 0, answered: 0 });
      expect(await flags(1, 2)).toEqual({ listed: 1, answered: 1 });
      expect(await flags(2, 1)).toEqual({ listed: 0, answered: 1 });
      expect(await flags(4, 0)).toEqual({ listed: 1, answered: 0 });
      await db.run('INSERT INTO wallet_totals (user_id, personal_income, dividend_income) VALUES (1, 5, 7)');
      expect(await db.one('SELECT income FROM wallet_totals')).toEqual({ income: 12 });
      expect(await db.one("SELECT value FROM wallet_state WHERE name = 'ranking_version'")).toEqual({
        value: 0,
      });
    } finally {
      await db.close();
    }
  });
});
