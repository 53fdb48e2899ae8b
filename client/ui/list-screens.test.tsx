/**
 * The cases the wallet list screens share, one row per screen: each is a frame with the shortcuts and a
 * back control over a child list view that loads from one route 1500 ms after opening.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as incomeDetail from '../income/income-detail.tsx';
import * as incomeDetailList from '../income/income-detail-list.tsx';
import * as incomeRanking from '../income/income-ranking.tsx';
import * as incomeRankingList from '../income/income-ranking-list.tsx';
import * as presentRecord from '../income/withdrawal-records.tsx';
import * as presentRecordList from '../income/withdrawal-record-list.tsx';
import { answer, incomeRow, invokedOnMain, openFramed, rankingRow } from '../income/testing.tsx';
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
