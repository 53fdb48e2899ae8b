/*
 * Drives a paged list on a simulated phone and checks which pages it asks for, which rows and
 * texts it shows, and in what order. A test scripts the answers in a plain record of pages;
 * `listScreen` builds a one-screen phone around them, opens it and notes the page numbers asked
 * for. The record is read anew at each load, so changing an entry between two gestures scripts the
 * next answer. Where a list has waits, nothing is asked until the test advances the phone's clock
 * past them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Screen } from '../platform/screen.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { OFFLINE_TEXT } from './offline.tsx';
import {
  createPagedList,
  LOAD_FAILED,
  PagedListView,
  type PagedList,
  type PagedListOptions,
  type PageRows,
} from './paged-list.tsx';

let phone: Phone | undefined;
afterEach(() => phone?.dispose());

/** A list screen over pages the test scripts: page number -> its rows, null for "no list", or failed. */
async function listScreen(
  pages: Record<number, PageRows<string>>,
  options: Partial<PagedListOptions<string, string | undefined>> = {},
) {
  const asked: number[] = [];
  // Set when the phone opens the screen, so it is handed out through a getter.
  let list!: PagedList<string>;
  const screen: Screen = (ctx) => {
    list = createPagedList<string, string | undefined>(ctx, {
      firstPage: 1,
      load: async (page) => {
        asked.push(page);
        // `in` rather than a truth test, so that a scripted null reaches the list as null; a page
        // not scripted answers with no rows, which ends the list by default.
        return page in pages ? pages[page]! : [];
      },
      ...options,
    });
    return () => <PagedListView list={list} row={(r) => <p>{r}</p>} empty={<p>空</p>} />;
  };
  phone = await createPhone({ screens: { s: async () => ({ default: screen }) } });
  await phone.open('s');
  return { p: phone, asked, list: () => list };
}

/**
 * Test rows are named r and a digit, which tells them from the pull and empty texts.
 */
const shown = (p: Phone) => p.texts().filter((t) => /^r\d/.test(t));

describe('the paged list', () => {
  it('counts from the first page it is given and asks at once without a wait', async () => {
    const { p, asked } = await listScreen({ 0: ['r0'], 1: ['r1'] }, { firstPage: 0 });
    expect(asked).toEqual([0]);
    await p.pullUp();
    expect(asked).toEqual([0, 1]);
    expect(shown(p)).toEqual(['r0', 'r1']);
  });

  it.each([
    ['empties the list', {}, []],
    ['keeps the rows', { keepRowsOnEmptyReload: true }, ['r1']],
  ])('%s when a reload brings no rows', async (_case, options, after) => {
    const pages: Record<number, PageRows<string>> = { 1: ['r1'] };
    const { p } = await listScreen(pages, options);
    pages[1] = null;
    await p.pullDown();
    expect(shown(p)).toEqual(after);
    // The empty state belongs only to a list without rows, so kept rows must rule it out.
    expect(p.texts().includes('空')).toBe(after.length === 0);
  });

  it.each([
    ['empties the list', {}, []],
    ['keeps the rows', { keepRowsOnEmptyReload: true }, ['r1']],
  ])(
    '%s when a reload fails, says so in place of the empty state, and reloads at a tap',
    async (_case, options, after) => {
      const reloaded: (readonly string[] | null)[] = [];
      const pages: Record<number, PageRows<string>> = { 1: ['r1'] };
      const { p, asked, list } = await listScreen(pages, {
        ...options,
        onReload: (r) => void reloaded.push(r),
      });
      pages[1] = LOAD_FAILED;
      await p.pullDown();
      expect(shown(p)).toEqual(after);
      expect(p.texts()).toContain(OFFLINE_TEXT);
      // The offline piece takes the empty state's place, even where the failed reload emptied the
      // list.
      expect(p.texts()).not.toContain('空');
      expect(list().failed.value).toBe(true);
      // The opening reload has already reported ['r1'], so only the last entry belongs to the
      // failure.
      expect(reloaded.at(-1)).toBeNull();

      pages[1] = ['r2'];
      await p.tap(OFFLINE_TEXT);
      // The opening, the failed pull-down and the tap each asked for page 1.
      expect(asked).toEqual([1, 1, 1]);
      expect(shown(p)).toEqual(['r2']);
      expect(p.texts()).not.toContain(OFFLINE_TEXT);
    },
  );

  it('ends loading more that failed as a page without rows, without the offline piece', async () => {
    // A failed page 2 reaches `isLast` as null, which the default rule takes for the end; only a
    // reload sets `failed`.
    const { p } = await listScreen({ 1: ['r1'], 2: LOAD_FAILED });
    await p.pullUp();
    expect(shown(p)).toEqual(['r1']);
    expect(p.texts()).toContain('没有更多数据了');
    expect(p.texts()).not.toContain(OFFLINE_TEXT);
  });

  it("ends by the screen's rule: here a page shorter than two rows", async () => {
    const { p, asked } = await listScreen(
      { 1: ['r1', 'r2'], 2: ['r3', 'r4'], 3: ['r5'] },
      { isLast: (rows) => (rows?.length ?? 0) < 2 },
    );
    await p.pullUp();
    expect(p.texts()).not.toContain('没有更多数据了');
    await p.pullUp();
    expect(shown(p)).toEqual(['r1', 'r2', 'r3', 'r4', 'r5']);
    expect(p.texts()).toContain('没有更多数据了');
    await p.pullUp();
    // The single row of page 3 ended the list, so the third pull-up asks nothing; the default rule
    // would have gone on to page 4.
    expect(asked).toEqual([1, 2, 3]);
  });

  it('runs a reload asked for during a load once that load has ended, then tells the screen', async () => {
    const reloaded: (readonly string[] | null)[] = [];
    const { p, asked, list } = await listScreen(
      { 1: ['r1'] },
      { wait: { reload: 1000, more: 1000 }, onReload: (rows) => void reloaded.push(rows) },
    );
    // The opening reload is still in its wait, so this one is queued: page 1 is asked at 1000 ms,
    // and the queued reload starts its own wait then and asks at 2000.
    list().reload();
    await p.advance(1000);
    expect(asked).toEqual([1]);
    await p.advance(1000);
    expect(asked).toEqual([1, 1]);
    await p.pullUp();
    // Queued behind the load of page 2, which still runs first although a reload will replace its
    // rows.
    list().reload();
    await p.advance(1000);
    expect(asked).toEqual([1, 1, 2]);
    await p.advance(1000);
    expect(asked).toEqual([1, 1, 2, 1]);
    // Three reloads, three reports; loading more does not call `onReload`.
    expect(reloaded).toEqual([['r1'], ['r1'], ['r1']]);
  });

  it('offers no loading more when it only reloads', async () => {
    const { p, asked } = await listScreen({ 1: ['r1'] }, { more: false });
    await p.pullUp();
    expect(asked).toEqual([1]);
    expect(p.texts()).not.toContain('上拉显示更多');
  });
});

describe('the paged list, driven by the screen', () => {
  it('asks the first page on a pull-up before any reload, and reads at the gesture what a page names', async () => {
    let category = 'a';
    const named: (string | undefined)[] = [];
    const asked: number[] = [];
    const { p } = await listScreen(
      {},
      {
        auto: false,
        wait: { more: 1000 },
        readAtPull: () => category,
        load: async (page, ask) => {
          asked.push(page);
          named.push(ask.more ? ask.pulled : undefined);
          return [`r${page}`];
        },
      },
    );
    // With no reload yet the page counter stands at 0, so this gesture counts to 1. It also reads
    // 'a', which the request must still carry after the category changes during the wait.
    await p.pullUp();
    category = 'b';
    await p.advance(1000);
    await p.pullUp();
    await p.advance(1000);
    expect(asked).toEqual([1, 2]);
    expect(named).toEqual(['a', 'b']);
    expect(shown(p)).toEqual(['r1', 'r2']);
  });

  it.each([
    ['a reload without a list', null, true],
    ['a reload with rows', ['r1'], false],
  ])('ends by endOnReload after %s', async (_case, rows, ended) => {
    const { p, asked } = await listScreen({ 1: rows }, { endOnReload: (r) => r === null });
    await p.pullUp();
    // A reload that ended the list leaves the pull-up with nothing to ask; otherwise it goes on to
    // page 2.
    expect(asked).toEqual(ended ? [1] : [1, 2]);
  });

  it('keeps rows and shows no empty state after a reload without a list, with keepOnNoList', async () => {
    const pages: Record<number, PageRows<string>> = { 1: null };
    const { p } = await listScreen(pages, { keepOnNoList: true, more: false });
    // The null answer left `loaded` false, so the list does not yet claim to be empty.
    expect(p.texts()).not.toContain('空');
    pages[1] = ['r1'];
    await p.pullDown();
    pages[1] = null;
    await p.pullDown();
    expect(shown(p)).toEqual(['r1']);
    // An empty list is an answer, unlike null, so it does clear the rows.
    pages[1] = [];
    await p.pullDown();
    expect(shown(p)).toEqual([]);
    expect(p.texts()).toContain('空');
  });

  it('joins a reload still in its wait with reloadSoon, where reload asks once more after it', async () => {
    const marks: number[] = [];
    const { p, asked, list } = await listScreen(
      { 1: ['r1'] },
      { auto: false, wait: { reload: 1000 }, beforeReload: () => void marks.push(asked.length) },
    );
    list().reload();
    // Joins the waiting reload, so one request goes out and `beforeReload` does not run again.
    list().reloadSoon();
    await p.advance(1000);
    expect(asked).toEqual([1]);
    list().reload();
    // This second call is queued instead, and its wait begins only after the first has answered;
    // hence 2000 ms for both.
    list().reload();
    await p.advance(2000);
    expect(asked).toEqual([1, 1, 1]);
    // The number of requests already made as each reload started: three starts for four calls.
    expect(marks).toEqual([0, 1, 2]);
  });
});
