/*
 * Opens the records frame together with its list on a simulated phone and checks the rows shown
 * and the requests sent. Loads wait on the simulated clock, so a test first starts one by opening,
 * pulling or tapping, and then advances 1500 ms before looking at rows. The backend's pages are
 * chosen at `open`, and a test may replace the reply later, as long as it does so before the
 * request leaves. The running phone is kept in a module variable so that the cleanup can dispose
 * of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { IncomeRow } from '../../contract/records.ts';
import type { SystemName } from '../platform/device.ts';
import type { Reply, SentRequest } from '../platform/sim/http.ts';
import type { Phone } from '../platform/sim/phone.ts';
import * as records from './withdrawal-records.tsx';
import * as list from './withdrawal-record-list.tsx';
import { invokedOnMain, openFramed } from './testing.tsx';

const ROUTE = '/App/BalanceLog/lists';
const FRAME = 'income/present-record';
const LIST = 'income/present-record-list';

let phone: Phone | undefined;
afterEach(() => {
  phone?.dispose();
  // The array belongs to the shared helpers and an import cannot be reassigned, so it is emptied
  // in place; otherwise entries of one test would still be there in the next.
  invokedOnMain.length = 0;
});

/**
 * `n` becomes the day in `create_time` and so tells rows apart; the default 2000 coins show as
 * -20.00.
 */
const record = (n: number, over: Partial<IncomeRow> = {}): IncomeRow => ({
  type: 2,
  balance: 2000,
  remark: '',
  show_title: '审核中',
  create_time: `2026-05-${String(n).padStart(2, '0')} 10:00`,
  option_type: 8,
  ...over,
});
const page = (...rows: IncomeRow[]): Reply => ({ body: { error: 0, msg: '', data: rows } });

/** The backend's pages by page index; a missing page answers an empty list. */
async function open(pages: Record<number, Reply> = {}, system: SystemName = 'iOS') {
  // The index arrives as text, so '2' becomes 2 before the lookup. A page not given is a
  // successful answer without rows, which is what ends the list.
  const reply = (r: SentRequest) => pages[Number(r.values['page_index'])] ?? page();
  phone = await openFramed({ frame: [FRAME, records], list: [LIST, list], route: ROUTE, reply, system });
  return phone;
}

const asked = (p: Phone) => p.http.sent.filter((r) => r.route === ROUTE).map((r) => r.values['page_index']);
/**
 * The list's element lies inside the frame's, so its rows can be found from the top element. Each
 * row is read as time, status, amount.
 */
const rows = (p: Phone) =>
  [...p.topElement()!.querySelectorAll('.income-record')].map((row) =>
    [...row.children].map((cell) => cell.textContent),
  );

describe('the withdrawal records', () => {
  it('shows the title, the column header and, 1500 ms later, page 1 of the withdrawals below it', async () => {
    const p = await open({ 1: page(record(1), record(2, { show_title: '已到账', balance: '250' })) });
    const placed = p.topElement()!.querySelector<HTMLElement>(`[data-window="${LIST}"]`)!;
    expect(p.windows.get(LIST)?.parent).toBe(FRAME);
    const header = p.topElement()!.querySelector<HTMLElement>('.u-list-columns')!;
    expect([placed.style.top, placed.style.bottom]).toEqual([`calc(45px + ${header.style.height})`, '0px']);
    expect(p.texts().slice(0, 4)).toEqual(['兑换记录', '申请时间', '状态', '金额（元）']);

    await p.advance(1499);
    expect(asked(p)).toEqual([]);
    await p.advance(1);
    // Mapped over every request rather than those of `ROUTE`, so an extra request from the frame
    // would fail here too.
    expect(p.http.sent.map((r) => [r.method, r.fields])).toEqual([
      [
        'POST',
        [
          ['session_id', 'S-1'],
          ['user_id', '9'],
          ['page_index', '1'],
          ['page_size', '10'],
          ['option_type', '8'],
        ],
      ],
    ]);
    // A balance sent as text converts like a number: '250' coins are 2.50 yuan.
    expect(rows(p)).toEqual([
      ['2026-05-01 10:00', '审核中', '-20.00'],
      ['2026-05-02 10:00', '已到账', '-2.50'],
    ]);
  });

  it('appends later pages with their "-", ends after the last page, and starts again at page 1', async () => {
    const p = await open({ 1: page(record(1)), 2: page(record(2, { balance: 2000 })) });
    await p.advance(1500);
    await p.pullUp();
    expect(p.texts()).toContain('正在加载...');
    await p.advance(1500);
    expect(rows(p).map((r) => r[2])).toEqual(['-20.00', '-20.00']);

    // Page 2 brought a record, so the list cannot know it was the last; only the empty page 3
    // tells it.
    await p.pullUp();
    await p.advance(1500);
    expect(asked(p)).toEqual(['1', '2', '3']);
    expect(p.texts()).toContain('没有更多数据了');
    await p.pullUp();
    await p.idle();
    expect(asked(p)).toEqual(['1', '2', '3']);

    await p.pullDown();
    expect(p.texts()).toContain('正在刷新...');
    await p.advance(1500);
    expect(rows(p)).toHaveLength(1);
    expect(p.texts()).not.toContain('没有更多数据了');
    // The reload also reset the page count: the next page asked for is 2, not 4.
    await p.pullUp();
    await p.advance(1500);
    expect(asked(p)).toEqual(['1', '2', '3', '1', '2']);
  });

  it.each<[string, Reply]>([
    ['an empty page', page()],
    ['an answer without a list', { body: { error: 0, msg: '' } }],
    ['a refusal', { body: { error: 1, msg: '请先登录' } }],
    ['no answer', 'offline'],
  ])('keeps the records shown when a reload brings %s, without a notice', async (_case, reply) => {
    const p = await open({ 1: page(record(1)) });
    await p.advance(1500);
    // Replaced once page 1 is on the screen, so only the reload meets this reply.
    p.http.on(ROUTE, reply);
    await p.pullDown();
    await p.advance(1500);
    expect(rows(p)).toEqual([['2026-05-01 10:00', '审核中', '-20.00']]);
    expect(p.notices).toEqual([]);
    expect(p.texts()).not.toContain('正在刷新...');
  });

  it('says the network failed rather than "no records" when the first page does not come, and retries at a tap', async () => {
    const p = await open();
    // Switched before the 1500 ms are over, so the very first load fails. With the reply given by
    // `open` it would be an empty page instead, which is a different message.
    p.http.on(ROUTE, 'offline');
    await p.advance(1500);
    expect(p.texts()).toContain('网络异常，点击重试');
    expect(p.texts()).not.toContain('暂无兑换记录');
    expect(p.notices).toEqual([]);
    p.http.on(ROUTE, page(record(1)));
    await p.tap('网络异常，点击重试');
    expect(p.texts()).toContain('正在刷新...');
    await p.advance(1500);
    expect(rows(p)).toEqual([['2026-05-01 10:00', '审核中', '-20.00']]);
    expect(p.texts()).not.toContain('网络异常，点击重试');
  });

  it('"我要提问" slides the ask screen in from the right', async () => {
    const p = await open();
    await p.tap('我要提问');
    expect(p.visible()?.page).toBe('ask');
    expect(p.topElement()!.classList.contains('p-anim-slide-in-right')).toBe(true);
  });
});
