/**
 * The question list's count kept in `question_counts`, and the question and article searches read
 * through trigram indexes: whatever is written, moved, edited or deleted, and on either engine, they
 * answer exactly what counting every listed row and matching every row's text would.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { articleSearchQuery, searchArticles } from '../content/service.ts';
import type { ServerContext } from '../context.ts';
import { openDatabase, openScratchDatabase, type Db, type Param, type Params } from '../db/database.ts';
import { planFaults, planOf, type Plan, type Through } from '../db/plans.ts';
import { containsPattern } from '../db/query.ts';
import { fixture, type Fixture } from '../fixtures.ts';
import { testSettings } from '../settings.ts';
import { questionListQuery, type QuestionFilters } from './queries.ts';
import { approveQuestion, rejectQuestion } from './review.ts';
import { questionList } from './service.ts';

/**
 * Set only by the tests that use a fixture; the groups further down open databases of their own.
 */
let f: Fixture | undefined;
afterEach(async () => {
  await f?.close();
  // Cleared so that the hook, which also runs after tests without a fixture, does not close the
  // same one twice.
  f = undefined;
});

/**
 * Two a page, so that a handful of rows already spans several pages and each page boundary is
 * tried.
 */
const SIZE = 2;

/**
 * Every page of a question list through the service, until the page past the last one, which has no
 * list at all (an empty first page is a list, empty). Each page is read afresh, not kept.
 */
async function questionPages(ctx: ServerContext, advance: () => void, filters: QuestionFilters) {
  const ids: number[] = [];
  // A set, because every page reports the count: if all agree, one number is left, and the callers
  // compare with an array of one.
  const counts = new Set<number>();
  // The limit keeps a list that never ends from hanging the test; it allows 99 pages, or 198
  // questions.
  for (let page = 1; page < 100; page++) {
    // Must come before each read: without it, a page kept from an earlier check could be returned
    // in place of the current rows.
    advance();
    const { list, count } = await questionList(ctx, filters, page, SIZE);
    counts.add(count);
    // Five matches, for example, give pages of 2, 2 and 1, and null on the fourth. Null on the
    // first page would be an error, since an empty list is expected there.
    if (list === null) {
      expect(page, 'the first page is a list, even when empty').toBeGreaterThan(1);
      return { ids, count: [...counts] };
    }
    expect(list.length).toBeLessThanOrEqual(SIZE);
    // Past the first page the end is told by null, so an empty list there would mean that the two
    // ends were mixed up.
    if (page > 1) expect(list.length, 'only the first page may be empty').toBeGreaterThan(0);
    ids.push(...list.map((q) => q.id));
  }
  throw new Error('the pages do not end');
}

/**
 * The article search has no count to collect and ends differently: the page past the last is an
 * empty list, not null.
 */
async function articlePages(ctx: ServerContext, filters: { category: number | null; keyword: string }) {
  const ids: number[] = [];
  for (let page = 1; page < 100; page++) {
    const { list } = await searchArticles(ctx, filters, page, SIZE);
    if (list.length === 0) return ids;
    ids.push(...list.map((a) => a.id));
  }
  throw new Error('the pages do not end');
}

/**
 * More than the 2000 that other tests of the list use to let a kept page expire.
 */
const advancer = (fx: Fixture) => () => fx.advance(5_000);

describe('the question list', () => {
  /** What the list holds, read from the questions' own columns. */
  async function expected(db: Db, categoryId: number | null, answered: number | null) {
    // Works from `status` and `answer_count` and avoids `listed`, `answered` and
    // `question_counts`, which are what is being tested. Each filter is bound twice, once for the
    // null test and once for the comparison; the cast gives PostgreSQL a type for a parameter that
    // is only tested for null.
    const rows = await db.all<{ id: number }>(
      `SELECT id FROM questions WHERE status IN (1, 3, 4)
         AND (CAST(? AS BIGINT) IS NULL OR (CASE WHEN answer_count > 0 THEN 1 ELSE 0 END) = ?)
         AND (CAST(? AS BIGINT) IS NULL OR category_id = ?)
       ORDER BY id DESC`,
      [answered, answered, categoryId, categoryId],
    );
    return rows.map((r) => r.id);
  }

  // After each step all nine combinations of category and answer filter are compared, so a change
  // that reaches one total and misses another is caught.
  it('pages and counts rightly after every kind of change, for every category and answer filter', async () => {
    const fx = (f = await fixture());
    const { ctx } = fx;
    const p = await fx.user();
    const a = await fx.category('甲');
    const b = await fx.category('乙');
    // The step and the filters are part of the compared object, so a failure shows which
    // combination broke and after which change.
    const check = async (step: string) => {
      for (const categoryId of [null, a, b])
        for (const answered of [null, 0, 1]) {
          const want = await expected(ctx.db, categoryId, answered);
          const got = await questionPages(ctx, advancer(fx), { categoryId, answered, keyword: '' });
          // `count` has to be an array of one: a second element would mean that two pages of the
          // same list disagreed about the total.
          expect({ step, categoryId, answered, ...got }).toEqual({
            step,
            categoryId,
            answered,
            ids: want,
            count: [want.length],
          });
        }
    };

    // With no rows the first page must be an empty list and the sum must be 0 and not null.
    await check('empty');
    const q: number[] = [];
    // The questions 0, 3, 6 and 9 go to the second category, the others to the first. `i % 5`
    // gives each state twice, so six of the ten are listed at the start.
    for (let i = 0; i < 10; i++) q.push(await fx.question(p.id, i % 3 ? a : b, { status: i % 5 }));
    await check('written in every state');
    // Two answers on one question: it must move to the answered side once and still be counted as
    // one question.
    await fx.answer(q[1]!, p.id);
    await fx.answer(q[1]!, p.id);
    // This question is pending, so it becomes answered without being listed and must not appear in
    // any total yet.
    await fx.answer(q[0]!, p.id);
    await fx.answer(q[2]!, p.id, { state: 0 });
    await check('answered (a waiting question too)');
    // The approval brings a question into the totals. The rejected one was pending and unlisted
    // before, and must stay out although it has an answer.
    await approveQuestion(ctx, q[5]!);
    await rejectQuestion(ctx, q[0]!);
    await check('approved and rejected');
    // States 4 and 3 are both public, so these two updates must leave the totals as they are.
    await ctx.db.run('UPDATE questions SET status = 4 WHERE id = ?', [q[1]!]);
    await ctx.db.run('UPDATE questions SET status = 3 WHERE id = ?', [q[1]!]);
    // A listed question changes category: one total has to fall and the other to rise, while the
    // total over both stays.
    await ctx.db.run('UPDATE questions SET category_id = ? WHERE id = ?', [a, q[3]!]);
    await check('adopted, moved');
    // Changes both filter columns in one statement, so the question has to leave its old
    // combination and enter the new one in a single move.
    await ctx.db.run('UPDATE questions SET answer_count = 0, category_id = ? WHERE id = ?', [b, q[1]!]);
    // Touches every row but none of the columns the totals depend on.
    await ctx.db.run('UPDATE questions SET hits = hits + 5, title = ?', ['改过的标题']);
    await check('answers taken back while moved, hits and titles changed');
    // Statements that write many questions at once.
    await ctx.db.run('UPDATE questions SET status = 1 WHERE status = 0');
    // Copies the whole table onto itself in one statement. Seven questions are listed at this
    // point, so fourteen must be counted afterwards, copies included.
    await ctx.db.run(
      `INSERT INTO questions (user_id, category_id, title, body, keyword, sex, status, answer_count, created_at, modify_time)
       SELECT user_id, category_id, title, body, keyword, sex, status, answer_count, created_at, modify_time FROM questions`,
    );
    await check('many written by one statement');
    // Votes point at answers and answers at questions, so they are removed in that order before
    // any question goes.
    await ctx.db.run('DELETE FROM votes');
    await ctx.db.run('DELETE FROM answers');
    // All three are listed at this point, so the total over everything falls from 14 to 11.
    await ctx.db.run('DELETE FROM questions WHERE id IN (?, ?, ?)', [q[1]!, q[3]!, q[6]!]);
    await check('some deleted');
    // One statement empties the table; the totals must come down to 0 for every filter.
    await ctx.db.run('DELETE FROM questions');
    await check('all deleted');
  });
});

/**
 * What the substring match (`LOWER(col) LIKE LOWER(?)` with the keyword's % and _ taken literally)
 * answers, two ways: the statement itself, and each row's text lowered by the database and searched
 * in JavaScript. The two must agree, so that the table of keywords below checks against the truth.
 */
async function substringIds(
  db: Db,
  table: 'questions' | 'articles',
  keyword: string,
  { category, answered = null }: { category: number | null; answered?: number | null },
): Promise<number[]> {
  // The same helper builds the pattern for the real query. The second way below uses no pattern at
  // all, so a mistake in the escaping would show as a difference.
  const pattern = containsPattern(keyword);
  // The number of parameters differs by table: a question search compares two columns and has the
  // answer filter, an article search looks at the title alone.
  const [sql, params]: [string, Param[]] =
    table === 'questions'
      ? [
          `SELECT id FROM questions WHERE listed = 1
             AND (CAST(? AS BIGINT) IS NULL OR category_id = ?) AND (CAST(? AS BIGINT) IS NULL OR answered = ?)
             AND (LOWER(title) LIKE LOWER(?) ESCAPE '\\' OR LOWER(keyword) LIKE LOWER(?) ESCAPE '\\')
           ORDER BY id DESC`,
          [category, category, answered, answered, pattern, pattern],
        ]
      : [
          `SELECT id FROM articles WHERE published = 1 AND (CAST(? AS BIGINT) IS NULL OR category_id = ?)
             AND LOWER(title) LIKE LOWER(?) ESCAPE '\\'
           ORDER BY modify_time DESC, id DESC`,
          [category, category, pattern],
        ];
  const byStatement = (await db.all<{ id: number }>(sql, params)).map((r) => r.id);

  // Lowered by the database and not by JavaScript, because the two do not fold the same letters:
  // SQLite's built-in LOWER changes only A to Z, so 'CAFÉ' keeps its É there. Keyword and texts
  // must pass through the same function.
  const lowered = (await db.one<{ k: string }>('SELECT LOWER(CAST(? AS TEXT)) AS k', [keyword]))!.k;
  // Both tables are read into one shape. Articles get an empty keyword and 0 for `answered`, so
  // the filter below serves them as well.
  const rows = await db.all<{
    id: number;
    texts: string[];
    title: string;
    keyword: string;
    shown: number;
    answered: number;
    category_id: number;
  }>(
    table === 'questions'
      ? `SELECT id, LOWER(title) AS title, LOWER(keyword) AS keyword, listed AS shown, answered, category_id
         FROM questions ORDER BY id DESC`
      : `SELECT id, LOWER(title) AS title, '' AS keyword, published AS shown, 0 AS answered, category_id
         FROM articles ORDER BY modify_time DESC, id DESC`,
  );
  // The filter keeps the order of the rows, and they are read in the order of the statement above,
  // so the comparison covers the order too.
  const byText = rows
    .filter(
      (r) =>
        r.shown === 1 &&
        (category === null || r.category_id === category) &&
        (answered === null || r.answered === answered) &&
        (r.title.includes(lowered) || r.keyword.includes(lowered)),
    )
    .map((r) => r.id);
  // Checks the reference itself before it is used, so a wrong expectation fails here with the
  // keyword in its message.
  expect(byStatement, `the substring match of ${JSON.stringify(keyword)}`).toEqual(byText);
  return byStatement;
}

/** Keywords of one, two, three and more characters, each with what it is about. */
const KEYWORDS: [keyword: string, about: string][] = [
  ['流', 'one Chinese character'],
  ['a', 'one letter, both cases in the texts'],
  ['%', 'a lone percent sign, literal'],
  ['_', 'a lone underscore, literal'],
  ['"', 'a lone quote'],
  ['流感', 'two Chinese characters'],
  ['HB', 'two letters in the other case'],
  ['a_', 'an underscore that must not stand for any character'],
  ['流感疫', 'three Chinese characters'],
  ['禽流感', 'the words of an edited title'],
  ['旧标题', 'the words an edit took away'],
  ['被删除', 'the words of a deleted question and article'],
  ['HBA', 'three letters, upper case against mixed'],
  ['hba1c', 'lower case against mixed'],
  ['HbA1c 偏', 'letters, a space and Chinese'],
  ['50%', 'a percent sign that must not stand for any text'],
  ['0%的', 'a percent sign inside'],
  ['a_b', 'an underscore that must not stand for any character, three long'],
  ['A_B', 'the same in upper case'],
  ['axb', 'what an unescaped underscore would wrongly find'],
  ['"测试"', 'quotes inside'],
  ['say "hi"', 'quotes and a space'],
  ['CAFÉ', 'a letter only some LOWER folds'],
  ['AFÉ', 'the same, three long'],
  ['OR y', 'words the full-text query language would read'],
  ['NEAR(a', 'a function of the query language'],
  ['abc*', 'a prefix mark of the query language'],
  ['abcd', 'runs across the title and the keyword: in neither'],
  ['😀😀流', 'three characters outside the basic plane'],
  ['😀流', 'two of them'],
  ['高烧不退', 'four Chinese characters, a category of its own'],
  ['疫苗', 'in titles and keywords'],
  ['不存在的词语', 'nowhere'],
  ['  流感疫苗  ', 'spaces around, which the search trims'],
];

describe('the question and article searches', () => {
  // Rows are written, edited and deleted first, then each keyword is searched through the service
  // and compared with the plain substring match.
  it('find through the trigram index exactly what the substring match finds, after edits and deletions', async () => {
    const fx = (f = await fixture());
    const { ctx } = fx;
    const p = await fx.user();
    const a = await fx.category('甲');
    const b = await fx.category('乙');
    // The same titles serve for questions and articles. Near misses stand side by side, such as
    // '打折50%的药靠谱吗' and '5000 的药', or 'a_b' and 'axb', so a wildcard left unescaped finds one too
    // many.
    const questions: [title: string, keyword: string, status: number, category: number][] = [
      ['流感疫苗什么时候打', '疫苗', 1, a],
      ['儿童流感高烧不退', '', 1, b],
      ['流感', '流感疫苗', 3, a],
      ['HbA1c 偏高怎么办', 'HBA1C', 1, a],
      ['hba1c正常值', '', 4, b],
      ['化验单', 'hBa1C 血糖', 1, a],
      ['打折50%的药靠谱吗', '50%', 1, b],
      ['5000 的药', '', 1, a],
      ['a_b 是什么', 'a_b', 1, a],
      ['axb 不是', 'aXb', 1, a],
      ['引号"测试"', 'say "hi"', 1, b],
      ['Café au lait', '', 1, a],
      ['café noir', 'CAFÉ', 1, b],
      ['x OR y NEAR(a b) abc*', '', 1, a],
      ['未审核的流感问题', '流感', 0, a],
      ['被拒绝的流感疫苗', 'HbA1c', 2, b],
      ['标题末尾ab', 'cd关键词', 1, a],
      ['😀😀流感', '', 1, a],
    ];
    const ids: number[] = [];
    for (const [title, keyword, status, category] of questions)
      ids.push(await fx.question(p.id, category, { title, keyword, status }));
    // Answered: the first of the flu vaccine, the blood sugar and the HbA1c questions.
    for (const i of [0, 3, 5]) await fx.answer(ids[i]!, p.id);
    // The old words are in both columns, so the edit further down has to remove them from each.
    const edited = await fx.question(p.id, a, { title: '旧标题流感病毒', keyword: '旧标题' });
    const deleted = await fx.question(p.id, b, { title: '将被删除的流感疫苗', keyword: 'HBA1C' });
    // One base time for all articles, so that their order depends on the offsets below and not on
    // when each was written.
    const t = ctx.now();
    // The keyword is skipped, as articles have none. The offset `Math.floor(i / 3) * 1000` puts
    // articles 0 to 2 at `t`, 3 to 5 at `t - 1000`, and so on, three to a time.
    for (const [i, [title, , status, category]] of questions.entries())
      await fx.article(category, {
        title,
        published: status === 0 || status === 2 ? 0 : 1,
        // Some share a time, ordered then by id.
        at: t - Math.floor(i / 3) * 1000,
      });
    // Offsets of 1, 2 and 3 place these between the first group of three and the second, with no
    // ties of their own.
    const editedArticle = await fx.article(a, { title: '旧标题流感病毒', at: t - 1 });
    const deletedArticle = await fx.article(b, { title: '将被删除的流感疫苗', at: t - 2 });
    const untitled = await fx.article(a, { title: '新写的文章', at: t - 3 });

    // Empties the keyword along with the title change, so the old words must no longer be found
    // through either column.
    await ctx.db.run('UPDATE questions SET title = ?, keyword = ? WHERE id = ?', [
      '新标题禽流感',
      '',
      edited,
    ]);
    // The deleted question matched several keywords of the table; an index entry left behind would
    // surface in the comparison.
    await ctx.db.run('DELETE FROM questions WHERE id = ?', [deleted]);
    await ctx.db.run('UPDATE articles SET title = ? WHERE id = ?', ['新标题禽流感', editedArticle]);
    await ctx.db.run('DELETE FROM articles WHERE id = ?', [deletedArticle]);
    // A title edited and edited back, and an article taken down after it was found.
    await ctx.db.run('UPDATE articles SET title = ? WHERE id = ?', ['临时', untitled]);
    // Two updates in a row on one article. It must end up found by the added 'HbA1c', with nothing
    // left from the title in between.
    await ctx.db.run('UPDATE articles SET title = ? WHERE id = ?', ['新写的文章HbA1c', untitled]);
    // The title stays as it is, so the search has to leave the article out because of `published`
    // and not because the words are gone.
    await ctx.db.run('UPDATE articles SET published = 0 WHERE title = ?', ['5000 的药']);

    let found = 0;
    for (const [raw, about] of KEYWORDS) {
      // The reference gets the trimmed keyword while the service gets the raw one, so the trimming
      // is tested as part of the search.
      const keyword = raw.trim();
      // Once over all categories and once within the first, to see that the filter is applied
      // together with the match.
      for (const category of [null, a]) {
        const questionsWanted = await substringIds(ctx.db, 'questions', keyword, { category });
        const articlesWanted = await substringIds(ctx.db, 'articles', keyword, { category });
        // Adds up what the reference finds, so that the last check can tell that the table of
        // keywords is not matching nothing.
        found += questionsWanted.length + articlesWanted.length;
        const got = await questionPages(ctx, advancer(fx), {
          categoryId: category,
          answered: null,
          keyword: raw,
        });
        // The count must be that of the matches and the same on each page, just as for the plain
        // list.
        expect({ about, raw, category, ...got }).toEqual({
          about,
          raw,
          category,
          ids: questionsWanted,
          count: [questionsWanted.length],
        });
        expect({
          about,
          raw,
          category,
          articles: await articlePages(ctx, { category, keyword: raw }),
        }).toEqual({ about, raw, category, articles: articlesWanted });
      }
      // The answer filter narrows a search as it narrows the list.
      for (const answered of [0, 1]) {
        // The reference applies the same answer filter to its rows; articles are left out, since
        // they have none.
        const wanted = await substringIds(ctx.db, 'questions', keyword, { category: null, answered });
        const got = await questionPages(ctx, advancer(fx), { categoryId: null, answered, keyword: raw });
        expect({ about, raw, answered, ...got }).toEqual({
          about,
          raw,
          answered,
          ids: wanted,
          count: [wanted.length],
        });
      }
    }
    // The table finds something: the comparisons above are not between empty answers.
    expect(found).toBeGreaterThan(60);
  });
});

/** Removes from a database what the search migration made, as if it had not run yet. */
async function undoSearchMigration(db: Db) {
  if (db.dialect === 'sqlite') {
    // Builds nine trigger names, such as `question_counts_insert`. The triggers go before the
    // tables they write to: left in place, they would make the later inserts fail on a missing
    // table.
    for (const trigger of ['question_counts', 'questions_search', 'articles_search'].flatMap((t) =>
      ['insert', 'delete', 'update'].map((op) => `${t}_${op}`),
    ))
      await db.run(`DROP TRIGGER ${trigger}`);
    for (const table of ['question_counts', 'questions_search', 'articles_search'])
      await db.run(`DROP TABLE ${table}`);
  } else {
    // On PostgreSQL the counts are kept by trigger functions, and CASCADE drops the triggers that
    // use them along with the functions.
    for (const keeper of ['question_counts_written', 'question_counts_moved'])
      await db.run(`DROP FUNCTION ${keeper}() CASCADE`);
    await db.run('DROP TABLE question_counts');
    // The searches have no tables of their own on this engine, only indexes on the real columns.
    for (const index of ['questions_title_trgm', 'questions_keyword_trgm', 'articles_title_trgm'])
      await db.run(`DROP INDEX ${index}`);
  }
  // With its record gone the migration counts as not applied, so the next opening runs it again
  // over the rows written by then.
  await db.run("DELETE FROM schema_migrations WHERE name = '130_search.sql'");
}

/** A database of its own, and a way to open it again (which applies the migrations not yet applied). */
async function reopenable(): Promise<{ db: Db; reopen: () => Promise<Db>; drop: () => Promise<void> }> {
  // Opened first to learn which engine the tests run on. The PostgreSQL one is kept; an SQLite one
  // is closed and replaced by a file, which can be opened again by its path.
  const db = await openScratchDatabase();
  if (db.dialect === 'postgres') {
    const url = process.env['TEST_DATABASE_URL']!;
    // The second connection has to be told this schema, or it would not find the tables of the
    // first.
    const schema = (await db.one<{ s: string }>('SELECT current_schema() AS s'))!.s;
    // Imported only on this branch, so a run on SQLite does not load the PostgreSQL module.
    const { openPostgres } = await import('../db/postgres.ts');
    return { db, reopen: () => openPostgres(url, { schema, connections: 2 }), drop: () => db.close() };
  }
  await db.close();
  // A fresh directory for each call, so that removing it takes along whatever else SQLite puts
  // beside the file.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'helan-search-'));
  const file = path.join(dir, 'helan.sqlite');
  return {
    db: await openDatabase(file),
    reopen: () => openDatabase(file),
    drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

describe('a database migrated with questions and articles already in it', () => {
  // Some rows are written with the search structures in place and some without. After the
  // reopening, counts and searches must cover both kinds, as the migration has to build them from
  // the tables.
  it('counts them and finds them, the rows written before the migration too', async () => {
    const { db: before, reopen, drop } = await reopenable();
    // Declared outside the `try`, so that the clean-up can close it, or skip it if the reopening
    // failed.
    let after: Db | undefined;
    try {
      await before.run("INSERT INTO users (id, nickname, invite_code, created_at) VALUES (1, 'u', 'I1', 0)");
      await before.run("INSERT INTO categories (id, name) VALUES (1, '甲'), (2, '乙')");
      // Sets `answer_count` directly instead of adding answers, because the lists and their counts
      // look at the column.
      const question = (title: string, keyword: string, status: number, category: number, answers: number) =>
        before.run(
          `INSERT INTO questions (user_id, category_id, title, body, keyword, sex, status, answer_count, created_at, modify_time)
           VALUES (1, ?, ?, 'b', ?, '1', ?, ?, 0, 0)`,
          [category, title, keyword, status, answers],
        );
      const article = (title: string, category: number, published: number) =>
        before.run(
          `INSERT INTO articles (category_id, title, content, published, created_at, modify_time)
           VALUES (?, ?, 'c', ?, 0, 0)`,
          [category, title, published],
        );
      await question('流感疫苗什么时候打', '', 1, 1, 2);
      await question('HbA1c 偏高', '流感疫苗', 3, 2, 0);
      await article('流感疫苗的常识', 1, 1);
      await undoSearchMigration(before);
      // Written while the schema had no counts and no search index.
      await question('儿童流感疫苗', 'hba1c', 1, 2, 1);
      await question('未审核的流感疫苗', '', 0, 1, 0);
      await question('已拒绝', '', 2, 2, 3);
      await article('HBA1C 与流感疫苗', 2, 1);
      await article('下线的流感疫苗文章', 2, 0);
      // Renames a row while nothing keeps an index, so the migration must read the current title:
      // '改过的' has to find the row and 'hbA1c 偏' must not.
      await before.run("UPDATE questions SET title = '改过的标题' WHERE title = 'HbA1c 偏高'");

      // The migration runs here, with the older connection still open.
      after = await reopen();
      for (const categoryId of [null, 1, 2])
        for (const answered of [null, 0, 1]) {
          // Runs the built statement directly and not through the service, so no kept page can
          // take part in the answer.
          const q = questionListQuery({ categoryId, answered, keyword: '' }, after.dialect);
          const listed = (
            await after.all<{ id: number }>(
              `SELECT id FROM questions WHERE status IN (1, 3, 4)
                 AND (CAST(? AS BIGINT) IS NULL OR category_id = ?)
                 AND (CAST(? AS BIGINT) IS NULL OR (CASE WHEN answer_count > 0 THEN 1 ELSE 0 END) = ?)`,
              [categoryId, categoryId, answered, answered],
            )
          ).length;
          // `n` must be a plain number on both engines; a count returned as text would fail this
          // comparison.
          expect({ categoryId, answered, count: (await after.one(q.count, q.countParams))! }).toEqual({
            categoryId,
            answered,
            count: { n: listed },
          });
        }
      // The keywords reach rows from before and after the undo, in another case, across a space,
      // and by the changed title. All have at least three characters, so they go through the
      // trigram index on SQLite.
      for (const keyword of ['流感疫苗', 'HBA1C', 'hbA1c 偏', '改过的']) {
        const q = questionListQuery({ categoryId: null, answered: null, keyword }, after.dialect);
        const a = articleSearchQuery({ category: null, keyword }, after.dialect);
        // The values 50 and 0 are the page size and offset, which follow the filters' parameters;
        // 50 is more than the rows written.
        const found = {
          keyword,
          questions: (await after.all<{ id: number }>(q.list, [...q.params, 50, 0])).map((r) => r.id),
          articles: (await after.all<{ id: number }>(a.sql, [...a.params, 50, 0])).map((r) => r.id),
        };
        expect(found).toEqual({
          keyword,
          questions: await substringIds(after, 'questions', keyword, { category: null }),
          articles: await substringIds(after, 'articles', keyword, { category: null }),
        });
        // Three public questions and two published articles hold these words. The pending question
        // and the article taken down hold them too but must not be found.
        if (keyword === '流感疫苗') expect(found.questions.length + found.articles.length).toBe(5);
      }
    } finally {
      await after?.close();
      // Only SQLite is closed here, before its directory is removed. On PostgreSQL `drop` closes
      // this same connection, so closing it here would do so twice.
      if (before.dialect === 'sqlite') await before.close();
      await drop();
    }
  });
});

describe('the searches read their trigram index', () => {
  const index = (name: string): Through => ({ index: name });
  /** A search sorts what it found (its page is taken from the matching rows), never the table. */
  const faultsOfSearch = (plan: Plan, through: Through) =>
    planFaults(plan, through).filter((fault) => !fault.startsWith('sorts the whole result'));
  /** Whether an SQLite plan looks a phrase up in a full-text table (a MATCH, not a read of it all). */
  const matches = (plan: Plan, table: string) =>
    plan.dialect === 'sqlite' &&
    plan.steps.some((step) => new RegExp(`^SCAN ${table} VIRTUAL TABLE INDEX \\d+:M`).test(step));

  /**
   * The plan of a search. PostgreSQL reads a GIN index through a bitmap only, and a search sorts what it
   * found, so it is not asked to avoid either (as db/plans.ts asks for the lists); it is only kept from
   * reading the table whole by choice, which it would for a table this small.
   */
  async function searchPlan(db: Db, sql: string, params: readonly Param[]): Promise<Plan> {
    // SQLite needs no special setting, so its plan is read as it is.
    if (db.dialect === 'sqlite') return planOf(db, sql, params);
    type Node = Extract<Plan, { dialect: 'postgres' }>['nodes'][number];
    // `SET LOCAL` lasts until the end of the transaction, so the setting and the EXPLAIN must
    // share one, and nothing run later is affected.
    const root = await db.tx(async () => {
      await db.run('SET LOCAL enable_seqscan = off');
      const row = await db.one<{ 'QUERY PLAN': [{ Plan: Node }] }>(`EXPLAIN (FORMAT JSON) ${sql}`, params);
      return row!['QUERY PLAN'][0].Plan;
    });
    // PostgreSQL returns the plan as a tree. It is flattened with each parent before its children,
    // as the checks go over a plain list of nodes.
    const nodes: Node[] = [];
    const walk = (node: Node) => {
      nodes.push(node);
      node.Plans?.forEach(walk);
    };
    walk(root);
    return { dialect: 'postgres', nodes };
  }

  // Filled in by `filled`, so that the hook can close the database; the `db` inside each test is
  // the same object.
  let db: Db;
  afterEach(async () => db?.close());

  /**
   * The keywords the plans are asked for. pg_trgm takes into trigrams only what the database's LC_CTYPE
   * calls letters and digits: Chinese under a UTF-8 one, not under C (a search for Chinese then still
   * answers rightly, through a read of the whole index), so there only letters A to Z are asked for.
   */
  async function planKeywords(db: Db) {
    if (db.dialect === 'postgres') {
      const ctype = (await db.one<{ c: string }>("SELECT current_setting('lc_ctype') AS c"))!.c;
      // Matches names such as 'en_US.UTF-8' and 'C.utf8'. Under any other setting the Chinese
      // keyword is left out.
      if (!/utf-?8/i.test(ctype)) return ['vaccine'];
    }
    return ['vaccine', '流感疫苗'];
  }

  /**
   * A table of questions and articles as a busy server's, so that PostgreSQL plans by statistics of a
   * size where an index pays (SQLite plans without statistics).
   */
  async function filled() {
    db = await openScratchDatabase();
    await db.run("INSERT INTO users (id, nickname, invite_code, created_at) VALUES (1, 'u', 'I1', 0)");
    // The recursive query counts from 1 to 10, which makes the ids that `1 + i % 10` refers to
    // below.
    await db.run(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10)
      INSERT INTO categories (id, name) SELECT i, 'c' FROM n`);
    // Writes 20000 questions in one statement, 2000 to a category. Their texts hold none of the
    // keywords asked for; only the plans matter here, not what is found.
    await db.run(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000)
      INSERT INTO questions (user_id, category_id, title, body, keyword, sex, status, answer_count, created_at, modify_time)
      SELECT 1, 1 + i % 10, '关于睡眠的问题' || i, 'b', '睡眠' || (i % 100), '1', i % 5, i % 3, i, i FROM n`);
    await db.run(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000)
      INSERT INTO articles (category_id, title, content, created_at, modify_time)
      SELECT 1 + i % 10, '健康饮食第' || i || '讲', 'c', i, i FROM n`);
    // Gathers the statistics now. Without it the planner could still work from those of an empty
    // table.
    if (db.dialect === 'postgres') await db.run('ANALYZE questions, articles');
    return db;
  }

  /** The statements a service call runs on `db`, with their parameters, in the order it runs them. */
  async function statementsOf(db: Db, call: (ctx: ServerContext) => Promise<unknown>) {
    // Passes the service a database that notes each statement and then runs it, so the plans are
    // taken for the SQL the service really sends and not for a copy written in the test.
    const ran: [sql: string, params: Param[]][] = [];
    const noted = (sql: string, params: Params | undefined) => {
      // Copies the parameters, so the note stays as it was even if the caller changes its array
      // later.
      ran.push([sql, [...((params ?? []) as Param[])]]);
    };
    const recording: Db = {
      dialect: db.dialect,
      // The comma expression notes the statement first and returns the real result, so the service
      // works as usual.
      one: (sql, params) => (noted(sql, params), db.one(sql, params)),
      all: (sql, params) => (noted(sql, params), db.all(sql, params)),
      run: (sql, params) => (noted(sql, params), db.run(sql, params)),
      // Passed on without a note of its own; statements the work sends through the context's
      // database are still recorded.
      tx: (work, options) => db.tx(work, options),
      inTransaction: () => db.inTransaction(),
      close: () => db.close(),
    };
    let clock = Date.parse('2026-06-01T10:00:00+08:00');
    await call({
      db: recording,
      settings: testSettings(),
      // Each reading of the clock is a minute after the last, so nothing kept by time counts as
      // fresh and the statements are really run.
      now: () => (clock += 60_000),
      log: { info: () => {}, warn: () => {}, error: () => {} },
    });
    return ran;
  }

  it('finds questions through the trigram index, with each filter of the list', async () => {
    const db = await filled();
    // Pairs each combination of filters with the list index expected to serve it on SQLite. `as
    // const` keeps the tuples exact, so null and the numbers fit the filter types.
    for (const [categoryId, answered, listIndex] of [
      [null, null, 'questions_feed_all'],
      [3, null, 'questions_feed'],
      [null, 0, 'questions_open_all'],
      [3, 1, 'questions_open'],
    ] as const)
      for (const keyword of await planKeywords(db)) {
        // The page and the count, as the service reads them.
        const ran = await statementsOf(db, (ctx) =>
          questionList(ctx, { categoryId, answered, keyword }, 1, 10),
        );
        // One statement for the page and one for the count. Both are held to the index below,
        // since a count that reads the whole table would cost as much as a page that does.
        expect(ran).toHaveLength(2);
        for (const [sql, params] of ran) {
          const plan = await searchPlan(db, sql, params);
          const what = { categoryId, answered, keyword, sql };
          if (plan.dialect === 'sqlite') {
            // The matches lead: each is looked up in the list's index, in its order, so nothing is sorted.
            expect({ ...what, faults: planFaults(plan, index(listIndex)) }).toEqual({ ...what, faults: [] });
            expect({ ...what, matches: matches(plan, 'questions_search') }).toEqual({
              ...what,
              matches: true,
            });
          } else {
            // The search matches the title or the keyword, so the plan has to use the index of
            // each; a missing one would mean reading the table for that column.
            for (const trigrams of ['questions_title_trgm', 'questions_keyword_trgm'])
              expect({ ...what, faults: faultsOfSearch(plan, index(trigrams)) }).toEqual({
                ...what,
                faults: [],
              });
          }
        }
      }
  });

  it('finds articles through the trigram index, of all categories and of one', async () => {
    const db = await filled();
    for (const category of [null, 3])
      for (const keyword of await planKeywords(db)) {
        const ran = await statementsOf(db, (ctx) => searchArticles(ctx, { category, keyword }, 1, 10));
        // Articles are searched without a count, so there is a single statement.
        expect(ran).toHaveLength(1);
        const [[sql, params]] = ran as [[string, Param[]]];
        const plan = await searchPlan(db, sql, params);
        const what = { category, keyword, sql };
        if (plan.dialect === 'sqlite') {
          // The full-text table yields row ids, which are looked up in the articles by primary
          // key. The order is by time and not by id, so the matches must be sorted, and that one
          // fault is filtered out.
          expect({ ...what, faults: faultsOfSearch(plan, 'primary key') }).toEqual({ ...what, faults: [] });
          expect({ ...what, matches: matches(plan, 'articles_search') }).toEqual({ ...what, matches: true });
        } else
          expect({ ...what, faults: faultsOfSearch(plan, index('articles_title_trgm')) }).toEqual({
            ...what,
            faults: [],
          });
      }
  });

  it('leaves a keyword too short for trigrams to the list index, as before', async () => {
    const db = await filled();
    // Two characters, one short of a trigram, so the builder leaves out the MATCH and keeps only
    // the substring condition. The list index of the category then gives the rows in order.
    const q = questionListQuery({ categoryId: 3, answered: null, keyword: '流感' }, db.dialect);
    // The last two parameters are the page size and offset. No fault is filtered out here, so a
    // sort of the whole result would fail as well.
    expect(planFaults(await planOf(db, q.list, [...q.params, 10, 0]), index('questions_feed'))).toEqual([]);
  });
});
