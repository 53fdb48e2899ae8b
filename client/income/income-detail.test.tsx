/*
 * Drives the income details on a simulated phone, with the frame and its list window opened
 * together and the backend scripted by page index. The tests move the clock by hand to cross the
 * 1500 ms load wait, then compare the rendered rows and the page indexes requested. The open phone
 * is held at module level so that it can be disposed of after each test, so each test opens its
 * own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { IncomeRow } from '../../contract/records.ts';
import type { SystemName } from '../platform/device.ts';
import type { Reply, SentRequest } from '../platform/sim/http.ts';
import type { Phone } from '../platform/sim/phone.ts';
import { OFFLINE_TEXT } from '../ui/offline.tsx';
import * as frame from './income-detail.tsx';
import * as list from './income-detail-list.tsx';
import { answer, incomeRow, invokedOnMain, openFramed } from './testing.tsx';

const ROUTE = '/App/BalanceLog/lists';
const FRAME = 'income/income-detail';
const LIST = 'income/income-detail-list';

let phone: Phone | undefined;
afterEach(() => {
  phone?.dispose();
  // An imported binding cannot be reassigned, so the shared array is emptied in place to keep one
  // test's entries out of the next.
  invokedOnMain.length = 0;
});

const page = (...rows: IncomeRow[]) => answer(rows);

/** The backend's pages by page index; a missing page answers an empty list. */
async function open(pages: Record<number, Reply> = {}, system: SystemName = 'iOS') {
  // The page index travels as text: '2' becomes 2 and picks pages[2]. An index that was not given
  // yields an empty list, which is how a test marks the end of the data.
  const reply = (r: SentRequest) => pages[Number(r.values['page_index'])] ?? page();
  phone = await openFramed({ frame: [FRAME, frame], list: [LIST, list], route: ROUTE, reply, system });
  return phone;
}

const asked = (p: Phone) => p.http.sent.filter((r) => r.route === ROUTE).map((r) => r.values['page_index']);
/**
 * The text of a row's spans is joined without separators, so the expected rows read as one run of
 * amount, remark, title, cause and time.
 */
const rows = (p: Phone) =>
  [...p.topElement()!.querySelectorAll('.income-movement')].map((row) => row.textContent);

describe('the income details', () => {
  it('asks for page 1 of every kind 1500 ms after opening, and page 2 right after it, without a pull', async () => {
    const p = await open({ 1: page(incomeRow(1)), 2: page(incomeRow(2)) });
    const placed = p.topElement()!.querySelector<HTMLElement>(`[data-window="${LIST}"]`)!;
    expect(p.windows.get(LIST)?.parent).toBe(FRAME);
    expect(placed.style.top).toBe('45px');
    expect(p.texts()[0]).toBe('收入明细');
    // Stopping at 1499 ms and then adding 1 ms pins the wait exactly: a load that starts early
    // fails here, a late one fails at the next check.
    await p.advance(1499);
    expect(asked(p)).toEqual([]);
    await p.advance(1);
    expect(p.http.sent[0]?.fields).toEqual([
      ['session_id', 'S-1'],
      ['user_id', '9'],
      ['page_index', '1'],
      ['page_size', '10'],
    ]);
    // The clock is not advanced by another 1500 ms here, so page 2 has to follow the first answer
    // without a wait of its own.
    await p.settle();
    expect(asked(p)).toEqual(['1', '2']);
    expect(p.http.sent[1]?.fields.slice(2)).toEqual([
      ['page_index', '2'],
      ['page_size', '10'],
    ]);
    expect(rows(p)).toHaveLength(2);
    // Letting everything pending run out shows that the opening stops at page 2 and does not go on
    // to page 3.
    await p.idle();
    expect(asked(p)).toEqual(['1', '2']);
  });

  it('marks credits with "+" in red and debits with "-" in green, and says what each was for', async () => {
    // Row 3 gives its type as a number, an empty remark and no cause, so it covers the comparison
    // of the type as text and the leaving out of both optional spans.
    const p = await open({
      1: page(
        incomeRow(1, { type: '1', balance: 5, cause: '2026-05-01 每日签到' }),
        incomeRow(2, {
          type: '2',
          balance: 2000,
          remark: '兑换到支付宝',
          show_title: '审核中',
          cause: '兑换申请 #3',
        }),
        incomeRow(3, { type: 2, balance: 10, remark: '', show_title: '打赏支出', cause: undefined }),
      ),
    });
    await p.advance(1500);
    const amounts = [...p.topElement()!.querySelectorAll('.income-movement-amount > :first-child')];
    expect(amounts.map((a) => [a.textContent, a.className])).toEqual([
      ['+5', 'income-credit'],
      ['-2000', 'income-debit'],
      ['-10', 'income-debit'],
    ]);
    expect(rows(p)).toEqual([
      '+5每日签到签到奖励2026-05-01 每日签到2026-05-01 10:00:00',
      '-2000兑换到支付宝审核中兑换申请 #32026-05-02 10:00:00',
      '-10打赏支出2026-05-03 10:00:00',
    ]);
  });

  it('pages on, ends after the last page, and a reload shows page 1 alone again', async () => {
    const p = await open({ 1: page(incomeRow(1)), 2: page(incomeRow(2)), 3: page(incomeRow(3)) });
    await p.advance(1500);
    await p.pullUp();
    await p.advance(1500);
    expect(rows(p)).toHaveLength(3);
    // A reload starts over at page 1 and, unlike the opening, does not fetch page 2 by itself,
    // hence the single row below.
    await p.pullDown();
    await p.advance(1500);
    expect(rows(p)).toHaveLength(1);
    await p.pullUp();
    await p.advance(1500);
    expect(asked(p)).toEqual(['1', '2', '3', '1', '2']);

    // These two pulls ask for page 3 and then page 4; page 4 was not scripted, so it comes back
    // empty and ends the list.
    await p.pullUp();
    await p.advance(1500);
    await p.pullUp();
    await p.advance(1500);
    expect(p.texts()).toContain('没有更多数据了');
    // Once the list has ended a pull sends nothing, so the requests still stop at '4'.
    await p.pullUp();
    await p.idle();
    expect(asked(p)).toEqual(['1', '2', '3', '1', '2', '3', '4']);
  });

  it.each<[string, Reply, string]>([
    ['an empty page', page(), '暂无收入明细'],
    ['an answer without a list', answer(null), '暂无收入明细'],
    ['no answer', 'offline', OFFLINE_TEXT],
  ])('empties the list when a reload brings %s', async (_case, reply, says) => {
    const p = await open({ 1: page(incomeRow(1)) });
    await p.advance(1500);
    // Set only after the first page is shown, so that the rows are there to be emptied and the
    // reload alone gets this reply.
    p.http.on(ROUTE, reply);
    await p.pullDown();
    await p.advance(1500);
    expect(rows(p)).toEqual([]);
    expect(p.texts()).toContain(says);
    // The refreshing text has to go away after a failed load too, not just after one that brings
    // rows.
    expect(p.texts()).not.toContain('正在刷新...');
  });
});
