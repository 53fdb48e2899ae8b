/*
 * Exercises the home feed on a simulated phone against prepared answers for categories, feed pages
 * and articles. startFeed opens the main window and then the feed, and returns before the first
 * feed request has gone out; a test moves the clock by 1500 ms for a refresh or 2000 ms for a
 * further page. Results are read from the requests sent and from the cards in the top window. The
 * groups go from start-up through paging and categories to the cards and the reader they open. One
 * phone is live at a time, and the shared variable lets the clean-up dispose of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Article, HomeSections } from '../../contract/records.ts';
import type { SystemName } from '../platform/device.ts';
import { recordingMain } from '../shell/testing.ts';
import type { Reply, SentRequest } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { categoryList } from '../ui/testing.ts';
import * as reader from './reader.tsx';
import * as feed from './home-feed.tsx';
import { article, articleAnswer } from './testing.ts';

const HOME = '/App/index/home_list/home_data/6';
const CATEGORIES = '/App/Category/lists';
const FEED = 'tab-webview-subpage-index';

/**
 * Title and id share the number, so a card's text tells which article it shows. Overrides come
 * last and may replace either.
 */
const a = (id: number, over: Partial<Article> = {}) => article({ id, title: `文章${id}`, ...over });
/**
 * An answer can succeed and still say it has no data: page(null, 0) has error 0 but is_data 0,
 * which the tests use as the end of the list.
 */
const page = (data: HomeSections | null, isData = 1): Reply => ({
  body: { error: 0, is_data: isData, data },
});

const { main } = recordingMain();

let phone: Phone | undefined;
afterEach(() => phone?.dispose());

interface Setup {
  categories?: Reply;
  /**
   * A function of the request, so that an answer can depend on the page or category asked for, or
   * on a variable changed during the test.
   */
  home?: (request: SentRequest) => Reply;
  system?: SystemName;
}

async function startFeed(setup: Setup = {}) {
  phone = await createPhone({
    screens: {
      // Loaded up front, so that a window's screen is there as soon as the window opens.
      [FEED]: async () => feed,
      'index-inner': async () => reader,
      main: async () => ({ default: main }),
    },
    stored: { $session_id: 'S-2', user_id: '9' },
    ...(setup.system ? { system: setup.system } : {}),
  });
  // The ids are out of numeric order on purpose: the feed must start with 3 because it comes first
  // in the answer, and the bar must keep that order.
  phone.http.on(CATEGORIES, setup.categories ?? categoryList(3, 8, 5));
  phone.http.on(HOME, setup.home ?? (() => page({ '1': [a(1, { type: 3 })], '3': [a(2)], '5': [a(3)] })));
  // Answers with the article that was asked for, so the reader shows the title of the tapped card.
  // The id arrives as a string and is turned back into a number.
  phone.http.on('/App/Article/gets', (r) => ({
    body: { error: 0, data: articleAnswer({ list: a(Number(r.values['id'])) }) },
  }));
  // The main window goes first, so it lies beneath the feed as the feed is opened.
  await phone.open('main');
  await phone.open(FEED);
  return phone;
}

/** The articles of the carousel's own slides (its loop copies are hidden). */
const slideArticles = (p: Phone) =>
  [
    ...p.topElement()!.querySelectorAll<HTMLElement>('.u-carousel-slide[aria-hidden="false"] .card-slide'),
  ].map((s) => s.dataset['article']);

/** A swipe to the left, and the time the slide takes to come to rest. */
async function swipeLeft(p: Phone) {
  // A press at 300 and a release at 200 make a move of 100 px to the left. The 300 ms afterwards
  // let the slide settle; before that, title and target may still belong to the slide before.
  const track = p.topElement()!.querySelector<HTMLElement>('.u-carousel-track')!;
  track.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 300 }));
  track.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 200 }));
  await p.advance(300);
}

const homeRequests = (p: Phone) => p.http.sent.filter((r) => r.route === HOME);
/**
 * A card's text runs together without separators, for example "文章1精阅读：120次2026-05-20" for title,
 * badge, reads and date.
 */
const listTexts = (p: Phone) => [...p.topElement()!.querySelectorAll('.card')].map((c) => c.textContent);

describe('start-up', () => {
  it('asks for the categories, then 1500 ms later for page 0 of the first category', async () => {
    const p = await startFeed();
    expect(p.http.sent.map((r) => [r.method, r.route, r.values])).toEqual([
      ['POST', CATEGORIES, { session_id: 'S-2', s: CATEGORIES, pid: '0' }],
    ]);
    // One step to 1499 ms and one of a single millisecond pin the wait from both sides: a shorter
    // one fails the first check, a longer one the second.
    await p.advance(1499);
    expect(homeRequests(p)).toEqual([]);
    await p.advance(1);
    expect(homeRequests(p).map((r) => [r.method, r.fields])).toEqual([
      [
        'GET',
        [
          ['session_id', 'S-2'],
          ['page_index', '0'],
          ['page_size', '5'],
          ['category_id', '3'],
          ['type', '1'],
          ['keyword', ''],
        ],
      ],
    ]);
    expect(p.texts()).toEqual(expect.arrayContaining(['栏目3', '栏目8', '栏目5', '精', '阅读：120次']));
    // One card for each section, in section order. Article 1 has type 3 and carries the badge "精";
    // the others have no badge.
    expect(listTexts(p)).toEqual([
      '文章1精阅读：120次2026-05-20',
      '文章2阅读：120次2026-05-20',
      '文章3阅读：120次2026-05-20',
    ]);
    expect(p.texts()).not.toContain('正在刷新...');
  });

  it("fetches the reader's code ahead once the first page is in, and loads the first cards' pictures at once", async () => {
    const p = await startFeed({
      home: () =>
        page({
          '2': [a(1, { thumb: 'p/1.jpg' })],
          '6': [4, 5, 6, 7, 8].map((n) => a(n, { thumb: `p/${n}.jpg` })),
        }),
    });
    // Fetching ahead must not compete with the first page, so nothing may be requested before it
    // is in.
    expect(p.prefetched).toEqual([]);
    await p.advance(1500);
    expect(p.prefetched).toEqual(['index-inner']);
    const pictures = [...p.topElement()!.querySelectorAll('.card img')].map((img) => [
      img.getAttribute('loading'),
      img.getAttribute('fetchpriority'),
    ]);
    // The page makes six cards, the carousel first. The first four load their pictures at once,
    // only the very first with high priority, and from the fifth on they load lazily.
    expect(pictures.slice(0, 5)).toEqual([
      ['eager', 'high'],
      ['eager', null],
      ['eager', null],
      ['eager', null],
      ['lazy', null],
    ]);
  });

  it.each([
    ['a refusal', { body: { error: 1, msg: 'x', data: null } }],
    ['no categories', categoryList()],
    ['no network', 'offline' as const],
  ])('loads the feed without a category after %s', async (_, categories) => {
    // In all three cases there is no first category to take. The feed is requested anyway, with an
    // empty category_id, and shows the three default cards.
    const p = await startFeed({ categories });
    await p.advance(1500);
    expect(p.topElement()!.querySelectorAll('.feed-cat')).toHaveLength(0);
    expect(homeRequests(p)[0]?.values['category_id']).toBe('');
    expect(listTexts(p)).toHaveLength(3);
  });

  it.each([
    ['the failure result', 'offline' as const],
    ['an answer without data', { body: { error: 0 } }],
  ])('shows an empty list and ends the refresh after %s, without a notice', async (_, reply) => {
    const p = await startFeed({ home: () => reply as Reply });
    await p.advance(1500);
    expect(listTexts(p)).toEqual([]);
    expect(p.texts()).not.toContain('正在刷新...');
    expect(p.notices).toEqual([]);
    // Only a failed exchange says the network failed; an empty answer is just empty.
    expect(p.texts().includes('网络异常，点击重试')).toBe(reply === 'offline');
  });
});

describe('paging', () => {
  it('appends sections 5 and 6 of page 1, ends the list on a page without data until a refresh', async () => {
    // Page 1 also has a section "1" with article 90. It is missing from the cards expected below,
    // since a further page adds just sections 5 and 6.
    const pages: Record<string, Reply> = {
      '0': page({ '1': [a(1)], '5': [a(2)] }),
      '1': page({ '1': [a(90)], '5': [a(3)], '6': [a(4)] }),
      '2': page(null, 0),
    };
    const p = await startFeed({ home: (r) => pages[r.values['page_index'] ?? ''] ?? page(null, 0) });
    await p.advance(1500);
    await p.pullUp();
    await p.advance(1999);
    expect(homeRequests(p)).toHaveLength(1);
    await p.advance(1);
    // Four characters are enough to name the card: "文章3阅" is the title and the start of the read
    // count, which also shows that no badge stands between them.
    expect(listTexts(p).map((t) => t?.slice(0, 4))).toEqual(['文章1阅', '文章2阅', '文章3阅', '文章4阅']);

    await p.pullUp();
    await p.advance(2000);
    expect(p.texts()).toContain('没有更多数据了');
    // The list has ended, so this pull must not ask for page 3; the requests stay at 0, 1 and 2.
    await p.pullUp();
    await p.advance(2000);
    expect(homeRequests(p).map((r) => r.values['page_index'])).toEqual(['0', '1', '2']);

    // A refresh starts again at page 0 and clears the end, after which the next pull asks for page
    // 1 and not for page 3.
    await p.pullDown();
    await p.advance(1500);
    await p.pullUp();
    await p.advance(2000);
    expect(homeRequests(p).map((r) => r.values['page_index'])).toEqual(['0', '1', '2', '0', '1']);
  });

  it('reads the category of a page at the pull-up, and refreshes for a category chosen during its wait', async () => {
    const p = await startFeed();
    await p.advance(1500);
    await p.pullUp();
    // Tapped while page 1 is still waiting. That request was fixed to category 3 at the pull and
    // goes out as such after 2000 ms; the refresh for category 5 follows 1500 ms later. Reading
    // the category late would mix articles of 5 into the list of 3.
    await p.tap('栏目5');
    await p.advance(2000);
    // The category chosen meanwhile gets its refresh once the page is in.
    await p.advance(1500);
    expect(homeRequests(p).map((r) => [r.values['page_index'], r.values['category_id']])).toEqual([
      ['0', '3'],
      ['1', '3'],
      ['0', '5'],
    ]);
  });

  it('ends the pull-up with the end-of-list flag on an error answer', async () => {
    const p = await startFeed({
      // Page 0 has to succeed, so that the end of the list can only come from the refused page 1.
      home: (r) =>
        r.values['page_index'] === '0' ? page({ '5': [a(1)] }) : { body: { error: 1, msg: '忙' } },
    });
    await p.advance(1500);
    await p.pullUp();
    await p.advance(2000);
    expect(p.texts()).toContain('没有更多数据了');
    expect(p.notices).toEqual([]);
  });
});

describe('categories', () => {
  it('says so when a category tap finds no network, and refreshes again at a tap on that word', async () => {
    let online = true;
    const p = await startFeed({
      // Looks at online when the request is made, so the connection can be cut and restored
      // between two taps.
      home: (r) => (online ? page({ '3': [a(Number(r.values['category_id']))] }) : 'offline'),
    });
    await p.advance(1500);
    expect(listTexts(p)).toEqual(['文章3阅读：120次2026-05-20']);
    online = false;
    await p.tap('栏目5');
    await p.advance(1500);
    // The old cards belong to category 3 and must not stay under the newly chosen category 5.
    expect(listTexts(p)).toEqual([]);
    expect(p.texts()).toContain('网络异常，点击重试');
    expect(p.notices).toEqual([]);

    online = true;
    // The tap shows the refresh indicator at once, though the request goes out only after the
    // usual 1500 ms. It repeats category 5, the one that failed, and doesn't fall back to 3.
    await p.tap('网络异常，点击重试');
    expect(p.texts()).toContain('正在刷新...');
    await p.advance(1500);
    expect(homeRequests(p).map((r) => r.values['category_id'])).toEqual(['3', '5', '5']);
    expect(listTexts(p)).toEqual(['文章5阅读：120次2026-05-20']);
    expect(p.texts()).not.toContain('网络异常，点击重试');
  });

  it('refreshes with a tapped category, also when it is the current one', async () => {
    const p = await startFeed();
    await p.advance(1500);
    await p.tap('栏目5');
    await p.advance(1500);
    // A second tap on the marked category acts as a refresh, hence 5 twice in the list of
    // requests.
    await p.tap('栏目5');
    await p.advance(1500);
    expect(homeRequests(p).map((r) => r.values['category_id'])).toEqual(['3', '5', '5']);
    expect(p.topElement()!.querySelector('.feed-cat.is-current[aria-current="true"]')?.textContent).toBe(
      '栏目5',
    );
  });

  it('chooses in the picker: marks the entry in bar and picker, closes the picker, refreshes', async () => {
    const p = await startFeed();
    await p.advance(1500);
    await p.tap('全部栏目');
    expect(p.texts()).toContain('切换栏目');
    // The name "栏目8" stands in the bar as well, so the entry is looked up among the picker's own
    // buttons instead of being tapped by its text.
    const entry = [...p.topElement()!.querySelectorAll<HTMLElement>('.feed-picker-entry')].find(
      (e) => e.textContent === '栏目8',
    );
    entry!.click();
    await p.advance(1500);
    expect(p.texts()).not.toContain('切换栏目');
    expect(p.topElement()!.querySelector('.feed-cat.is-current[aria-current="true"]')?.textContent).toBe(
      '栏目8',
    );
    expect(homeRequests(p).at(-1)?.values['category_id']).toBe('8');
    // The choice closed the picker, so it is opened again to see that the mark has moved there
    // too.
    await p.tap('全部栏目');
    expect(
      p.topElement()!.querySelector('.feed-picker-entry.is-current[aria-current="true"]')?.textContent,
    ).toBe('栏目8');
    await p.tap('关闭');
    expect(p.texts()).not.toContain('切换栏目');
  });

  it.each([
    [
      [3, 8, 5],
      ['3', '8'],
    ],
    [[3, 5], ['3']],
  ])('change_type_view_parent with the categories %j asks for %j', async (ids, asked) => {
    const p = await startFeed({ categories: categoryList(...ids) });
    await p.advance(1500);
    // Calls the function by name on the feed's window, as another window would. With 3, 8 and 5 it
    // leads to a refresh for 8; with only 3 and 5 it sends no further request, so category 5 isn't
    // taken in its place.
    p.windows.invoke(FEED, 'change_type_view_parent');
    await p.advance(1500);
    expect(homeRequests(p).map((r) => r.values['category_id'])).toEqual(asked);
  });
});

describe('the cards', () => {
  it('shows one slide for one carousel entry, and at most two slides for more', async () => {
    const p = await startFeed({ home: () => page({ '2': [a(21)] }) });
    await p.advance(1500);
    expect(slideArticles(p)).toEqual(['21']);
    // The second phone takes over the shared variable, and the clean-up disposes only of what that
    // holds, so the first has to be disposed of here.
    phone!.dispose();

    const q = await startFeed({ home: () => page({ '2': [a(21), a(22), a(23)] }) });
    await q.advance(1500);
    // Of three entries the third is dropped, and the dots count the two that remain.
    expect(slideArticles(q)).toEqual(['21', '22']);
    expect(q.topElement()!.querySelectorAll('.u-dot')).toHaveLength(2);
  });

  it('follows the slide at rest with its title, badge and target, and loops past the last slide', async () => {
    // The types differ so that the badge shows which slide is at rest: type 2 gives "荐" and type 4
    // gives "热".
    const p = await startFeed({ home: () => page({ '2': [a(21, { type: 2 }), a(22, { type: 4 })] }) });
    await p.advance(1500);
    expect(p.texts()).toEqual(expect.arrayContaining(['文章21', '荐']));
    await swipeLeft(p);
    expect(p.texts()).toEqual(expect.arrayContaining(['文章22', '热']));
    expect(p.texts()).not.toContain('文章21');
    await p.tap('文章22');
    await p.settle();
    expect(p.windows.get('index-inner')?.extras).toEqual({ contentId: 22, contentType: 4 });
    await p.back();
    // The reader has to be gone before the next swipe, because swipeLeft looks for the carousel in
    // the top window. From slide 22, the last of two, that swipe leads round to 21.
    await p.idle();
    await swipeLeft(p);
    expect(p.texts()).toContain('文章21');
  });

  it('opens the entry at rest from a tap on its slide, but not from a swipe', async () => {
    const p = await startFeed({ home: () => page({ '2': [a(21), a(22)] }) });
    await p.advance(1500);
    await swipeLeft(p);
    expect(p.windows.get('index-inner')).toBeNull();
    const slide = p
      .topElement()!
      .querySelector<HTMLElement>('.u-carousel-slide[aria-hidden="false"] .card-slide')!;
    // The pointer moves by 2 px between press and click, which still counts as a tap; the 100 px
    // of swipeLeft do not.
    slide.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 100 }));
    slide.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 102 }));
    await p.settle();
    expect(p.windows.get('index-inner')?.extras).toEqual({ contentId: 22, contentType: 0 });
  });

  it('opens its own article from each card, also for an article in two cards', async () => {
    // Article 4 stands in sections 3 and 6, so an article id alone can't tell the cards apart.
    // Section 4 holds a nested list, whose two articles share one card.
    const p = await startFeed({ home: () => page({ '3': [a(4)], '6': [a(4)], '4': { '2': [a(6), a(7)] } }) });
    await p.advance(1500);
    // Collected before the first click: once the reader is open, the top window is no longer the
    // feed. The later clicks go straight to these elements.
    const cards = [...p.topElement()!.querySelectorAll<HTMLElement>('.card')];
    expect(cards).toHaveLength(3);
    for (const card of cards) {
      card.click();
      await p.advance(300);
    }
    // The order follows the cards: section 3, then the nested section with its first article 6,
    // then section 6. Article 7 waits on the second slide and isn't opened.
    expect(p.http.sent.filter((r) => r.route === '/App/Article/gets').map((r) => r.values['id'])).toEqual([
      '4',
      '6',
      '4',
    ]);
  });
});

describe('opening articles', () => {
  it('opens the reader, then loads the next article into the same window', async () => {
    const p = await startFeed({ home: () => page({ '1': [a(1)], '3': [a(2, { type: 5 })] }) });
    await p.advance(1500);
    await p.tap('文章1');
    expect(p.visible()?.id).toBe('index-inner');
    expect(p.windows.get('index-inner')?.extras).toEqual({ contentId: 1, contentType: 0 });
    expect(p.texts()).toContain('文章1');

    await p.back();
    await p.idle();
    expect(p.windows.get('index-inner')).toBeNull();
    await p.tap('文章1');
    // Hidden, not closed: the reader's window lives on, so the next article must be loaded into
    // it. After the back key above it was gone, and the tap had to open a new one.
    await p.windows.get('index-inner')!.hide('none');
    await p.tap('文章2');
    expect(p.waiting()).toBe('正在加载...');
    await p.advance(200);
    expect(p.waiting()).toBeNull();
    // The title alone could also come from a second reader lying on top, so the number of windows
    // is checked as well.
    expect(p.windows.all('index-inner')).toHaveLength(1);
    expect(p.visible()?.id).toBe('index-inner');
    expect(p.texts()).toContain('文章2');
  });

  it('opens the search list with the current category, as a new window each time', async () => {
    const p = await startFeed();
    await p.advance(1500);
    await p.tap('搜索');
    const search = p.windows.get('tab-webview-subpage-index-search-list');
    // The category is handed over as the number 3, as it came from the category list, whereas a
    // feed request carries it as the string "3".
    expect(search?.extras).toEqual({ category_id: 3, keyword: '' });
  });
});
