/**
 * The cases list screens share, one table per family and one row per screen.
 *
 * - The wallet list screens: each is a frame with the shortcuts and a back control over a child list
 *   view that loads from one route 1500 ms after opening.
 * - The empty state of the lists that have one: an answer without rows shows it, once it has come, in
 *   place of the rows; a reload without rows replaces the rows shown by it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as incomeDetail from '../income/income-detail.tsx';
import * as incomeDetailList from '../income/income-detail-list.tsx';
import * as incomeRanking from '../income/income-ranking.tsx';
import * as incomeRankingList from '../income/income-ranking-list.tsx';
import * as presentRecord from '../income/withdrawal-records.tsx';
import * as presentRecordList from '../income/withdrawal-record-list.tsx';
import { answer, incomeRow, invokedOnMain, openFramed, rankingRow } from '../income/testing.tsx';
import * as commentFrame from '../article/comments.tsx';
import * as commentList from '../article/comment-list.tsx';
import { tapSearch } from '../article/testing.ts';
import * as friends from '../invite/friends.tsx';
import * as notifications from '../notifications/notifications.tsx';
import * as myQuestions from '../qa/my-questions.tsx';
import * as myQuestionList from '../qa/my-question-list.tsx';
import * as questionSearch from '../qa/question-search.tsx';
import { listed } from '../qa/testing.ts';
import { openOverMain } from '../shell/testing.ts';
import { OFFLINE_TEXT } from './offline.tsx';
import type { SystemName } from '../platform/device.ts';
import type { Reply, SentRequest } from '../platform/sim/http.ts';
import type { Phone } from '../platform/sim/phone.ts';
import type { ScreenModule } from '../platform/screen.ts';

interface ListScreen {
  name: string;
  frame: [page: string, module: ScreenModule];
  list: [page: string, module: ScreenModule];
  route: string;
  /** The backend with something to show: paged screens get one row on pages 1 and 2, none after. */
  filled: Reply | ((r: SentRequest) => Reply);
  /** What the list says in place of rows when the first page is empty. */
  emptyText: string;
  /** The page indexes asked while opening with `filled` and settling, by system. */
  opening: Record<SystemName, string[]>;
  /** A shown row, and how many `filled` shows once opened: a reload replaces rows, never repeats them. */
  row: string;
  rows: number;
}

const pagesOf =
  (row: (n: number) => unknown) =>
  (r: SentRequest): Reply => {
    const index = Number(r.values['page_index']);
    return answer(index <= 2 ? [row(index)] : []);
  };

const SCREENS: ListScreen[] = [
  {
    name: 'the income details',
    frame: ['income/income-detail', incomeDetail],
    list: ['income/income-detail-list', incomeDetailList],
    route: '/App/BalanceLog/lists',
    filled: pagesOf((n) => incomeRow(n)),
    emptyText: '暂无收入明细',
    // A filled page 1 brings page 2 at once, without a pull; Android reloads page 1 once more first.
    opening: { Android: ['1', '1', '2'], iOS: ['1', '2'] },
    row: '.income-movement',
    rows: 2,
  },
  {
    name: 'the withdrawal records',
    frame: ['income/present-record', presentRecord],
    list: ['income/present-record-list', presentRecordList],
    route: '/App/BalanceLog/lists',
    filled: pagesOf((n) => incomeRow(n, { type: 2, option_type: 8 })),
    emptyText: '暂无兑换记录',
    opening: { Android: ['1', '1'], iOS: ['1'] },
    row: '.income-record',
    rows: 1,
  },
  {
    name: 'the income ranking',
    frame: ['income/income-ranking', incomeRanking],
    list: ['income/income-ranking-list', incomeRankingList],
    route: '/App/BalanceLog/rankingList',
    filled: answer([1, 2, 3].map((n) => rankingRow(n))),
    emptyText: '暂无排行数据',
    opening: { Android: ['1', '1'], iOS: ['1'] },
    row: '.rank-row',
    rows: 3,
  },
];

let phone: Phone | undefined;
afterEach(() => {
  phone?.dispose();
  invokedOnMain.length = 0;
});

async function open(screen: ListScreen, reply: ListScreen['filled'], system: SystemName = 'iOS') {
  phone = await openFramed({ frame: screen.frame, list: screen.list, route: screen.route, reply, system });
  return phone;
}

const asked = (p: Phone, screen: ListScreen) =>
  p.http.sent.filter((r) => r.route === screen.route).map((r) => r.values['page_index']);

describe.each(SCREENS)('$name', (screen) => {
  it.each<SystemName>(['Android', 'iOS'])(
    'reloads once more at opening only on Android (%s)',
    async (system) => {
      const p = await open(screen, screen.filled, system);
      await p.idle();
      expect(asked(p, screen)).toEqual(screen.opening[system]);
      expect(p.topElement()!.querySelectorAll(screen.row)).toHaveLength(screen.rows);
    },
  );

  it('says so when the first page is empty, once it has come, and asks for no next page', async () => {
    const p = await open(screen, answer([]));
    expect(p.texts()).not.toContain(screen.emptyText);
    await p.advance(1500);
    expect(p.texts()).toContain(screen.emptyText);
    await p.idle();
    expect(asked(p, screen)).toHaveLength(1);
    expect(p.texts()).not.toContain('没有更多数据了');
  });

  it('"我要回答" closes the whole screen and asks main for the unanswered questions', async () => {
    const p = await open(screen, screen.filled);
    await p.tap('我要回答');
    await p.idle();
    expect(p.windows.get(screen.frame[0])).toBeNull();
    expect(p.windows.get(screen.list[0])).toBeNull();
    expect(invokedOnMain).toEqual(['mockTap_asn']);
    expect(p.visible()?.id).toBe('main');
  });

  it('closes with its list by the back control', async () => {
    const p = await open(screen, screen.filled);
    await p.tap('返回');
    await p.idle();
    expect(p.windows.all().map((w) => w.id)).toEqual(['main']);
  });
});

interface EmptyList {
  name: string;
  route: string;
  /** Opens the screen with every request of its list answered by `reply`. */
  open: (reply: Reply) => Promise<Phone>;
  /** From the opening (or the search) to the list's first answer, in ms. */
  wait: number;
  /** An answer with one row. */
  filled: Reply;
  /** Answers without rows, and the texts the list shows for each in place of rows. */
  empties: [label: string, reply: Reply, shows: string[]][];
  /** Texts that are gone once the list has answered (the search's prompt panel). */
  hides?: string[];
}

const REFUSED: Reply = { body: { error: 1, msg: '请先登录' } };
const questions = (...ids: number[]): Reply => ({
  body: { error: 0, data: { list: ids.map((id) => listed(id)), count: ids.length } },
});
const overMain = async (...args: Parameters<typeof openOverMain>) => (await openOverMain(...args)).phone;

const EMPTY_LISTS: EmptyList[] = [
  {
    name: 'the question search',
    route: '/App/Problem/lists',
    open: async (reply) => {
      const p = await overMain({
        screen: ['tab-webview-subpage-index-search01', questionSearch],
        routes: { '/App/Problem/lists': reply },
      });
      await tapSearch(p);
      return p;
    },
    wait: 1500,
    filled: questions(1),
    // Nothing found shows nothing at all: no rows, no panel, no notice.
    empties: [['nothing found', questions(), []]],
    hides: ['搜索感兴趣的内容'],
  },
  {
    name: 'my questions',
    route: '/App/Problem/lists',
    open: (reply) =>
      overMain({
        screen: ['wode-wendazhuan', myQuestions],
        screens: { 'wode-wendazhuan-list': async () => myQuestionList },
        routes: { '/App/Problem/lists': reply },
      }),
    wait: 1000,
    filled: questions(1),
    empties: [
      ['no questions', questions(), ['您还没有提问！']],
      ['a refusal', REFUSED, ['您还没有提问！']],
      ['no answer', 'offline', ['您还没有提问！']],
    ],
  },
  {
    name: 'the notifications',
    route: '/App/Message/lists',
    open: (reply) =>
      overMain({
        screen: ['notifications/notifications', notifications],
        routes: { '/App/Message/lists': reply },
        open: { id: 'notifications' },
      }),
    wait: 1000,
    filled: { body: { error: 0, msg: '', data: { count: 1, list: [{ id: 1, title: '通知1' }] } } },
    empties: [
      ['an empty list', { body: { error: 0, msg: '', data: { count: 0, list: [] } } }, ['暂无消息']],
      ['a refusal', { body: { error: 10001, msg: '请先登录' } }, ['暂无消息']],
      ['no answer', 'offline', [OFFLINE_TEXT]],
    ],
  },
  {
    name: 'the comments',
    route: '/App/Comment/lists',
    // As the reader opens them: the frame hands the article to its list a second later.
    open: (reply) =>
      overMain({
        screen: ['article/article_comment', commentFrame],
        screens: { 'article/article_comment_list': async () => commentList },
        routes: { '/App/Comment/lists': reply },
        open: { id: 'article_comment', extras: { article_id: 31 }, waiting: '正在加载...' },
      }),
    wait: 2000,
    filled: {
      body: { error: 0, data: { count: 1, list: [{ id: 601, username: '读者1', content: '第1条评论' }] } },
    },
    empties: [
      ['an empty list', { body: { error: 0, data: { count: 0, list: [] } } }, ['没有获取到评论数据']],
      ['a refusal', { body: { error: 1, msg: '文章不存在或已下线' } }, ['没有获取到评论数据']],
      ['no answer', 'offline', ['没有获取到评论数据']],
    ],
  },
  {
    name: 'the invited friends',
    route: '/App/User/getInviteList',
    open: (reply) =>
      overMain({
        screen: ['invite/invite-friend', friends],
        routes: { '/App/User/getInviteList': reply },
        open: { extras: { type_id: '1' } },
      }),
    wait: 0,
    filled: { body: { error: 0, msg: '', data: [{ bonus: 5, username: '甲', modify_time: '2026-05-02' }] } },
    empties: [['no friends', { body: { error: 0, msg: '', data: [] } }, ['还没有邀请好友，快去邀请吧']]],
  },
];

const rowsShown = (p: Phone) => p.topElement()!.querySelectorAll('[data-row-key]').length;

/** What the list shows once it has answered without rows. */
function expectEmpty(p: Phone, list: EmptyList, shows: string[]) {
  expect(rowsShown(p)).toBe(0);
  expect(p.texts()).toEqual(expect.arrayContaining(shows));
  for (const text of list.hides ?? []) expect(p.texts()).not.toContain(text);
  expect(p.texts()).not.toContain('正在刷新...');
  expect(p.texts()).not.toContain('没有更多数据了');
  expect(p.waiting()).toBeNull();
}

describe.each(EMPTY_LISTS)('the empty state of $name', (list) => {
  it.each(list.empties)('shows after %s, once it has come, and no notice', async (_, reply, shows) => {
    const p = (phone = await list.open(reply));
    // A list that asks at once has its answer by now; the friends' own test holds it back.
    if (list.wait > 0) {
      await p.advance(list.wait - 1);
      for (const text of shows) expect(p.texts()).not.toContain(text);
      await p.advance(1);
    }
    await p.idle();
    expectEmpty(p, list, shows);
    expect(p.notices).toEqual([]);
    expect(p.http.sent.filter((r) => r.route === list.route)).toHaveLength(1);
  });

  it.each(list.empties)('takes the place of the rows at a reload with %s', async (_, reply, shows) => {
    const p = (phone = await list.open(list.filled));
    await p.advance(list.wait);
    await p.idle();
    expect(rowsShown(p)).toBe(1);
    p.http.on(list.route, reply);
    await p.pullDown();
    await p.idle();
    expectEmpty(p, list, shows);
  });
});
