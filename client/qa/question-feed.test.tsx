/*
 * Drives the question feed on a simulated phone with scripted backend replies and a hand-advanced
 * clock, then checks the requests sent and the rows shown. `start` registers the replies, opens a
 * small main window and then the feed; a test moves the clock past the delays, makes gestures or
 * invokes the feed from outside, and reads the outcome through `asked`, `filters` and `titles`.
 * The current phone and the record of calls to the main window are shared between tests and
 * cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Question } from '../../contract/records.ts';
import type { Screen } from '../platform/screen.ts';
import type { Reply, SentRequest } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { categoryList } from '../ui/testing.ts';
import * as feed from './question-feed.tsx';
import { NOT_FOUND } from '../ui/search-look.tsx';
import { listed } from './testing.ts';

const LISTS = '/App/Problem/lists';
const CATEGORIES = '/App/Category/lists';
const FEED = 'tab-webview-subpage-wendazhuan';

/**
 * A successful reply. `null` gives a success that carries no list, which ends paging, unlike an
 * empty array, which does not. The count stays 99 whatever the list holds, so no test can lean on
 * it to mark the last page.
 */
const page = (list: Question[] | null): Reply => ({ body: { error: 0, data: { list, count: 99 } } });

const invoked: string[] = [];
/**
 * Stands in for the main window: it records the call, then passes it back to the feed as
 * `change_is_replay_parent`, so the round trip between the two windows can be tested.
 */
const main: Screen = (ctx) => {
  ctx.window.expose('mockTap_asn', () => {
    invoked.push('mockTap_asn');
    ctx.windows.invoke(FEED, 'change_is_replay_parent');
  });
  return () => <p>main</p>;
};

let phone: Phone | undefined;
// Disposes only the phone started last, since `start` overwrites the variable; a test that starts
// two must dispose the first itself.
afterEach(() => {
  phone?.dispose();
  invoked.length = 0;
});

/** The feed with its categories and a backend that answers pages by their page index. */
async function start(
  lists: (r: SentRequest) => Reply = (r) => page([listed(Number(r.values['page_index']) * 10)]),
  categories: Reply = categoryList(3, 8, 5),
) {
  phone = await createPhone({
    screens: { [FEED]: async () => feed, main: async () => ({ default: main }) },
    stored: { $session_id: 'S-2', user_id: '9' },
  });
  // Both replies have to be in place before the feed opens, because opening it already sends the
  // category request.
  phone.http.on(CATEGORIES, categories);
  phone.http.on(LISTS, lists);
  // Main opens first, so it is there to be invoked and the feed ends up on top.
  await phone.open('main');
  await phone.open(FEED);
  return phone;
}

const asked = (p: Phone) => p.http.sent.filter((r) => r.route === LISTS);
/** Each list request as its fields after the page size. */
const filters = (p: Phone) =>
  asked(p).map((r) => r.fields.filter(([name]) => !['session_id', 'page_size'].includes(name)));
const titles = (p: Phone) => [...p.topElement()!.querySelectorAll('.u-qrow-open')].map((b) => b.textContent);

/**
 * The page request leaves 2000 ms after the gesture, so a shorter advance would return before it
 * was sent.
 */
async function nextPage(p: Phone) {
  await p.pullUp();
  await p.advance(2000);
}

/**
 * Covers the 1500 ms a refresh waits before it sends its request.
 */
async function pullDown(p: Phone) {
  await p.pullDown(400);
  await p.advance(1500);
}

describe('start-up and refresh', () => {
  it('asks for the categories, then 1500 ms later for page 1 of the first category, ten a page', async () => {
    const p = await start();
    expect(p.http.sent.map((r) => r.route)).toEqual([CATEGORIES]);
    // Stops one millisecond short to pin the delay from both sides: nothing at 1499, the request
    // at 1500.
    await p.advance(1499);
    expect(asked(p)).toEqual([]);
    await p.advance(1);
    expect(asked(p).map((r) => [r.method, r.fields])).toEqual([
      [
        'GET',
        [
          ['session_id', 'S-2'],
          ['page_index', '1'],
          ['page_size', '10'],
          ['category_id', '3'],
          ['keyword', ''],
        ],
      ],
    ]);
    expect(p.texts()).toEqual(
      expect.arrayContaining(['问答赚', '栏目3', '提问', '回复', '问题10', '阅读：10', '待回复']),
    );
  });

  it('lists questions without a category when none came, and reads status "4" as "暂无数据"', async () => {
    const p = await start(() => page([listed(1, { status: '4' })]), {
      body: { error: 0, data: { count: 0, list: [] } },
    });
    await p.advance(1500);
    expect(filters(p)).toEqual([
      [
        ['page_index', '1'],
        ['keyword', ''],
      ],
    ]);
    expect(p.texts()).toContain('暂无数据');
  });

  it.each([
    ['refused', { body: { error: 1, msg: '' } } as Reply],
    ['not answered', 'offline' as Reply],
  ])(
    'shows only the apology after a refresh %s, and pages no more until a refresh succeeds',
    async (_, reply) => {
      // Read at every request, so flipping it switches the backend between failing and answering
      // while the feed stays open.
      let fail = false;
      const p = await start((r) => (fail ? reply : page([listed(Number(r.values['page_index']))])));
      await p.advance(1500);
      fail = true;
      await pullDown(p);
      expect(titles(p)).toEqual([]);
      expect(p.texts()).toContain(NOT_FOUND);
      await nextPage(p);
      // The two are the first load and the failed refresh; the pull-up in between added none.
      expect(asked(p)).toHaveLength(2);
      fail = false;
      await pullDown(p);
      expect(titles(p)).toEqual(['问题1']);
      await nextPage(p);
      expect(titles(p)).toEqual(['问题1', '问题2']);
    },
  );

  it('refreshes for a tapped category and for one picked in the picker, which closes', async () => {
    const p = await start();
    await p.advance(1500);
    await p.tap('栏目5');
    await p.advance(1500);
    await p.tap('全部栏目');
    expect(p.texts()).toContain('切换栏目');
    // Looked up inside the picker, so that a bar entry with the same label cannot take the click.
    const picker = p.topElement()!.querySelector('.feed-picker')!;
    [...picker.querySelectorAll('button')].find((b) => b.textContent === '栏目8')!.click();
    await p.advance(1500);
    expect(asked(p).map((r) => r.values['category_id'])).toEqual(['3', '5', '8']);
    expect(p.topElement()!.querySelector('.feed-picker')).toBeNull();
  });
});

describe('paging', () => {
  it('counts the page at the gesture, waits 2000 ms, appends; an empty list leaves paging open', async () => {
    const p = await start((r) => {
      const n = Number(r.values['page_index']);
      return page(n === 2 ? [] : [listed(n)]);
    });
    await p.advance(1500);
    await p.pullUp();
    await p.advance(1999);
    expect(asked(p)).toHaveLength(1);
    await p.advance(1);
    // Page 2 came back empty, yet this gesture asks for page 3: the page number moves on even when
    // no rows were added.
    await nextPage(p);
    expect(asked(p).map((r) => r.values['page_index'])).toEqual(['1', '2', '3']);
    expect(titles(p)).toEqual(['问题1', '问题3']);
    expect(p.texts()).not.toContain('没有更多数据了');
  });

  it.each([
    ['without a list', page(null)],
    ['refused', { body: { error: 1, msg: '' } } as Reply],
    ['not answered', 'offline' as Reply],
  ])('ends paging after a page %s, keeping the rows', async (_, reply) => {
    const p = await start((r) => (r.values['page_index'] === '1' ? page([listed(1)]) : reply));
    await p.advance(1500);
    await nextPage(p);
    expect(titles(p)).toEqual(['问题1']);
    expect(p.texts()).toContain('没有更多数据了');
    await nextPage(p);
    // Page 1 and the failing page 2 make two; the second pull-up sends nothing.
    expect(asked(p)).toHaveLength(2);
  });

  it('opens a question of an appended page once per tap, sliding in over 500 ms', async () => {
    const p = await start();
    await p.advance(1500);
    await nextPage(p);
    // The default reply gives page n the question n * 10, so 问题20 can only come from the appended
    // page 2.
    await p.tap('问题20');
    await p.idle();
    expect(p.windows.all('ask_answer-inner').map((w) => w.extras)).toEqual([{ problemId: 20 }]);
  });
});

describe('searches and modes from other windows', () => {
  it('filters only the first page of the refresh a search starts; an empty search is a plain refresh', async () => {
    const p = await start();
    await p.advance(1500);
    p.windows.invoke(FEED, 'sel_inner', '血糖');
    await p.advance(1500);
    await nextPage(p);
    await pullDown(p);
    p.windows.invoke(FEED, 'sel_inner', '');
    await p.advance(1500);
    // In order: first load, search, next page, pull-down, empty search. The keyword shows up in
    // the second alone, so neither paging nor a later refresh repeats it.
    expect(asked(p).map((r) => [r.values['page_index'], r.values['keyword']])).toEqual([
      ['1', ''],
      ['1', '血糖'],
      ['2', ''],
      ['1', ''],
      ['1', ''],
    ]);
  });

  it('keeps answer mode for the tab’s life once "回复" turned it on, across categories', async () => {
    const p = await start();
    await p.advance(1500);
    await p.tap('回复');
    await p.advance(1500);
    await p.tap('栏目5');
    await p.advance(1500);
    await nextPage(p);
    // First load, "回复", category change, next page: the field is absent at first, then '0' on
    // every later request.
    expect(asked(p).map((r) => r.values['is_replay'])).toEqual([undefined, '0', '0', '0']);
  });

  it('"我要回答" asks the main window, which turns answer mode on here', async () => {
    const p = await start();
    await p.advance(1500);
    await p.tap('我要回答');
    await p.advance(1500);
    expect(invoked).toEqual(['mockTap_asn']);
    expect(asked(p).at(-1)?.values['is_replay']).toBe('0');
    expect(p.visible()?.id).toBe(FEED);
  });

  it('selects category 8 for change_type_view_parent, and does nothing when there is none', async () => {
    const p = await start();
    await p.advance(1500);
    p.windows.invoke(FEED, 'change_type_view_parent');
    await p.advance(1500);
    expect(asked(p).at(-1)?.values['category_id']).toBe('8');
    expect(p.topElement()!.querySelector('.feed-cat.is-current[aria-current="true"]')?.textContent).toBe(
      '栏目8',
    );
    // The second `start` below replaces the shared variable, so the cleanup after the test would
    // no longer reach this phone.
    p.dispose();

    const q = await start(undefined, categoryList(3, 5));
    await q.advance(1500);
    q.windows.invoke(FEED, 'change_type_view_parent');
    // Twice the refresh delay, so a refresh wrongly started would have sent its request by now.
    await q.advance(3000);
    expect(asked(q)).toHaveLength(1);
  });
});

describe('the controls', () => {
  it('"提问" opens the ask screen and the search icon the question search', async () => {
    const p = await start();
    await p.tap('提问');
    await p.idle();
    expect(p.visible()?.page).toBe('ask');
    await p.back();
    // The icon button has no text; the tap finds it by its `aria-label`.
    await p.tap('搜索问题');
    await p.idle();
    expect(p.visible()?.page).toBe('tab-webview-subpage-index-search01');
  });
});
