/*
 * Drives the question search on a simulated phone and checks what it sends, what it shows and
 * which call it hands to the main window. A function of the request answers the question list, so
 * replies can differ by page or change between two loads. The waits of 1500 ms for a search and
 * 2000 ms for a next page are stepped through with advance. The phone and the recorded main calls
 * are shared across the tests and reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Question } from '../../contract/records.ts';
import type { Screen } from '../platform/screen.ts';
import type { Reply, SentRequest } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import * as search from './question-search.tsx';
import { tapSearch } from '../article/testing.ts';
import { recordingMain } from '../shell/testing.ts';

const QUESTIONS = '/App/Problem/lists';
const SEARCH = 'tab-webview-subpage-index-search01';
const DETAIL = 'ask_answer-inner';
const NOT_FOUND = '抱歉，没有找到您搜索的相关内容，麻烦换个词试试！';

const question = (id: number, over: Partial<Question> = {}): Question => ({
  id,
  title: `问题${id}`,
  desc: `<p>描述${id}</p>`,
  modify_time: '2026-05-20 10:00',
  hits: 7,
  status: '1',
  ...over,
});
/**
 * Called without questions it is an answered, empty list, which the screen treats differently from
 * a missing one. The count of 99 has no effect, since the screen reads only the list.
 */
const found = (...questions: Question[]): Reply => ({
  body: { error: 0, data: { list: questions, count: 99 } },
});

const { invoked, main } = recordingMain();
const detail: Screen = (ctx) => () => <p>问题详情 {String(ctx.window.extras['problemId'])}</p>;

let phone: Phone | undefined;
afterEach(() => {
  phone?.dispose();
  // Emptied in place, because the recording main screen is created once for all tests and the
  // array is shared with it.
  invoked.length = 0;
});

/**
 * Main is opened first, so that the search lies over the window its shortcuts call. The replies
 * are registered before either screen opens.
 */
async function openSearch(results: (request: SentRequest) => Reply = () => found(question(1))) {
  phone = await createPhone({
    screens: {
      [SEARCH]: async () => search,
      [DETAIL]: async () => ({ default: detail }),
      main: async () => ({ default: main }),
    },
    stored: { $session_id: 'S-6', user_id: '9' },
  });
  phone.http.on(QUESTIONS, results);
  await phone.open('main');
  await phone.open(SEARCH, { animation: 'slide-in-right' });
  return phone;
}

const searches = (p: Phone) => p.http.sent.filter((r) => r.route === QUESTIONS);
const titles = (p: Phone) => [...p.topElement()!.querySelectorAll('.u-qrow-title')].map((t) => t.textContent);

describe('the question search', () => {
  it('shows the prompt panel and the tab bar, and loads nothing before a search', async () => {
    const p = await openSearch();
    expect(p.texts()).toEqual(
      expect.arrayContaining(['搜索', '搜索感兴趣的内容', '文章', '视频', '问答', '热点', '问答赚', '我的']),
    );
    expect(p.texts()).not.toContain('我要提问');
    expect(p.topElement()!.querySelector('.feed-cat, .feed-cats')).toBeNull();
    await p.idle();
    // Looks at every route, so a request for anything else would fail here too.
    expect(p.http.sent).toEqual([]);
  });

  it('searches for the trimmed field text, 1500 ms after the magnifier, and shows question rows', async () => {
    const p = await openSearch(() => found(question(1, { status: '4' }), question(2, { status: '3' })));
    await p.type('请输入您要搜索的内容', ' 血糖 ');
    await p.tap('放大镜搜索');
    // 1499 ms and then 1 ms more pin the wait from both sides.
    await p.advance(1499);
    expect(searches(p)).toEqual([]);
    await p.advance(1);
    // The whole field list is compared: the screen passes null for category and answer filter, and
    // neither appears as a field.
    expect(searches(p).map((r) => [r.method, r.fields])).toEqual([
      [
        'GET',
        [
          ['session_id', 'S-6'],
          ['page_index', '1'],
          ['page_size', '10'],
          ['keyword', '血糖'],
        ],
      ],
    ]);
    expect(titles(p)).toEqual(['问题1', '问题2']);
    expect(p.texts()).toEqual(expect.arrayContaining(['描述1', '阅读：7', '暂无数据', '已采纳']));
    expect(p.texts()).not.toContain('搜索感兴趣的内容');
  });

  it.each([
    ['a refusal', { body: { error: 1, msg: '参数错误' } } as Reply],
    ['no network', 'offline' as const],
  ])('brings the panel back with the not-found notice after %s, and its shortcuts work', async (_, reply) => {
    // Read anew at each request. The first search must succeed and hide the panel, or finding the
    // panel after the failed refresh would prove nothing.
    let answer: Reply = found(question(1));
    const p = await openSearch(() => answer);
    await tapSearch(p);
    await p.advance(1500);
    answer = reply;
    await p.pullDown();
    await p.advance(1500);
    expect(titles(p)).toEqual([]);
    expect(p.texts()).toContain('搜索感兴趣的内容');
    expect(p.texts()).not.toContain('正在刷新...');
    expect(p.notices).toEqual([NOT_FOUND]);
    await p.tap('视频');
    await p.idle();
    expect(invoked).toEqual(['mockTap_v_w(1)']);
    expect(p.windows.get(SEARCH)).toBeNull();
  });

  it('pages at the gesture, keeps paging open after an empty list, ends on a page without a list', async () => {
    const pages: Record<string, Reply> = {
      '1': found(question(1)),
      '2': found(),
      '3': found(question(3)),
      '4': { body: { error: 0, data: {} } },
    };
    const p = await openSearch((r) => pages[r.values['page_index'] ?? ''] ?? found());
    await p.type('请输入您要搜索的内容', '失眠');
    await tapSearch(p);
    await p.advance(1500);
    // The first three pulls ask pages 2, 3 and 4. Page 4 has no list, so loadQuestions returns
    // null and paging ends; the fourth pull and the one after the loop send nothing.
    for (let i = 0; i < 4; i++) {
      await p.pullUp();
      await p.advance(2000);
    }
    expect(titles(p)).toEqual(['问题1', '问题3']);
    await p.pullUp();
    await p.idle();
    expect(searches(p).map((r) => [r.values['page_index'], r.values['keyword']])).toEqual([
      ['1', '失眠'],
      ['2', '失眠'],
      ['3', '失眠'],
      ['4', '失眠'],
    ]);
  });

  it('asks page 1 on a pull-up before any search, in place of the panel', async () => {
    const p = await openSearch();
    await p.pullUp();
    await p.advance(2000);
    // Nothing was loaded at start, so the pull-up gets the first page. The panel goes because
    // loadQuestions looks at the page number, not at the gesture.
    expect(searches(p).map((r) => r.values['page_index'])).toEqual(['1']);
    expect(titles(p)).toEqual(['问题1']);
    expect(p.texts()).not.toContain('搜索感兴趣的内容');
  });

  it('opens a row of the first page once, after a second page was appended', async () => {
    // Ids follow the page, 10 for page 1 and 20 for page 2, so the rows tell which page they came
    // from.
    const p = await openSearch((r) => found(question(Number(r.values['page_index']) * 10)));
    await tapSearch(p);
    await p.advance(1500);
    await p.pullUp();
    await p.advance(2000);
    expect(titles(p)).toEqual(['问题10', '问题20']);
    await p.tap('问题10');
    await p.idle();
    // A single entry shows that the row opened one detail window, not one for each loaded page.
    expect(p.windows.all(DETAIL).map((w) => w.extras)).toEqual([{ problemId: 10, typeId: null }]);
    expect(p.visible()?.id).toBe(DETAIL);
  });

  it.each([
    ['文章', 'mockTap(0)'],
    ['热点', 'mockTap(0)'],
    ['问答', 'mockTap(1)'],
    ['分享赚', 'mockTap(0)'],
    ['邀请', 'mockTap(3)'],
  ])('"%s" asks main for %s and closes the search', async (control, call) => {
    const p = await openSearch();
    await p.tap(control);
    await p.idle();
    expect(invoked).toEqual([call]);
    expect(p.windows.get(SEARCH)).toBeNull();
  });
});
