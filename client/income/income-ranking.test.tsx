/*
 * Checks the income ranking on a simulated phone: the frame with its column header, and the list
 * window that loads the whole ranking in one request. Each test opens the screen with a scripted
 * reply, crosses the 1500 ms wait by advancing the clock, and may swap the reply before a reload.
 * Rows, notices and sent requests are then compared, above all to tell a refusal, a failed
 * exchange and an empty ranking apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SystemName } from '../platform/device.ts';
import type { Reply } from '../platform/sim/http.ts';
import type { Phone } from '../platform/sim/phone.ts';
import { OFFLINE_TEXT } from '../ui/offline.tsx';
import * as frame from './income-ranking.tsx';
import * as list from './income-ranking-list.tsx';
import { answer, invokedOnMain, openFramed, rankingRow } from './testing.tsx';

const ROUTE = '/App/BalanceLog/rankingList';
const FRAME = 'income/income-ranking';
const LIST = 'income/income-ranking-list';

let phone: Phone | undefined;
afterEach(() => {
  phone?.dispose();
  invokedOnMain.length = 0;
});

/**
 * Five rows are the smallest round set that shows all three medals and more than one common badge.
 */
const five = answer([1, 2, 3, 4, 5].map((n) => rankingRow(n)));

async function open(reply: Reply = five, system: SystemName = 'iOS') {
  phone = await openFramed({ frame: [FRAME, frame], list: [LIST, list], route: ROUTE, reply, system });
  return phone;
}

const asked = (p: Phone) => p.http.sent.filter((r) => r.route === ROUTE);
/**
 * Each row becomes badge class, name, count and income, so one comparison checks the medal
 * together with the user it belongs to.
 */
const rows = (p: Phone) =>
  [...p.topElement()!.querySelectorAll('.rank-row')].map((row) => [
    row.querySelector('.rank-badge')!.className,
    row.querySelector('.rank-username')!.textContent,
    row.querySelector('.rank-count')!.textContent,
    row.querySelector('.rank-income')!.textContent,
  ]);

describe('the income ranking', () => {
  it('asks for the whole ranking 1500 ms after opening and shows it in order, the first three with medals', async () => {
    const p = await open();
    expect(p.texts().slice(0, 4)).toEqual(['收入排行榜', '昵称', '好友（人）', '收入（元）']);
    const placed = p.topElement()!.querySelector<HTMLElement>(`[data-window="${LIST}"]`)!;
    // The list starts right below the title bar and the column header, whatever height the header has.
    const header = p.topElement()!.querySelector<HTMLElement>('.u-list-columns')!;
    // The offset is built from the header's own inline height, so the test holds when that height
    // changes but fails when the list stops following it.
    expect(placed.style.top).toBe(`calc(45px + ${header.style.height})`);
    await p.advance(1500);
    // Comparing the whole list of requests also proves that there was just one, with no second
    // page following it as in the income details.
    expect(asked(p).map((r) => [r.method, r.fields])).toEqual([
      [
        'POST',
        [
          ['session_id', 'S-1'],
          ['page_index', '1'],
          ['page_size', '9999'],
        ],
      ],
    ]);
    expect(rows(p)).toEqual([
      ['rank-badge is-gold', '用户1', '1', '1.00'],
      ['rank-badge is-silver', '用户2', '2', '2.00'],
      ['rank-badge is-bronze', '用户3', '3', '3.00'],
      ['rank-badge is-common', '用户4', '4', '4.00'],
      ['rank-badge is-common', '用户5', '5', '5.00'],
    ]);
  });

  // The refusal's message is appended to the notice; a failed exchange brings no message, so its
  // notice ends after the exclamation mark. An empty ranking counts as a successful answer and
  // gives no notice.
  it.each<[string, Reply, string[]]>([
    ['a refusal says why', { body: { error: 1, msg: '请先登录' } }, ['请求失败！请先登录']],
    ['a failed exchange says it failed', 'offline', ['请求失败！']],
    ['an empty ranking says nothing', answer([]), []],
  ])('keeps the rows shown when a reload brings %s', async (_case, reply, notices) => {
    const p = await open();
    await p.advance(1500);
    p.http.on(ROUTE, reply);
    await p.pullDown();
    await p.advance(1500);
    expect(rows(p)).toHaveLength(5);
    expect(p.notices).toEqual(notices);
    expect(p.texts()).not.toContain('正在刷新...');
  });

  it('says it could not load where the rows would be, and a tap there tries again', async () => {
    const p = await open('offline');
    await p.advance(1500);
    expect(p.notices).toEqual(['请求失败！']);
    expect(p.texts()).toContain(OFFLINE_TEXT);
    // A failed first load must not pass for an empty ranking, so the text for no data has to be
    // absent.
    expect(p.texts()).not.toContain('暂无排行数据');
    // The backend recovers before the tap, so the rows below can only come from the new load,
    // which waits 1500 ms like a pull.
    p.http.on(ROUTE, five);
    await p.tap(OFFLINE_TEXT);
    await p.advance(1500);
    expect(rows(p)).toHaveLength(5);
    expect(p.texts()).not.toContain(OFFLINE_TEXT);
  });

  it('replaces the rows on a reload, and never asks for a next page', async () => {
    const p = await open();
    await p.advance(1500);
    p.http.on(ROUTE, answer([rankingRow(9)]));
    // The pull up comes while rows are shown, and running everything pending afterwards leaves
    // time for a next page to be asked for; the count stays at 1.
    await p.pullUp();
    await p.idle();
    expect(asked(p)).toHaveLength(1);
    await p.pullDown();
    await p.advance(1500);
    expect(rows(p).map((r) => r[1])).toEqual(['用户9']);
  });
});
