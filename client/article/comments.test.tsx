/*
 * Runs the comment frame and its child list together on a simulated phone, with a backend that
 * pages made-up comments by five. The helpers build on each other: open shows the frame, loaded
 * also lets the first page arrive, and pageUp asks for one more. Time moves only by explicit
 * steps, so the hand-over and the request wait can be checked one after the other. The later
 * groups cover the end of paging, likes, and leaving, where the frame and the list have to
 * disappear together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CommentListItem } from '../../contract/records.ts';
import type { SystemName } from '../platform/device.ts';
import type { Screen } from '../platform/screen.ts';
import type { Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import * as frame from './comments.tsx';
import * as list from './comment-list.tsx';

const ROUTE = '/App/Comment/lists';
const LIKE = '/App/comment/like';
/**
 * The id given to the frame's window. It differs from the page name "article/article_comment" it
 * is opened by, and lookups such as windows.all need the id.
 */
const FRAME = 'article_comment';
const LIST = 'article_comment_list';
const NONE = '没有获取到评论数据';

const reader: Screen = () => () => <p>reader</p>;

let phone: Phone | undefined;
afterEach(() => phone?.dispose());

/**
 * Everything follows from n: comment(1) has id 601, the name "读者1", the date "05-01 09:00" and one
 * like. Overrides are spread last, so they win.
 */
const comment = (n: number, over: Partial<CommentListItem> = {}): CommentListItem => ({
  id: 600 + n,
  thumb: `/media/u${n}.jpg`,
  username: `读者${n}`,
  modify_time: `05-${String(n).padStart(2, '0')} 09:00`,
  is_praise: false,
  like_count: n,
  content: `第${n}条评论`,
  ...over,
});
/**
 * Here count is the size of this one page, not the article's total; the list judges its end by the
 * comments received.
 */
const page = (...comments: CommentListItem[]): Reply => ({
  body: { error: 0, data: { count: comments.length, list: comments } },
});
/** The article's comments in pages of five, as the backend pages them (counted from 1). */
const article = (count: number) => (pageIndex: number) =>
  page(...Array.from({ length: count }, (_, i) => comment(i + 1)).slice((pageIndex - 1) * 5, pageIndex * 5));

/** Opens the frame as the reader does (shown at once, with a waiting indicator), on article 31. */
async function open(pages: (pageIndex: number) => Reply = article(3), system: SystemName = 'Android') {
  phone = await createPhone({
    screens: {
      'article/article_comment': async () => frame,
      'article/article_comment_list': async () => list,
      'index-inner': async () => ({ default: reader }),
    },
    stored: { $session_id: 'S-4', user_id: '9' },
    system,
  });
  // Request values are strings, so the index becomes a number before the pages are cut: page 3 of
  // 12 comments is slice(10, 15), which holds two.
  phone.http.on(ROUTE, (r) => pages(Number(r.values['page_index'])));
  phone.http.on(LIKE, { body: { error: 0, msg: '' } });
  await phone.open('index-inner');
  await phone.open('article/article_comment', {
    id: FRAME,
    extras: { article_id: 31 },
    animation: 'slide-in-right',
    waiting: '正在加载...',
  });
  return phone;
}

/** Opens and waits for the first page: the hand-over after 1000 ms, the request 1000 ms later. */
async function loaded(pages?: (pageIndex: number) => Reply) {
  // The list's wait begins when the frame hands over the article, so the two waits add up instead
  // of running side by side.
  const p = await open(pages);
  await p.advance(2000);
  return p;
}

const asked = (p: Phone) => p.http.sent.filter((r) => r.route === ROUTE).map((r) => r.values['page_index']);
const names = (p: Phone) =>
  [...p.topElement()!.querySelectorAll('.reader-comment-name')].map((n) => n.textContent);
/**
 * The pull only starts the wait before the request; the second step lets it run out. Once the list
 * has ended, the same steps send nothing.
 */
const pageUp = async (p: Phone) => {
  await p.pullUp();
  await p.advance(1000);
};

describe('the comment list', () => {
  it('hands the article to the list after 1000 ms, which asks for page 1 1000 ms later', async () => {
    // The markup arrives escaped. If the entities were not decoded before the rich-text view gets
    // it, the tags would show as text and no picture would be found below.
    const p = await open(() =>
      page(comment(1, { content: '&lt;p&gt;好文&lt;img src=&quot;/media/c.jpg&quot;&gt;&lt;/p&gt;' })),
    );
    expect(p.texts()).toContain('评论列表');
    const placed = p.topElement()!.querySelector<HTMLElement>(`[data-window="${LIST}"]`)!;
    expect([placed.style.top, placed.style.bottom]).toEqual(['45px', '0px']);
    await p.advance(1000);
    // The hand-over shows the list's text first and closes the frame's indicator right after it;
    // the list's text has to be what remains.
    expect(p.waiting()).toBe('正在加载评论数据...');
    expect(asked(p)).toEqual([]);
    await p.advance(1000);
    // The whole record of requests is compared, which also rules out a second or an earlier one.
    expect(p.http.sent.map((r) => [r.method, r.fields])).toEqual([
      [
        'POST',
        [
          ['session_id', 'S-4'],
          ['s', ROUTE],
          ['page_index', '1'],
          ['page_size', '5'],
          ['article_id', '31'],
        ],
      ],
    ]);
    expect(p.waiting()).toBeNull();
    expect(p.texts()).toEqual(expect.arrayContaining(['读者1', '05-01 09:00', '1', '好文']));
    // The escaped picture tag is a picture once decoded.
    const pictures = [...p.topElement()!.querySelectorAll<HTMLImageElement>('.reader-comment-text img')];
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual(['/media/c.jpg']);
    expect(p.topElement()!.querySelector<HTMLImageElement>('img.reader-avatar')?.src).toBe(
      'http://app.test/media/u1.jpg',
    );
  });

  // The rule it replaces ("more than (page + 1) x 10 entries") ended every list after page 2.
  it('reads all 12 comments of an article by pulling up (pages of 5, 5 and 2), then ends', async () => {
    // Pages 1 and 2 bring five comments each and leave paging open. Page 3 brings two, fewer than
    // PAGE_SIZE, and ends it, so the pull after that adds no request.
    const p = await loaded(article(12));
    await pageUp(p);
    expect(p.texts()).not.toContain('没有更多数据了');
    await pageUp(p);
    expect(names(p)).toHaveLength(12);
    expect(names(p).at(-1)).toBe('读者12');
    expect(p.texts()).toContain('没有更多数据了');
    await pageUp(p);
    expect(asked(p)).toEqual(['1', '2', '3']);

    // A refresh replaces the twelve rows with the first five and lifts the end, so page 2 can be
    // asked for again.
    await p.pullDown();
    await p.advance(1000);
    expect(names(p)).toHaveLength(5);
    await pageUp(p);
    expect(asked(p)).toEqual(['1', '2', '3', '1', '2']);
  });

  it('appends the row "没有获取到评论数据" below the comments when a next page comes back empty, and ends', async () => {
    // With ten comments page 2 is still full, so the list can't know it was the last one. Page 3
    // comes back empty and becomes a single "none" row, which isn't counted as a comment and so
    // ends paging.
    const p = await loaded(article(10));
    await pageUp(p);
    await pageUp(p);
    expect(names(p)).toHaveLength(10);
    expect(p.texts().filter((t) => t === NONE)).toHaveLength(1);
    expect(p.texts().indexOf(NONE)).toBeGreaterThan(p.texts().indexOf('读者10'));
    expect(p.texts()).toContain('没有更多数据了');
    await pageUp(p);
    expect(asked(p)).toEqual(['1', '2', '3']);
  });

  it.each([
    ['an empty list', page()],
    ['a refusal', { body: { error: 1, msg: '文章不存在或已下线' } } as Reply],
    ['no network', 'offline' as const],
  ])(
    // The empty state itself is a row of the shared table in ui/list-screens.test.tsx.
    'pages on after %s on the first page',
    async (_, reply) => {
      // loadComments turns all three replies into an empty array for page 1, and an empty first
      // page must not stop the next pull-up from asking for page 2.
      const p = await loaded((n) => (n === 1 ? reply : page(comment(6))));
      expect(names(p)).toEqual([]);
      await pageUp(p);
      expect(asked(p)).toEqual(['1', '2']);
      expect(names(p)).toEqual(['读者6']);
    },
  );

  it('ends paging on a refused next page, keeping the comments', async () => {
    // The first page has to be full, or its own shortness would end paging before the refusal is
    // reached. A refused later page loads as null, which isLast takes as the end.
    const p = await loaded((n) => (n === 1 ? article(5)(1) : { body: { error: 1, msg: '忙' } }));
    await pageUp(p);
    expect(names(p)).toHaveLength(5);
    expect(p.texts()).toContain('没有更多数据了');
    expect(p.notices).toEqual([]);
  });

  it('likes and unlikes on two quick taps, each after the answer to the one before', async () => {
    // Four likes become five and then four again, so the count checked below equals the starting
    // one. The two requests, with type 1 and then type 2, show that both taps did something.
    const p = await loaded(() => page(comment(1, { like_count: 4 })));
    await p.tap('赞');
    await p.tap('取消赞');
    await p.settle();
    const likes = p.http.sent.filter((r) => r.route === LIKE);
    expect(likes.map((r) => r.fields)).toEqual([
      [
        ['session_id', 'S-4'],
        ['comment_id', '601'],
        ['user_id', '9'],
        ['type', '1'],
      ],
      [
        ['session_id', 'S-4'],
        ['comment_id', '601'],
        ['user_id', '9'],
        ['type', '2'],
      ],
    ]);
    expect(p.topElement()!.querySelector('.ui-like-count')?.textContent).toBe('4');
    expect(p.topElement()!.querySelector('.ui-like')?.getAttribute('aria-pressed')).toBe('false');
  });

  it('keeps a like as it was when the backend refuses it', async () => {
    const p = await loaded(() => page(comment(1, { like_count: 4, is_praise: true })));
    // Set after loading, so it takes the place of the accepting reply that open registered. The
    // comment starts out liked, which is why the control is called "取消赞".
    p.http.on(LIKE, { body: { error: 1, msg: '您还没有赞过' } });
    await p.tap('取消赞');
    expect(p.topElement()!.querySelector('.ui-like-count')?.textContent).toBe('4');
    expect(p.topElement()!.querySelector('.ui-like')?.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('leaving the comments', () => {
  // The two ways out start in different windows: the back key is handled by the list, which closes
  // its parent frame, while the control sits in the frame's title bar.
  it.each([
    ['the back key', (p: Phone) => p.back()],
    ['the back control', (p: Phone) => p.tap('返回')],
  ])('%s returns to the reader and leaves no comment window behind', async (_, leave) => {
    const p = await loaded();
    await leave(p);
    // Lets the slide-out finish; the windows are gone only after it.
    await p.idle();
    expect(p.visible()?.id).toBe('index-inner');
    expect(p.windows.all(FRAME)).toEqual([]);
    expect(p.windows.all(LIST)).toEqual([]);
  });
});
