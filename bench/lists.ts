/**
 * The list and search pages at a thousand, a hundred thousand and a million rows each of questions,
 * articles and ledger rows, through the real service functions on the real data layer: on a temporary
 * SQLite file, and also on PostgreSQL when BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a server
 * (a schema of its own there, dropped afterwards).
 *
 * A list's first page should cost about the same whatever the number of rows (within 2× from a
 * thousand to a million), and so should a search for a keyword that the same number of rows hold at
 * every size (within 5×). Each figure is the median of many calls.
 *
 * A search's cost follows the rows that hold each trigram of its keyword, not only the rows that hold
 * the keyword: a second keyword, held by as few rows but sharing a trigram with a third of the questions
 * and half of the articles ("流感疫苗" beside "流感疫情"), is measured too and shown without a budget. The pages the server keeps for a moment are read afresh on
 * every call: the context's clock moves past their keeping time each time it is asked.
 *
 *   node --import tsx bench/lists.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { homePage, searchArticles } from '../server/content/service.ts';
import type { ServerContext } from '../server/context.ts';
import { isPostgres, openDatabase, type Db } from '../server/db/database.ts';
import { questionList } from '../server/qa/service.ts';
import { testSettings } from '../server/settings.ts';
import { incomeDetails } from '../server/wallet/income.ts';

const SIZES = [1_000, 100_000, 1_000_000] as const;
/**
 * The keywords searched for; how many questions and how many articles hold each, at every size. No
 * other row holds any trigram of the first; the second shares one with many.
 */
const KEYWORD = '高原反应';
const SHARED = '流感疫苗';
const HOLDERS = 50;
const CATEGORIES = 8;
/** Each user has this many ledger rows and asks about this many questions. */
const PER_USER = 100;
const PAGE = 10;
const LIST_BUDGET = 2;
const SEARCH_BUDGET = 5;

interface Measured {
  name: string;
  /** A list or a search is held to its budget; a page only shown is not. */
  kind: 'list' | 'search' | 'shown';
  run: (ctx: ServerContext) => Promise<unknown>;
}

const all = { categoryId: null, answered: null, keyword: '' };
const PAGES: Measured[] = [
  { name: 'question list, all', kind: 'list', run: (ctx) => questionList(ctx, all, 1, PAGE) },
  {
    name: 'question list, a category',
    kind: 'list',
    run: (ctx) => questionList(ctx, { ...all, categoryId: 3 }, 1, PAGE),
  },
  {
    name: 'question list, answered',
    kind: 'list',
    run: (ctx) => questionList(ctx, { ...all, answered: 1 }, 1, PAGE),
  },
  {
    name: 'question list, unanswered',
    kind: 'list',
    run: (ctx) => questionList(ctx, { ...all, answered: 0 }, 1, PAGE),
  },
  {
    name: 'question list, a category unanswered',
    kind: 'list',
    run: (ctx) => questionList(ctx, { categoryId: 3, answered: 0, keyword: '' }, 1, PAGE),
  },
  {
    name: 'question search',
    kind: 'search',
    run: (ctx) => questionList(ctx, { ...all, keyword: KEYWORD }, 1, PAGE),
  },
  {
    name: 'question search, a category',
    kind: 'search',
    run: (ctx) => questionList(ctx, { ...all, categoryId: 3, keyword: KEYWORD }, 1, PAGE),
  },
  {
    name: 'article search',
    kind: 'search',
    run: (ctx) => searchArticles(ctx, { category: null, keyword: KEYWORD }, 1, PAGE),
  },
  {
    name: 'question search, a shared trigram',
    kind: 'shown',
    run: (ctx) => questionList(ctx, { ...all, keyword: SHARED }, 1, PAGE),
  },
  {
    name: 'article search, a shared trigram',
    kind: 'shown',
    run: (ctx) => searchArticles(ctx, { category: null, keyword: SHARED }, 1, PAGE),
  },
  { name: 'home list, all', kind: 'list', run: (ctx) => homePage(ctx, null, 0, PAGE) },
  { name: 'home list, a category, page 2', kind: 'list', run: (ctx) => homePage(ctx, 3, 1, PAGE) },
  { name: 'income details', kind: 'list', run: (ctx) => incomeDetails(ctx, 1, 1, PAGE) },
];

/** Whether row i holds the first keyword, or the second. */
const HOLDS = 'i % @stride = 0';
const HOLDS_SHARED = 'i % @stride = @half';
/** A row's category: the keywords' holders spread evenly over the categories, at every size. */
const holderCategory = `CASE WHEN ${HOLDS} OR ${HOLDS_SHARED} THEN 1 + (i / @stride) % ${CATEGORIES}
  ELSE 1 + i % ${CATEGORIES} END`;

/** `WITH RECURSIVE` counting 1..@n, which both engines run, for set-based fills. */
const COUNT_TO = 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < @n)';

/**
 * Fills `rows` questions (a third answered, one answer each; some waiting for review or rejected),
 * `rows` articles (a tenth taken down, a few in the editorial places) and `rows` ledger rows. Every
 * `rows / HOLDERS`-th question and article holds the first keyword, listed and published, and as many
 * others the second; the other titles share none of the first keyword's trigrams, and a third of the
 * questions' and half of the articles' share one of the second's ("流感疫情").
 */
async function fill(db: Db, rows: number) {
  const start = Date.parse('2026-01-01T00:00:00+08:00');
  const users = Math.max(rows / PER_USER, 10);
  const stride = rows / HOLDERS;
  const half = stride / 2;
  const n = rows;
  await db.tx(async () => {
    await db.run(
      `${COUNT_TO} INSERT INTO users (id, nickname, invite_code, balance, created_at)
       SELECT i, 'u' || i, 'B' || i, 0, CAST(@start AS BIGINT) FROM n`,
      { n: users, start },
    );
    await db.run(`${COUNT_TO} INSERT INTO categories (id, name, sort) SELECT i, '栏目' || i, i FROM n`, {
      n: CATEGORIES,
    });
    await db.run(
      `${COUNT_TO} INSERT INTO questions (user_id, category_id, title, body, keyword, sex, status, answer_count,
         hits, created_at, modify_time)
       SELECT 1 + i % @users, ${holderCategory},
         CASE WHEN ${HOLDS} THEN '${KEYWORD}怎么预防' || i
              WHEN ${HOLDS_SHARED} THEN '儿童${SHARED}什么时候打' || i
              WHEN i % 3 = 0 THEN '流感疫情期间睡不好' || i
              WHEN i % 3 = 1 THEN '接种疫苗后发烧怎么办' || i
              ELSE '糖尿病饮食要注意什么' || i END,
         '<p>描述</p>',
         CASE WHEN i % 5 = 0 THEN '流感' ELSE '' END,
         '1',
         CASE WHEN ${HOLDS} OR ${HOLDS_SHARED} THEN 1 WHEN i % 10 = 1 THEN 0 WHEN i % 10 = 2 THEN 2
              WHEN i % 10 = 3 THEN 3 ELSE 1 END,
         CASE WHEN i % 3 = 0 THEN 1 ELSE 0 END,
         i % 100, CAST(@start AS BIGINT) + i * 1000, CAST(@start AS BIGINT) + i * 1000
       FROM n`,
      { n, users, stride, half, start },
    );
    await db.run(
      `INSERT INTO answers (problem_id, user_id, body, state, created_at, modify_time)
       SELECT id, 1 + (user_id % @users), '<p>回答</p>', 1, created_at, created_at
       FROM questions WHERE answer_count > 0`,
      { users },
    );
    await db.run(
      `${COUNT_TO} INSERT INTO articles (category_id, type, slot, layout, title, author, content, click_count,
         published, created_at, modify_time)
       SELECT ${holderCategory}, i % 6,
         CASE WHEN i > @n - 64 THEN (CASE i % 4 WHEN 0 THEN 'headline' WHEN 1 THEN 'carousel'
                                                 WHEN 2 THEN 'feature' ELSE 'strip' END) END,
         CASE WHEN i % 7 = 0 THEN 5 ELSE 6 END,
         CASE WHEN ${HOLDS} THEN '${KEYWORD}的常识第' || i || '讲'
              WHEN ${HOLDS_SHARED} THEN '${SHARED}的常识第' || i || '讲'
              WHEN i % 2 = 0 THEN '流感疫情下的饮食' || i ELSE '接种疫苗须知' || i END,
         '禾岚健康', '<p>正文</p>', i % 1000,
         CASE WHEN ${HOLDS} OR ${HOLDS_SHARED} THEN 1 WHEN i % 10 = 9 THEN 0 ELSE 1 END,
         CAST(@start AS BIGINT) + i * 1000, CAST(@start AS BIGINT) + i * 1000
       FROM n`,
      { n, stride, half, start },
    );
    await db.run(
      `${COUNT_TO} INSERT INTO balance_log (user_id, type, balance, option_type, show_title, remark, ref, create_time)
       SELECT 1 + i % @users, CASE WHEN i % 5 = 0 THEN 2 ELSE 1 END, 5 + i % 50,
         CASE i % 4 WHEN 0 THEN 1 WHEN 1 THEN 2 WHEN 2 THEN 3 ELSE 7 END,
         '签到奖励', '', 'bench:' || i, CAST(@start AS BIGINT) + i * 1000
       FROM n`,
      { n, users, start },
    );
  });
  // A PostgreSQL server vacuums and keeps its statistics by itself (autovacuum) and plans by them; the
  // bench does it at once, rather than measure beside a vacuum of the new rows or before statistics.
  if (db.dialect === 'postgres')
    await db.run(
      'VACUUM ANALYZE users, categories, questions, answers, articles, balance_log, question_counts',
    );
}

async function median(fn: () => Promise<unknown>, calls: number): Promise<number> {
  for (let i = 0; i < Math.min(50, calls); i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const t0 = process.hrtime.bigint();
    await fn();
    times.push(Number(process.hrtime.bigint() - t0) / 1000);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

interface Engine {
  name: string;
  open(rows: number): Promise<{ db: Db; drop: () => Promise<void> }>;
}

function sqliteEngine(dir: string): Engine {
  return {
    name: 'SQLite',
    async open(rows) {
      const file = path.join(dir, `lists-${rows}-${Date.now()}.sqlite`);
      const db = await openDatabase(file);
      return {
        db,
        drop: async () => {
          await db.close();
          for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
        },
      };
    },
  };
}

function postgresEngine(url: string): Engine {
  return {
    name: 'PostgreSQL',
    async open() {
      const { openScratchPostgres } = await import('../server/db/postgres.ts');
      const db = await openScratchPostgres(url);
      return { db, drop: () => db.close() };
    },
  };
}

/** Microseconds per page, by page name. */
type Figures = Record<string, number>;

async function measure(engine: Engine, rows: number): Promise<{ figures: Figures; fillSeconds: number }> {
  const { db, drop } = await engine.open(rows);
  try {
    const t0 = Date.now();
    await fill(db, rows);
    const fillSeconds = (Date.now() - t0) / 1000;
    let clock = Date.parse('2026-06-01T10:00:00+08:00');
    const ctx: ServerContext = {
      db,
      settings: testSettings(),
      // Past the keeping time of every kept page at every call.
      now: () => (clock += 60_000),
      log: { info: () => {}, warn: () => {}, error: () => {} },
    };
    // The pages answer what the fill wrote: a check that each page is the one meant, at every size.
    for (const keyword of [KEYWORD, SHARED]) {
      const search = await questionList(ctx, { ...all, keyword }, 1, PAGE);
      const articles = await searchArticles(ctx, { category: null, keyword }, 1, PAGE);
      if (search.count !== HOLDERS || search.list?.length !== PAGE || articles.list.length !== PAGE)
        throw new Error(`${keyword}: ${search.count} questions, ${articles.list.length} articles found`);
    }
    const figures: Figures = {};
    // Twice round the pages, the better median counting: the first pages after a fill otherwise pay
    // for what the fill left behind (the file's pages still being written out, a cold cache).
    for (let round = 0; round < 2; round++)
      for (const page of PAGES) {
        const m = await median(() => page.run(ctx), 501);
        figures[page.name] = Math.min(figures[page.name] ?? m, m);
      }
    return { figures, fillSeconds };
  } finally {
    await drop();
  }
}

async function benchEngine(engine: Engine): Promise<boolean> {
  console.log(`\n${engine.name}`);
  const bySize = new Map<number, Figures>();
  for (const rows of SIZES) {
    const { figures, fillSeconds } = await measure(engine, rows);
    bySize.set(rows, figures);
    console.log(`  filled ${rows.toLocaleString('en')} rows of each in ${fillSeconds.toFixed(1)} s`);
  }
  // The smallest is measured again after the largest, so that warming up favours neither: the better
  // of its two figures counts.
  const again = (await measure(engine, SIZES[0])).figures;
  const small = bySize.get(SIZES[0])!;
  for (const name of Object.keys(small)) small[name] = Math.min(small[name]!, again[name]!);

  const header = SIZES.map((n) => `${n.toLocaleString('en')} rows`.padStart(13)).join('');
  console.log(`  ${'page (10 rows, median µs)'.padEnd(38)}${header}   ratio  budget`);
  let ok = true;
  for (const page of PAGES) {
    const figures = SIZES.map((n) => bySize.get(n)![page.name]!);
    const ratio = figures[figures.length - 1]! / figures[0]!;
    const budget = page.kind === 'list' ? LIST_BUDGET : page.kind === 'search' ? SEARCH_BUDGET : null;
    const within = budget === null || ratio <= budget;
    if (!within) ok = false;
    console.log(
      `  ${page.name.padEnd(38)}${figures.map((f) => f.toFixed(1).padStart(13)).join('')}   ×${ratio
        .toFixed(2)
        .padEnd(5)} ${budget === null ? '(shown)' : `≤${budget}`}${within ? '' : '  OVER BUDGET'}`,
    );
  }
  return ok;
}

export async function benchLists(): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'helan-lists-'));
  try {
    const engines = [sqliteEngine(dir)];
    const url = process.env['BENCH_DATABASE_URL'] ?? process.env['TEST_DATABASE_URL'];
    if (url && isPostgres(url)) engines.push(postgresEngine(url));
    else console.log('(PostgreSQL not measured: BENCH_DATABASE_URL / TEST_DATABASE_URL names no server)');
    let ok = true;
    for (const engine of engines) if (!(await benchEngine(engine))) ok = false;
    return ok;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const t0 = Date.now();
  const ok = await benchLists();
  console.log(`\n(${((Date.now() - t0) / 1000).toFixed(1)} s in all)`);
  if (!ok) {
    console.error('a page is over its budget');
    process.exit(1);
  }
}
