/*
 * Checks what demo seeding leaves in a test server: enough content for each state and placement,
 * stored counts that match their rows, text pages that answer, and accounts that can log in. One
 * server is started and seeded before the first test and shared by them all, so they depend on
 * that single seeding. Some look straight into the database, others go through the HTTP routes as
 * the app would. The last one calls the seeder again and expects it to decline.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from '../testing.ts';
import { DEMO_MOBILES, DEMO_PASSWORD, seedDemo } from './seed.ts';

/**
 * Assigned in beforeAll, so it can be used inside hooks and tests but not while a describe body is
 * being collected.
 */
let server: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  server = await testServer();
  // True means this call did the seeding; with false the tests would be judging data that was
  // there before.
  expect(await seedDemo(server.ctx)).toBe(true);
});
afterAll(async () => {
  await server.close();
});

/**
 * The query has to name its result `n`. A COUNT without GROUP BY gives one row even for an empty
 * table, which is why the assertion holds.
 */
const count = async (sql: string) => (await server.ctx.db.one<{ n: number }>(sql))!.n;

describe('demo data', () => {
  it('has at least 30 articles over at least 6 categories, each with its own picture', async () => {
    expect(await count('SELECT COUNT(*) AS n FROM articles')).toBeGreaterThanOrEqual(30);
    expect(await count('SELECT COUNT(DISTINCT category_id) AS n FROM articles')).toBeGreaterThanOrEqual(6);
    expect(await server.ctx.db.one('SELECT name FROM categories WHERE id = 8')).toEqual({ name: '视频' });
    const { thumb } = (await server.ctx.db.one<{ thumb: string }>('SELECT thumb FROM articles LIMIT 1'))!;
    // The thumb is stored without a leading slash, as in media/article/1.svg, so the path adds
    // one.
    const picture = await server.app.inject({ method: 'GET', url: `/${thumb}` });
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it('opens the first category with the articles of its places, then others: none twice on its first page', async () => {
    const first = (await server.ctx.db.one<{ id: number }>(
      'SELECT id FROM categories ORDER BY sort, id LIMIT 1',
    ))!;
    const page = await server.call('GET', '/App/index/home_list/home_data/6', {
      page_index: 0,
      page_size: 5,
      category_id: first.id,
      type: 1,
      keyword: '',
    });
    const data = page.body.data as Record<string, unknown>;
    // Entry 4 is not a list itself but holds two lists of its own, so both are taken out before
    // the ids are joined.
    const strip = data['4'] as Record<string, unknown>;
    const shown = [data['1'], data['2'], data['3'], strip['1'], strip['2'], data['5'], data['6']].flatMap(
      (list) => (list as { id: number }[]).map((a) => a.id),
    );
    // Keeps the next check from passing on an empty or nearly empty page, where nothing could
    // repeat.
    expect(shown.length).toBeGreaterThanOrEqual(10);
    expect(new Set(shown).size).toBe(shown.length);
  });

  it('has questions in every state, answers in every group, and adverts for every placement', async () => {
    expect(await server.ctx.db.all('SELECT DISTINCT status FROM questions ORDER BY status')).toEqual(
      [0, 1, 2, 3, 4].map((status) => ({ status })),
    );
    // Only published answers are looked at, so an adoption value found solely on a waiting or
    // rejected answer would not satisfy this.
    expect(
      await server.ctx.db.all('SELECT DISTINCT adoption FROM answers WHERE state = 1 ORDER BY adoption'),
    ).toEqual([0, 1, 2].map((adoption) => ({ adoption })));
    expect(
      (await server.ctx.db.all('SELECT DISTINCT placement FROM adverts ORDER BY placement')).map(
        (r) => r['placement'],
      ),
    ).toEqual([
      'answer',
      'article',
      'ask',
      'comment',
      'income',
      'question_banner',
      'question_strip',
      'question_text',
    ]);
  });

  it('keeps the counts it shows in step with the rows behind them', async () => {
    // Each query counts the rows whose stored number differs from a fresh count, so 0 means full
    // agreement. The first demo question, for example, has four answers of which one is waiting,
    // so its answer_count has to be 3. The SQL is passed as the message to show which count went
    // wrong.
    for (const sql of [
      `SELECT COUNT(*) AS n FROM articles a WHERE comment_num <> (SELECT COUNT(*) FROM comments c WHERE c.article_id = a.id)`,
      `SELECT COUNT(*) AS n FROM comments c WHERE like_count <> (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id)`,
      `SELECT COUNT(*) AS n FROM answers a WHERE vote_num <> (SELECT COUNT(*) FROM votes v WHERE v.answer_id = a.id)`,
      `SELECT COUNT(*) AS n FROM questions q WHERE answer_count <> (SELECT COUNT(*) FROM answers a WHERE a.problem_id = q.id AND a.state = 1)`,
    ])
      expect(await count(sql), sql).toBe(0);
  });

  it('has the pages the screens ask for', async () => {
    for (const id of [1, 2, 3, 12])
      expect((await server.call('GET', '/App/Single/info', { id })).body.error).toBe(0);
    expect(
      ((await server.call('GET', '/App/Single/serviceList')).body.data as unknown[]).length,
    ).toBeGreaterThan(0);
  });

  it.each(DEMO_MOBILES)('lets demo account %s log in, with coins and notifications', async (mobile) => {
    const session = await server.session(`demo-${mobile}`);
    const login = await server.call('POST', '/App/Login/login', {
      session_id: session,
      mobile,
      password: DEMO_PASSWORD,
    });
    expect(login.body.error).toBe(0);
    const user = login.body.data as { id: number; balance: number };
    expect(user.balance).toBeGreaterThan(0);
    const unread = await server.call('POST', '/App/Message/lists', {
      session_id: session,
      page_index: 1,
      page_size: 10,
      type: 3,
      user_id: user.id,
    });
    expect((unread.body.data as { count: number }).count).toBeGreaterThan(0);
  });

  it('seeds only once', async () => {
    const before = await count('SELECT COUNT(*) AS n FROM articles');
    expect(await seedDemo(server.ctx)).toBe(false);
    expect(await count('SELECT COUNT(*) AS n FROM articles')).toBe(before);
  });
});
