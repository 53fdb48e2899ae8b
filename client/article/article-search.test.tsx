/*
 * Runs the article search on a simulated phone, with canned backend replies and a clock that the
 * tests move by hand. Each test starts with openSearch, which keeps its phone in a shared variable
 * for afterEach to dispose, then types, taps and pulls as a user would. A search request leaves
 * only once its wait has been advanced through, 1500 ms for a refresh and 2000 ms for a further
 * page, so a test has to advance before it reads requests or cards. The checks compare the
 * requests sent, the cards drawn, the notices and the calls recorded by main.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Article } from '../../contract/records.ts';
import type { Reply, SentRequest } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { categoryList } from '../ui/testing.ts';
import { OFFLINE_TEXT } from '../ui/offline.tsx';
import * as reader from './reader.tsx';
import * as search from './article-search.tsx';
import { article, articleAnswer, tapSearch } from './testing.ts';
import { recordingMain } from '../shell/testing.ts';

const HOME = '/App/index/home_list/home_data/6';
const CATEGORIES = '/App/Category/lists';
const SEARCH = 'tab-webview-subpage-index-search-list';
const NOT_FOUND = '抱歉，没有找到您搜索的相关内容，麻烦换个词试试！';

const a = (id: number, over: Partial<Article> = {}) => article({ id, title: `文章${id}`, ...over });
/**
 * With no arguments this is a successful answer with an empty list, which the screen treats
 * differently from a refusal (error 1) and from 'offline'.
 */
const found = (...articles: Article[]): Reply => ({ body: { error: 0, data: { list: articles } } });

const { invoked, main } = recordingMain();

let phone: Phone | undefined;
// The record of calls is shared by all tests here, so it is emptied in place; a call left over
// would show up in the next test's comparison.
afterEach(() => {
  phone?.dispose();
  invoked.length = 0;
});

/** Opens the search as the feed does: hidden, behind a waiting indicator, with the feed's extras. */
async function openSearch(
  results: (request: SentRequest) => Reply = () => found(a(1)),
  extras: { category_id: number | string; keyword: string } = { category_id: 5, keyword: '' },
) {
  phone = await createPhone({
    screens: {
      [SEARCH]: async () => search,
      'index-inner': async () => reader,
      main: async () => ({ default: main }),
    },
    stored: { $session_id: 'S-3', user_id: '9' },
  });
  // The three ids become the entries 栏目3, 栏目5 and 栏目8; the default extras start in category 5, so
  // one of them can be marked.
  phone.http.on(CATEGORIES, categoryList(3, 5, 8));
  phone.http.on(HOME, results);
  // Answers with the article that was asked for, so the title in the reader shows which card was
  // opened.
  phone.http.on('/App/Article/gets', (r) => ({
    body: { error: 0, data: articleAnswer({ list: a(Number(r.values['id'])) }) },
  }));
  await phone.open('main');
  await phone.open(SEARCH, { extras, animation: 'pop-in', show: false, waiting: '正在加载...' });
  return phone;
}

/**
 * Counts search requests alone; loading the categories or an article does not disturb the totals.
 */
const searches = (p: Phone) => p.http.sent.filter((r) => r.route === HOME);
const asked = (p: Phone) => searches(p).map((r) => [r.values['page_index'], r.values['keyword']]);
const titles = (p: Phone) =>
  [...p.topElement()!.querySelectorAll('.card .card-title')].map((t) => t.textContent);
/**
 * Needs both the class and aria-current on the entry, so a mark that is only visual reads as null.
 */
const current = (p: Phone) =>
  p.topElement()!.querySelector('.feed-cat.is-current[aria-current="true"]')?.textContent ?? null;
const field = (p: Phone) => p.topElement()!.querySelector<HTMLInputElement>('.u-search-input')!;

describe('opening', () => {
  it('shows the prompt panel with the extras in place and asks for nothing but the categories', async () => {
    const p = await openSearch(undefined, { category_id: 5, keyword: '养肝' });
    expect(p.waiting()).toBeNull();
    expect(p.visible()?.id).toBe(SEARCH);
    expect(field(p).value).toBe('养肝');
    expect(p.texts()).toEqual(
      expect.arrayContaining([
        '搜索',
        '搜索感兴趣的内容',
        '文章',
        '视频',
        '问答',
        '热点',
        '栏目5',
        '我要提问',
      ]),
    );
    // No entry is current until a search marks the one of the category.
    expect(current(p)).toBeNull();
    // Lets pending work finish first, so the exact route list proves that a keyword in the extras
    // fills the field without starting a search.
    await p.idle();
    expect(p.http.sent.map((r) => r.route)).toEqual([CATEGORIES]);
  });

  it('searches for the typed word, trimmed, with the magnifier, marking the category', async () => {
    const p = await openSearch();
    await p.type('请输入您要搜索的内容', '  春季 养肝  ');
    await p.tap('放大镜搜索');
    // The mark is set before the wait begins, so it is already there while no request has been
    // sent.
    expect(current(p)).toBe('栏目5');
    // Tests the edge of the wait: nothing at 1499 ms, the request at 1500.
    await p.advance(1499);
    expect(searches(p)).toEqual([]);
    await p.advance(1);
    // Fields are compared as ordered pairs of strings. The keyword loses its outer spaces and
    // keeps the inner one.
    expect(searches(p).map((r) => [r.method, r.fields])).toEqual([
      [
        'GET',
        [
          ['session_id', 'S-3'],
          ['page_index', '1'],
          ['page_size', '5'],
          ['category_id', '5'],
          ['is_list', '1'],
          ['keyword', '春季 养肝'],
        ],
      ],
    ]);
    expect(titles(p)).toEqual(['文章1']);
    expect(p.texts()).not.toContain('搜索感兴趣的内容');
    expect(p.topElement()!.querySelector('.card')?.textContent).toBe('文章1阅读：120次2026-05-20');
  });

  it('searches with the keyword last taken when pulled down, not with what was typed since', async () => {
    const p = await openSearch();
    await p.type('请输入您要搜索的内容', '枸杞');
    await tapSearch(p);
    await p.advance(1500);
    await p.type('请输入您要搜索的内容', '红枣');
    // A pull-down reloads without going through the screen's search(), which is where the field is
    // read, so 枸杞 is sent again while the field shows 红枣.
    await p.pullDown();
    await p.advance(1500);
    expect(asked(p)).toEqual([
      ['1', '枸杞'],
      ['1', '枸杞'],
    ]);
  });
});

describe('a search without results', () => {
  it('brings the panel back with the notice, closes paging until the next search, and its shortcuts work', async () => {
    // The reply depends on the keyword: an empty one finds nothing, another finds two articles. An
    // empty keyword is still sent as a search.
    const p = await openSearch((r) => (r.values['keyword'] === '' ? found() : found(a(1), a(2))));
    await p.type('请输入您要搜索的内容', '养生');
    await tapSearch(p);
    await p.advance(1500);
    expect(titles(p)).toEqual(['文章1', '文章2']);

    await p.type('请输入您要搜索的内容', '');
    await tapSearch(p);
    await p.advance(1500);
    expect(asked(p).at(-1)).toEqual(['1', '']);
    expect(titles(p)).toEqual([]);
    expect(p.texts()).toContain('搜索感兴趣的内容');
    expect(p.notices).toEqual([NOT_FOUND]);
    // An empty first page has ended paging, so this pull-up adds no third request.
    await p.pullUp();
    await p.idle();
    expect(searches(p)).toHaveLength(2);

    await p.tap('问答');
    await p.idle();
    expect(invoked).toEqual(['mockTap(1)']);
    expect(p.windows.get(SEARCH)).toBeNull();
  });

  it('empties the results without a notice when the search is refused', async () => {
    // The reply sits in a variable that the handler reads at each request, so the test can change
    // the backend's answer midway.
    let reply: Reply = found(a(1));
    const p = await openSearch(() => reply);
    await tapSearch(p);
    await p.advance(1500);
    reply = { body: { error: 1, msg: '系统繁忙' } };
    await p.pullDown();
    await p.advance(1500);
    // A refusal makes loadCards return null, not an empty list. That clears the cards but is
    // neither "nothing found", which would bring panel and notice, nor a failed exchange, which
    // would bring the offline text.
    expect(titles(p)).toEqual([]);
    expect(p.texts()).not.toContain('搜索感兴趣的内容');
    expect(p.texts()).not.toContain(OFFLINE_TEXT);
    expect(p.notices).toEqual([]);
  });

  it('says so in place of the results when the search gets no answer, and searches again on a tap', async () => {
    let reply: Reply = 'offline';
    const p = await openSearch(() => reply);
    await p.type('请输入您要搜索的内容', '枸杞');
    await tapSearch(p);
    await p.advance(1500);
    expect(p.texts()).toContain(OFFLINE_TEXT);
    expect(p.texts()).not.toContain('正在刷新...');
    expect(p.notices).toEqual([]);
    reply = found(a(1));
    // The retry repeats page 1 with the keyword already taken, hence two equal entries below.
    await p.tap(OFFLINE_TEXT);
    await p.advance(1500);
    expect(titles(p)).toEqual(['文章1']);
    expect(asked(p)).toEqual([
      ['1', '枸杞'],
      ['1', '枸杞'],
    ]);
  });
});

describe('paging', () => {
  it('appends the pages after a 2000 ms wait and ends on an empty page until a refresh', async () => {
    // Page 2 repeats article 1 to show that cards get keys of their own instead of being merged by
    // article id; page 3 is empty and ends the list.
    const pages: Record<string, Reply> = { '1': found(a(1)), '2': found(a(2), a(1)), '3': found() };
    const p = await openSearch((r) => pages[r.values['page_index'] ?? ''] ?? found());
    await tapSearch(p);
    await p.advance(1500);
    await p.pullUp();
    await p.advance(1999);
    expect(searches(p)).toHaveLength(1);
    await p.advance(1);
    // One article in two cards, each its own.
    expect(titles(p)).toEqual(['文章1', '文章2', '文章1']);
    await p.pullUp();
    await p.advance(2000);
    // Page 3 came back empty, so this fourth pull sends nothing.
    await p.pullUp();
    await p.idle();
    expect(searches(p).map((r) => r.values['page_index'])).toEqual(['1', '2', '3']);
    expect(p.texts()).not.toContain('没有更多数据了');

    // A refresh starts again at page 1 and reopens paging, so the next pull-up asks page 2, not
    // page 4.
    await p.pullDown();
    await p.advance(1500);
    expect(titles(p)).toEqual(['文章1']);
    await p.pullUp();
    await p.advance(2000);
    expect(searches(p).map((r) => r.values['page_index'])).toEqual(['1', '2', '3', '1', '2']);
  });

  it('asks page 1 on a pull-up before any search, replacing the panel with its cards', async () => {
    const p = await openSearch();
    await p.pullUp();
    await p.advance(2000);
    // The page is counted only after the wait, so with nothing loaded yet it is 1. loadCards hides
    // the panel itself once page 1 brings cards.
    expect(searches(p).map((r) => r.values['page_index'])).toEqual(['1']);
    expect(titles(p)).toEqual(['文章1']);
    expect(p.texts()).not.toContain('搜索感兴趣的内容');
  });

  it('ends paging on a refused page, keeping the cards', async () => {
    const p = await openSearch((r) =>
      r.values['page_index'] === '1' ? found(a(1)) : { body: { error: 1, msg: '忙' } },
    );
    await tapSearch(p);
    await p.advance(1500);
    await p.pullUp();
    await p.advance(2000);
    // The refused page returned null, which ends paging as an empty page does; the total stays at
    // two requests.
    await p.pullUp();
    await p.idle();
    expect(searches(p)).toHaveLength(2);
    expect(titles(p)).toEqual(['文章1']);
    expect(p.notices).toEqual([]);
  });
});

describe('categories', () => {
  it('takes a category tapped during the wait of a search into that search', async () => {
    const p = await openSearch();
    await tapSearch(p);
    await p.advance(1000);
    // Tapped 1000 ms into the 1500 ms wait. The remaining 500 ms are enough, so the tap neither
    // restarts the wait nor adds a second request.
    await p.tap('栏目8');
    await p.advance(500);
    await p.idle();
    expect(searches(p).map((r) => r.values['category_id'])).toEqual(['8']);
    expect(current(p)).toBe('栏目8');
  });

  it('refreshes for a category tapped while a page loads, once that page is in', async () => {
    const p = await openSearch();
    await tapSearch(p);
    await p.advance(1500);
    await p.pullUp();
    await p.tap('栏目3');
    // The category changes at once, so the waiting page 2 already goes out with category 3; the
    // refresh follows after its own 1500 ms.
    await p.advance(2000);
    await p.advance(1500);
    expect(searches(p).map((r) => [r.values['page_index'], r.values['category_id']])).toEqual([
      ['1', '5'],
      ['2', '3'],
      ['1', '3'],
    ]);
  });

  it('chooses in the picker, which closes, and searches in the chosen category', async () => {
    const p = await openSearch();
    // The category bar has a 栏目3 too, so the entry is looked up among the picker's own elements
    // and clicked directly.
    await p.tap('全部栏目');
    const entry = [...p.topElement()!.querySelectorAll<HTMLElement>('.feed-picker-entry')].find(
      (e) => e.textContent === '栏目3',
    );
    entry!.click();
    await p.advance(1500);
    expect(p.texts()).not.toContain('切换栏目');
    expect(current(p)).toBe('栏目3');
    expect(searches(p).map((r) => r.values['category_id'])).toEqual(['3']);
  });
});

describe('leaving the search', () => {
  // Each row pairs a control with the one call main must receive; 文章 and 热点 lead to the same call,
  // and 视频 uses a different function.
  it.each([
    ['文章', 'mockTap(0)'],
    ['热点', 'mockTap(0)'],
    ['问答', 'mockTap(1)'],
    ['视频', 'mockTap_v(0)'],
    ['收入', 'mockTap(2)'],
    ['我的', 'mockTap(4)'],
  ])('"%s" asks main for %s and closes the search', async (control, call) => {
    const p = await openSearch();
    await p.tap(control);
    await p.idle();
    expect(invoked).toEqual([call]);
    expect(p.windows.get(SEARCH)).toBeNull();
  });

  it('opens a found article in index-inner3, and the next one in the same window', async () => {
    const p = await openSearch(() => found(a(1), a(2, { type: 4 })));
    await tapSearch(p);
    await p.advance(1500);
    await p.tap('文章1');
    expect(p.visible()?.id).toBe('index-inner3');
    expect(p.windows.get('index-inner3')?.extras).toEqual({ contentId: 1, contentType: 0 });
    // Hiding the reader uncovers the search again, so the second card can be tapped while the
    // reader's window still exists.
    await p.windows.get('index-inner3')!.hide('none');
    await p.tap('文章2');
    expect(p.waiting()).toBe('正在加载...');
    await p.advance(200);
    expect(p.waiting()).toBeNull();
    // Still one window after two articles: the hidden reader was reused, not opened again.
    expect(p.windows.all('index-inner3')).toHaveLength(1);
    expect(p.texts()).toContain('文章2');
  });
});
