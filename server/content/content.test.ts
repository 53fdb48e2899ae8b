/*
 * Drives the content routes (categories, home feed, search, articles, comments, adverts, share
 * addresses) through a test server and checks the replies the app would get. Each test builds its
 * own fixture, seeds rows through its helpers, sends requests with `call`, and in places reads the
 * database directly to confirm what was written. The fixture sits in the shared variable `f`,
 * which the request helpers read when they are called, so a test must assign it before using them.
 * Times come from the fixture's clock, which lets tests fix the order of rows and step past a
 * cache without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodeEntities as clientDecode } from '../../client/article/markup.ts';
import { Code } from '../../contract/codes.ts';
import { fixture, snapshot, type Fixture } from '../fixtures.ts';

let f: Fixture;
// The optional call covers a first test whose `fixture()` failed before `f` was assigned; without
// it the cleanup would throw as well and blur the real error.
afterEach(() => f?.close());

const HOME = '/App/index/home_list/home_data/6';
/**
 * The feed counts pages from 0, while `search` below uses the same address with `is_list` and
 * counts from 1.
 */
const home = (page: number, category: number | '') =>
  f.call('GET', HOME, { page_index: page, page_size: 5, category_id: category, type: 1, keyword: '' });
const search = (page: number, keyword: string, category: number | '' = '') =>
  f.call('GET', HOME, { page_index: page, page_size: 5, category_id: category, is_list: 1, keyword });
/**
 * Keeps the order of the list, so comparing its result also checks the sorting.
 */
const ids = (list: unknown) => (list as { id: number }[]).map((a) => a.id);

describe('categories', () => {
  it('lists the top level in order, and only the ones new questions may go under', async () => {
    f = await fixture();
    const a = await f.category('热点');
    // This category separates the two answers: the full list must show it, and the list for new
    // questions must leave it out.
    const video = await f.category('视频', { forQuestions: false });
    expect(
      (await f.call('POST', '/App/Category/lists', { s: '/App/Category/lists', pid: 0 })).body.data,
    ).toEqual({
      count: 2,
      list: [
        { id: a, name: '热点' },
        { id: video, name: '视频' },
      ],
    });
    expect((await f.call('GET', '/App/problem/addProblem', {})).body.data).toEqual([{ id: a, name: '热点' }]);
  });
});

describe('home feed', () => {
  it('fills the six sections on the first page and pages on through sections 5 and 6', async () => {
    f = await fixture();
    const c = await f.category();
    const other = await f.category('其他');
    // One base time is taken so that each article's offset alone decides its place, newest first:
    // headline −1, carousel −2 and −3, feature −4, strip −5 to −7, large −10, plain ones −20 to
    // −23.
    const t = f.ctx.now();
    const headline = await f.article(c, { slot: 'headline', at: t - 1 });
    const carousel = [
      await f.article(c, { slot: 'carousel', at: t - 2 }),
      await f.article(c, { slot: 'carousel', at: t - 3 }),
    ];
    const feature = await f.article(c, { slot: 'feature', at: t - 4 });
    const strip: number[] = [];
    for (const i of [1, 2, 3]) strip.push(await f.article(c, { slot: 'strip', at: t - 4 - i }));
    const large = await f.article(c, { layout: 5, at: t - 10 });
    for (let i = 0; i < 4; i++) await f.article(c, { at: t - 20 - i });
    // A headline in another category, which would turn up in section 1 if the category filter were
    // lost.
    await f.article(other, { slot: 'headline' });

    const first = await home(0, c);
    expect(first.body).toMatchObject({ error: 0, is_data: 1 });
    const data = first.body.data as Record<string, unknown>;
    expect(ids(data['1'])).toEqual([headline]);
    expect(ids(data['2'])).toEqual(carousel);
    expect(ids(data['3'])).toEqual([feature]);
    // Section 4 is itself split: the newest strip article stands alone under '1' and the other two
    // follow under '2'.
    expect(data['4']).toEqual({
      '1': [expect.objectContaining({ id: strip[0] })],
      '2': strip.slice(1).map((id) => expect.objectContaining({ id })),
    });
    // Page 0 of the feed: the five newest of the category, split by how they show.
    expect(ids(data['5'])).toEqual([]);
    // Articles placed in a slot also stay in the feed, so the first page of five repeats the
    // headline, both carousel items, the feature and the first strip article.
    expect(ids(data['6'])).toEqual([headline, ...carousel, feature, strip[0]]);

    const second = await home(1, c);
    const more = second.body.data as Record<string, unknown>;
    // Later pages carry only the running feed; the four slot sections belong to page 0.
    expect(Object.keys(more).sort()).toEqual(['5', '6']);
    // The category holds 12 articles. Page 1 covers the 6th to the 10th: two strip articles, the
    // large one, which alone goes to section 5 for its layout, and two plain ones.
    expect(ids(more['5'])).toEqual([large]);
    expect([...ids(more['5']), ...ids(more['6'])]).toHaveLength(5);
    // Page 3 would start after 15 articles, past the 12 there are. Running off the end is a
    // success with `is_data` 0, not an error.
    expect((await home(3, c)).body).toMatchObject({ error: 0, is_data: 0 });
  });

  it('sends the fields the cards read, with addresses under the web base', async () => {
    f = await fixture();
    const c = await f.category();
    await f.article(c, { slot: 'headline', title: '标题' });
    const [card] = ((await home(0, c)).body.data as Record<string, unknown[]>)['1']!;
    // `toEqual` also fails on an additional field with a value, so this pins the whole card: a
    // field added to the answer must be added here.
    expect(card).toEqual({
      id: expect.any(Number),
      type: 0,
      title: '标题',
      thumb: 'http://helan.test/media/article/1.svg',
      click_count: 0,
      modify_time: '2026-06-01 10:00',
      category_id: c,
      author: null,
      comment_num: 0,
    });
  });

  it('lists every category when none is given, and leaves out unpublished articles', async () => {
    f = await fixture();
    const a = await f.article(await f.category());
    const b = await f.article(await f.category('其他'));
    // The unpublished article has a category of its own, and the request names no category, so a
    // lost filter would show as a third id.
    await f.article(await f.category('下线'), { published: 0 });
    const data = (await home(0, '')).body.data as Record<string, unknown>;
    // Both sides are sorted because only membership matters here, not the order of the two.
    expect(ids(data['6']).sort()).toEqual([a, b].sort());
  });
  it('keeps a page for two seconds, then reads it afresh', async () => {
    f = await fixture();
    const c = await f.category();
    const first = await f.article(c);
    expect(ids(((await home(0, c)).body.data as Record<string, unknown>)['6'])).toEqual([first]);
    // Dated one millisecond later than the clock, so it would lead the list at once if the page
    // were read afresh.
    const second = await f.article(c, { at: f.ctx.now() + 1 });
    expect(ids(((await home(0, c)).body.data as Record<string, unknown>)['6'])).toEqual([first]);
    // Moves the fixture's clock by exactly the two seconds, which pins the limit: at 2000 ms the
    // kept page no longer serves.
    f.advance(2000);
    expect(ids(((await home(0, c)).body.data as Record<string, unknown>)['6'])).toEqual([second, first]);
  });
});

describe('article search', () => {
  it('finds titles by keyword within a category, page 1 first, wildcards taken literally', async () => {
    f = await fixture();
    const c = await f.category();
    const hit = await f.article(c, { title: '控糖：100%有效？' });
    await f.article(c, { title: '控糖入门' });
    await f.article(await f.category('其他'), { title: '控糖在别处' });
    // The blanks around the keyword must be dropped for this to match, since the title has none
    // beside "100%".
    expect(ids(((await search(1, ' 100% ', c)).body.data as { list: unknown }).list)).toEqual([hit]);
    // Two titles of the category match; the third article with the same word lies in another
    // category and must stay out.
    expect(ids(((await search(1, '控糖', c)).body.data as { list: unknown }).list)).toHaveLength(2);
    // As a wildcard, the underscore would match any title with at least one character and return
    // both articles; taken literally it matches neither.
    expect(((await search(1, '_', c)).body.data as { list: unknown[] }).list).toEqual([]);
    // Both hits fit on page 1, so page 2 is empty.
    expect(((await search(2, '控糖', c)).body.data as { list: unknown[] }).list).toEqual([]);
  });
  it('finds titles whatever the case of the letters A to Z', async () => {
    f = await fixture();
    const c = await f.category();
    const hit = await f.article(c, { title: 'HbA1c 是什么' });
    await f.article(c, { title: '糖化血红蛋白' });
    // The stored title mixes cases, so neither an all-lower nor an all-upper keyword would match
    // by plain comparison.
    for (const keyword of ['hba1c', 'HBA1C'])
      expect(ids(((await search(1, keyword, c)).body.data as { list: unknown }).list)).toEqual([hit]);
  });
});

describe('article', () => {
  it('answers the body with its markup as entities, counts the read, and brings advert, hot comments and further reading', async () => {
    f = await fixture();
    const reader = await f.user();
    const c = await f.category();
    // Tags, quotes and an entity already in the text are mixed so that the round trip below would
    // show a character escaped too little or too often.
    const body = '<p>糖 &amp; 盐 "少吃"</p><img src="/media/article/1.svg" alt="">';
    const id = await f.article(c, { content: body });
    const related = await f.article(c);
    const hot = await f.comment(id, reader.id, '写得好 <b>真的</b>');
    // The count is set to 3 while only one like row exists, so the `praiseCount` of 3 must come
    // from the stored column and not from counting rows.
    await f.ctx.db.run('UPDATE comments SET like_count = 3 WHERE id = ?', [hot]);
    await f.ctx.db.run('INSERT INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, 0)', [
      hot,
      reader.id,
    ]);
    const ad = await f.advert('article', '体检');

    const res = await reader.call('GET', '/App/Article/gets', { id });
    const data = res.body.data as {
      list: { content: string; click_count: number };
      ad: unknown;
      comment: unknown;
      recommendData: Record<string, unknown>;
    };
    expect(data['list'].content).not.toContain('<');
    // Decoding with the client's own function must give back the stored body exactly, which ties
    // the server's escaping to what the app undoes.
    expect(clientDecode(data['list'].content)).toBe(body);
    // The first reader sees 1, not 0: the answer already includes the read that asked for it.
    expect(data['list'].click_count).toBe(1);
    expect(data['ad']).toMatchObject({ id: ad, name: '体检', imgurl: 'https://ads.example/picture.png' });
    expect(data['comment']).toEqual([
      {
        id: hot,
        username: '用户1',
        create_time: '2026-06-01 10:00',
        is_praise: true,
        praiseCount: 3,
        content: '写得好 <b>真的</b>',
      },
    ]);
    // Only the other article of the category is offered; the one being read does not recommend
    // itself.
    expect(ids(data['recommendData']['2'])).toEqual([related]);
    expect((await reader.call('GET', '/App/Article/gets', { id })).body.data).toMatchObject({
      list: { click_count: 2 },
    });
  });

  it('answers a missing or unpublished article with a refusal and no list', async () => {
    f = await fixture();
    const hidden = await f.article(await f.category(), { published: 0 });
    // An unpublished article and an id that was never made get the same answer, so the reply does
    // not reveal that the hidden one exists.
    for (const id of [hidden, 999]) {
      const res = await f.call('GET', '/App/Article/gets', { id });
      expect(res.body).toMatchObject({ error: Code.refused, data: null });
    }
  });
});

describe('comments', () => {
  // The empty default session stands for a reader who is not signed in.
  const list = (article: number, page: number, session = '') =>
    f.call('POST', '/App/Comment/lists', {
      session_id: session,
      s: '/App/Comment/lists',
      page_index: page,
      page_size: 5,
      article_id: article,
    });

  it('lists five a page, newest first, with the like state of the asking user', async () => {
    f = await fixture();
    const p = await f.user();
    const article = await f.article(await f.category());
    const made: number[] = [];
    for (let i = 0; i < 7; i++) made.push(await f.comment(article, p.id, `第${i}条`));
    await p.call('POST', '/App/comment/like', { comment_id: made[6]!, user_id: p.id, type: 1 });

    const page1 = (await list(article, 1, p.session)).body.data as {
      count: number;
      list: Record<string, unknown>[];
    };
    // The count covers all seven comments, not the five on the page.
    expect(page1.count).toBe(7);
    // Of the seven, indexes 6 down to 2 fill page 1, which is `slice(2)` reversed; indexes 1 and 0
    // are left for page 2.
    expect(page1.list.map((c) => c['id'])).toEqual(made.slice(2).reverse());
    expect(page1.list[0]).toEqual({
      id: made[6],
      thumb: 'http://helan.test/media/avatar/default.svg',
      username: '用户1',
      modify_time: '2026-06-01 10:00',
      is_praise: true,
      like_count: 1,
      content: '第6条',
    });
    const page2 = (await list(article, 2, p.session)).body.data as { list: { id: number }[] };
    expect(page2.list.map((c) => c.id)).toEqual([made[1], made[0]]);
  });

  it('posts a comment as the text typed, escaped, and counts it on the article', async () => {
    f = await fixture();
    const p = await f.user();
    const article = await f.article(await f.category());
    const post = await p.call('POST', '/App/comment/review', {
      article_id: article,
      content: '<script>x</script>好',
      user_id: p.id,
    });
    expect(post.body.error).toBe(0);
    // Read without a session: a comment is public as soon as it is posted.
    const [c] = ((await list(article, 1)).body.data as { list: { content: string }[] }).list;
    // Decoded the way the app decodes it, the comment is still plain text.
    expect(clientDecode(c!.content)).toBe('&lt;script&gt;x&lt;/script&gt;好');
    expect((await f.call('GET', '/App/Article/gets', { id: article })).body.data).toMatchObject({
      list: { comment_num: 1 },
    });
  });

  // Each case replaces one field of an otherwise valid comment, so the refusal can only come from
  // that field.
  it.each([
    ['blank text', { content: '   ' }],
    ['an article that does not exist', { article_id: 999 }],
  ])('refuses a comment with %s', async (_case, change) => {
    f = await fixture();
    const p = await f.user();
    const article = await f.article(await f.category());
    // Taken after the user and article are made, so the comparison at the end covers just the
    // refused request, which must leave the database as it was.
    const before = await snapshot(f.ctx);
    const res = await p.call('POST', '/App/comment/review', {
      article_id: article,
      content: '好',
      user_id: p.id,
      ...change,
    });
    expect(res.body.error).toBe(Code.refused);
    expect(await snapshot(f.ctx)).toBe(before);
  });

  it('takes one like per user and comment, and takes it back once', async () => {
    f = await fixture();
    const p = await f.user();
    const q = await f.user();
    const comment = await f.comment(await f.article(await f.category()), p.id);
    const like = (who: typeof p, type: 1 | 2) =>
      who.call('POST', '/App/comment/like', { comment_id: comment, user_id: who.id, type });
    const count = async () =>
      (await f.ctx.db.one<{ like_count: number }>('SELECT like_count FROM comments WHERE id = ?', [comment]))!
        .like_count;

    // Sent together, so the two likes of the same user compete. One must be refused whichever
    // comes first, which is why the codes are sorted before they are compared.
    const results = await Promise.all([like(p, 1), like(p, 1), like(q, 1)]);
    expect(results.map((r) => r.body.error).sort()).toEqual([0, 0, Code.refused]);
    expect(await count()).toBe(2);
    expect((await like(p, 2)).body.error).toBe(0);
    expect((await like(p, 2)).body).toMatchObject({ error: Code.refused, msg: '您还没有赞过' });
    // Down from 2 to 1 and no further: the second withdrawal was refused and must not lower the
    // count again.
    expect(await count()).toBe(1);
  });
});

describe('adverts', () => {
  it.each([
    ['/App/problem/show_ad', 'ask'],
    ['/App/problem/ad_pa_bottom', 'answer'],
    ['/App/article/ad_ac_bottom', 'comment'],
  ])('%s answers the %s advert with its picture in content', async (route, placement) => {
    f = await fixture();
    // An advert of another place is seeded first, so an answer that ignored the place could return
    // this one instead.
    await f.advert('article', '别处');
    const id = await f.advert(placement, '这一个');
    // The picture stored as the advert's image address is expected under `content`, and full
    // addresses on another host come through unchanged.
    expect((await f.call('GET', route, {})).body).toMatchObject({
      error: 0,
      data: {
        id,
        name: '这一个',
        url: 'https://ads.example/landing',
        content: 'https://ads.example/picture.png',
      },
    });
  });

  it('counts a visit, and refuses an advert that does not exist', async () => {
    f = await fixture();
    const id = await f.advert('ask');
    const session = await f.session();
    expect((await f.call('POST', '/App/Banner/gets', { session_id: session, id })).body.error).toBe(0);
    // The column is read directly to see that the visit was stored, beyond the success code.
    expect(await f.ctx.db.one('SELECT visits FROM adverts WHERE id = ?', [id])).toEqual({ visits: 1 });
    expect((await f.call('POST', '/App/Banner/gets', { session_id: session, id: 999 })).body.error).toBe(
      Code.refused,
    );
  });
});

describe('share addresses', () => {
  it('names the article or question and the sharer, and nothing of a question not yet published', async () => {
    f = await fixture();
    const p = await f.user();
    const c = await f.category();
    const article = await f.article(c);
    const open = await f.question(p.id, c);
    // Status 0 is the unpublished case; the question above, made with the helper's default status,
    // is the one that may be shared.
    const inReview = await f.question(p.id, c, { status: 0 });
    const share = (type: 1 | 2, data_id: number) =>
      p.call('GET', '/Home/base/getShareUrl', { user_id: p.id, type, data_id });
    expect((await share(1, article)).body.data).toEqual({
      share_url: `http://helan.test/index.php?s=/Home/Article/index/article_id/${article}/user_id/${p.id}`,
    });
    expect((await share(2, open)).body.data).toEqual({
      share_url: `http://helan.test/index.php?s=/Home/Problem/index/problem_id/${open}/user_id/${p.id}`,
    });
    // The caller is the question's own author, so even the asker gets no address while it waits
    // for review.
    expect((await share(2, inReview)).body.error).toBe(Code.refused);
  });
});
