/**
 * The rule the tests hold the busy statements to, so that they stay fast as the tables grow: every table
 * is searched through an index or its primary key (never read whole, even through an index: a read of an
 * index with no condition on it is a read of the whole table in another order; the rows of a parameter
 * are not a table), nothing is sorted (which sorts the whole result before the page is taken), and the
 * index the statement is written for is the one used.
 *
 * Each engine is asked its own way and answers in its own words. SQLite's EXPLAIN QUERY PLAN gives one
 * line a step: "SCAN t" reads whole, "SEARCH t USING INDEX i (…)" searches, "USE TEMP B-TREE" sorts.
 * PostgreSQL's EXPLAIN gives a tree of nodes: a Seq Scan reads whole, an Index (Only) Scan or a Bitmap
 * Index Scan with an Index Cond searches its index, a Sort (or Incremental Sort) sorts. PostgreSQL reads
 * a small table whole by choice, as that is cheaper than its index, so the plan is asked for with the
 * ways that break the rule made as costly as they can be (AVOIDED): a plan that holds the rule then is
 * found if there is one. Which of two indexes that both serve it PostgreSQL takes is decided by its
 * statistics; on an empty table it has none and they tie, so a test that names one of two fills the
 * table and has it analysed first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openScratchDatabase, type Db, type Params } from './database.ts';

/** One node of a PostgreSQL plan, as EXPLAIN (FORMAT JSON) gives it: only what the rule reads. */
interface PostgresNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Index Cond'?: string;
  'Sort Key'?: string[];
  Plans?: PostgresNode[];
}

export type Plan = { dialect: 'sqlite'; steps: string[] } | { dialect: 'postgres'; nodes: PostgresNode[] };

/**
 * What PostgreSQL is told to avoid while it plans, as far as it can: reading a table whole (it does so
 * by choice when the table is small), a bitmap read (which gives the rows in the table's order, not the
 * index's), a sort, and keeping a whole inner read in memory to go over it again. A plan it makes all
 * the same has no other way to answer the statement.
 */
const AVOIDED = ['enable_seqscan', 'enable_bitmapscan', 'enable_sort', 'enable_material'];
/**
 * A page read out of order costs about what one in order does, as on solid-state storage (the default
 * prices it at four times as much, for spinning disks, and then prefers walking the primary key in order
 * over an index whose rows lie scattered in the table).
 */
const RANDOM_PAGE_COST = 1.1;

/** The plan the database chooses for a statement with these parameters (it is not run). */
export async function planOf(db: Db, sql: string, params: Params): Promise<Plan> {
  if (db.dialect === 'sqlite') {
    const rows = await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
    return { dialect: 'sqlite', steps: rows.map((r) => r.detail) };
  }
  // SET LOCAL lasts to the end of the transaction, so the settings stay with this one question.
  const root = await db.tx(async () => {
    for (const setting of AVOIDED) await db.run(`SET LOCAL ${setting} = off`);
    await db.run(`SET LOCAL random_page_cost = ${RANDOM_PAGE_COST}`);
    const row = await db.one<{ 'QUERY PLAN': [{ Plan: PostgresNode }] }>(
      `EXPLAIN (FORMAT JSON) ${sql}`,
      params,
    );
    if (!row) throw new Error('EXPLAIN answered nothing');
    return row['QUERY PLAN'][0].Plan;
  });
  const nodes: PostgresNode[] = [];
  const walk = (node: PostgresNode) => {
    nodes.push(node);
    node.Plans?.forEach(walk);
  };
  walk(root);
  return { dialect: 'postgres', nodes };
}

/** The index a statement is written to read through, or its table's primary key. */
export type Through = { index: string } | 'primary key';

const INDEX_READS = new Set(['Index Scan', 'Index Only Scan', 'Bitmap Index Scan']);
const SORTS = new Set(['Sort', 'Incremental Sort']);

/** A node in a line: its type, what it reads, and its condition or order. */
function described(node: PostgresNode): string {
  const parts = [node['Node Type']];
  if (node['Index Name']) parts.push(`using ${node['Index Name']}`);
  if (node['Relation Name']) parts.push(`on ${node['Relation Name']}`);
  if (node['Index Cond']) parts.push(node['Index Cond']);
  else if (INDEX_READS.has(node['Node Type'])) parts.push('(no condition)');
  if (node['Sort Key']) parts.push(`by ${node['Sort Key'].join(', ')}`);
  return parts.join(' ');
}

/** What breaks the rule in a plan; empty when it holds. */
export function planFaults(plan: Plan, through: Through): string[] {
  const target = through === 'primary key' ? 'the primary key' : through.index;
  if (plan.dialect === 'sqlite') {
    const faults = plan.steps.flatMap((step) => {
      if (/^SCAN /.test(step) && !/ VIRTUAL TABLE /.test(step)) return [`reads a table whole: ${step}`];
      if (step.includes('TEMP B-TREE')) return [`sorts the whole result: ${step}`];
      return [];
    });
    const uses =
      through === 'primary key'
        ? (step: string) => /^SEARCH .* USING (INTEGER )?PRIMARY KEY/.test(step)
        : (step: string) => new RegExp(`^SEARCH .* USING (COVERING )?INDEX ${through.index} `).test(step);
    if (!plan.steps.some(uses)) faults.push(`does not read through ${target}`);
    return faults;
  }

  const faults = plan.nodes.flatMap((node) => {
    const type = node['Node Type'];
    if (type === 'Seq Scan' || (INDEX_READS.has(type) && !node['Index Cond']))
      return [`reads a table whole: ${described(node)}`];
    if (SORTS.has(type)) return [`sorts the whole result: ${described(node)}`];
    return [];
  });
  // PostgreSQL names a primary key's index after its table: <table>_pkey.
  const uses =
    through === 'primary key'
      ? (name: string) => name.endsWith('_pkey')
      : (name: string) => name === through.index;
  const searched = plan.nodes.some(
    (node) =>
      INDEX_READS.has(node['Node Type']) &&
      node['Index Cond'] !== undefined &&
      uses(node['Index Name'] ?? ''),
  );
  if (!searched) faults.push(`does not read through ${target}`);
  return faults;
}

/** A statement held to the rule: its name, its text and parameters, and what it is written to read through. */
export type Statement = [name: string, sql: string, params: Params, through: Through];

/**
 * Holds each statement to the rule (a case named `each`, after vitest's `it.each`) on a scratch
 * database. On PostgreSQL the database is first filled as a busy server's is, by the statements of
 * `busy` in order (the last of them an ANALYZE), for the statistics it chooses between indexes by;
 * SQLite plans without statistics.
 */
export function describePlans(title: string, each: string, statements: Statement[], busy: string[]): void {
  describe(title, () => {
    let db: Db;
    beforeAll(async () => {
      db = await openScratchDatabase();
      if (db.dialect === 'postgres') for (const sql of busy) await db.run(sql);
    });
    afterAll(() => db.close());

    it.each(statements)(each, async (_name, sql, params, through) => {
      expect(planFaults(await planOf(db, sql, params), through)).toEqual([]);
    });
  });
}
