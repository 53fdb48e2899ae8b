/**
 * A paged list: the pull list with the paging owned by the list. The screen supplies the request (a
 * page number -> its rows, or null when the answer carried none), when a page is the last, and the row
 * view; the list keeps the page counter, the fixed waits, the rows (each with a key of its own), the
 * end-of-list state and the empty state. Every list screen is one of these, configured.
 *
 * - Reload (pull-down, and once by itself when the list opens): wait, set the page to the first page,
 *   ask for it. Rows that came replace the shown ones; a page without rows empties the list, or keeps
 *   the rows shown when `keepRowsOnEmptyReload` says so. Then the pull-down ends and loading more is
 *   allowed again (or not, by `endOnReload`).
 * - Load more (pull-up): count the page at the gesture (1 past the first page's, or past the page
 *   before it when no reload has come yet), wait, ask for it. Rows that came are appended; `isLast`
 *   decides whether the list has ended ("没有更多数据了", no further pull-up until the next reload).
 *   What the request must read at the gesture rather than after the wait (a feed's category) the
 *   screen reads in `readAtPull`.
 *
 * - A reload whose exchange failed (`load` gave `LOAD_FAILED`) treats the rows as for a page without
 *   rows, and the list says so with the offline piece ("网络异常，点击重试", a tap reloads) until a reload
 *   gets an answer. Loading more that failed ends as a page without rows would.
 *
 * The waits are timers on the window's clock, not holds: the window stays free during a wait, and the
 * request after it runs as a task that holds the window until its answer, like every backend call. A
 * reload asked for while the list is loading (a second one at start, a tap that reloads) runs when that
 * load has ended; `reloadSoon` instead joins a reload still in its wait.
 */
import { signal, type ReadonlySignal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { isFailedExchange } from '../../contract/records.ts';
import { recordsOf } from '../foundation/lists.ts';
import type { ScreenContext } from '../platform/screen.ts';
import { Offline } from './offline.tsx';
import { createPullList, PullListView, type DownTexts, type PullList, type UpTexts } from './pull-list.tsx';

/** What `load` gives for an exchange that did not complete (no answer at all, as opposed to no rows). */
export const LOAD_FAILED = Symbol('load failed');

/** What a page load gives: the rows, null when the answer carried no list, or the failure marker. */
export type PageRows<T> = readonly T[] | null | typeof LOAD_FAILED;

/** The rows of a list answer whose list is its `data`, told apart from a failed exchange. */
export function pageRows<T extends object>(answer: {
  error?: unknown;
  msg?: unknown;
  data?: unknown;
}): PageRows<T> {
  return isFailedExchange(answer) ? LOAD_FAILED : recordsOf<T>(answer.data);
}

/** Which load `load` is asked for: a reload, or loading more with what `readAtPull` read at its gesture. */
export type PageAsk<A> = { more: false } | { more: true; pulled: A };

export interface PagedListOptions<T, A = undefined> {
  /** The page a reload asks for: the backend counts pages from 0 or from 1. */
  firstPage: 0 | 1;
  /**
   * Asks for one page: its rows, null when the answer carried none (refused, no list), or `LOAD_FAILED`
   * when the exchange failed; `pageRows(answer)` gives exactly that for a list in `data`.
   */
  load: (page: number, ask: PageAsk<A>) => Promise<PageRows<T>>;
  /**
   * Reads, at the gesture of loading more, what its request is to name though the screen may change it
   * during the wait (the category of a feed); `load` gets it as `ask.pulled`.
   */
  readAtPull?: () => A;
  /** Whether a page that loading more brought was the last; by default, a page without rows. */
  isLast?: (rows: readonly T[] | null, page: number) => boolean;
  /** Whether the list has ended after a reload's answer (default: never, loading more is open again). */
  endOnReload?: (rows: readonly T[] | null) => boolean;
  /** Runs when a reload starts, before its wait (to mark what it will read, close a picker). */
  beforeReload?: () => void;
  /** Waits in ms on the window's clock before the request of a reload and of loading more. */
  wait?: { reload?: number; more?: number };
  /** A reload whose page has no rows keeps the rows shown instead of emptying the list. */
  keepRowsOnEmptyReload?: boolean;
  /**
   * A reload whose answer carried no list (`load` gave null) leaves the list as it was: its rows, and
   * no empty state until a list has come (a page that came empty still empties the list).
   */
  keepOnNoList?: boolean;
  /** One reload by itself when the list opens (default true). */
  auto?: boolean;
  /**
   * Loading more also runs once by itself when the list opens. Its wait starts at the opening, beside
   * the reload's; it asks for its page once the opening reloads have brought rows (after a reload that
   * brought none, or failed, there is nothing to go on from).
   */
  moreAtOpen?: boolean;
  /** False for a list that only reloads (default true). */
  more?: boolean;
  /** Finger travel in px that starts a reload or loading more (default 50 each). */
  trigger?: { down?: number; up?: number };
  /** The pull texts; null shows none (default: the pull list's). */
  texts?: { down?: DownTexts | null; up?: UpTexts | null };
  /**
   * Runs after each reload's answer was applied (to scroll back to the top, close a waiting indicator);
   * a failed exchange gives null, as a page without a list does.
   */
  onReload?: (rows: readonly T[] | null) => unknown;
}

/** A row as the list keeps it: the record with a key of its own, since records may have no id. */
export interface KeyedRow<T> {
  key: number;
  value: T;
}

export interface PagedList<T> {
  readonly rows: ReadonlySignal<readonly KeyedRow<T>[]>;
  /** True once the first reload has answered: from then on an empty list shows its empty state. */
  readonly loaded: ReadonlySignal<boolean>;
  /** True when the last reload's exchange failed: the list shows the offline piece. */
  readonly failed: ReadonlySignal<boolean>;
  /** The page last asked for. */
  readonly page: number;
  /** Reloads as if pulled down (its spinner shows); asked for during a load, once that load has ended. */
  reload(): void;
  /**
   * Reloads as the pull-down does, joining a reload still to come: one in its wait reads what the
   * screen changed; asked for while a page loads, it starts once that page has ended.
   */
  reloadSoon(): void;
  loadMore(): void;
  /** The pull list underneath (its state, `scrollTo`). */
  readonly pull: PullList;
}

type Ctx = Pick<ScreenContext, 'window' | 'clock'>;

export function createPagedList<T, A = undefined>(ctx: Ctx, options: PagedListOptions<T, A>): PagedList<T> {
  const { firstPage, load, wait = {} } = options;
  const isLast = options.isLast ?? ((rows) => !rows || rows.length === 0);
  const rows = signal<readonly KeyedRow<T>[]>([]);
  const loaded = signal(false);
  const failed = signal(false);
  /** Loading more before any reload asks for the first page. */
  let page = firstPage - 1;
  let nextKey = 0;
  /** A reload asked for while the list was loading. */
  let reloadAfter = false;
  const openedAt = ctx.clock.now();
  /** The opening's own load more is still to come; its wait counts from the opening. */
  let moreAtOpen = options.moreAtOpen === true && options.more !== false;
  let moreWait = wait.more;

  const keyed = (values: readonly T[]) => values.map((value) => ({ key: nextKey++, value }));

  /** Runs `step` after `ms` as a task of the window, or in this task when there is no wait. */
  const after = (ms: number | undefined, step: () => Promise<void>) =>
    ms ? void ctx.clock.after(ms, step) : step();

  const rowsOf = (got: PageRows<T>) => (got === LOAD_FAILED ? null : got);

  async function reloadNow() {
    page = firstPage;
    const answered = await load(page, { more: false });
    const got = rowsOf(answered);
    if (answered !== null || !options.keepOnNoList) {
      if (got?.length) rows.value = keyed(got);
      else if (!options.keepRowsOnEmptyReload) rows.value = [];
      loaded.value = true;
    }
    failed.value = answered === LOAD_FAILED;
    if (options.endOnReload?.(got)) pull.endPullUp(true);
    else pull.clearEnded();
    pull.endPullDown();
    await options.onReload?.(got);
    settled();
    if (moreAtOpen && pull.state.value === 'idle') {
      moreAtOpen = false;
      if (!got?.length) return;
      moreWait = Math.max(0, (wait.more ?? 0) - (ctx.clock.now() - openedAt));
      pull.pullUp();
    }
  }

  /** Counts the page and reads what the request names at the gesture; the request goes after the wait. */
  function loadMore() {
    page += 1;
    const asked = page;
    const ask: PageAsk<A> = { more: true, pulled: options.readAtPull?.() as A };
    const ms = moreWait;
    moreWait = wait.more;
    return after(ms, async () => {
      const got = rowsOf(await load(asked, ask));
      if (got?.length) rows.value = [...rows.value, ...keyed(got)];
      pull.endPullUp(isLast(got, asked));
      settled();
    });
  }

  function settled() {
    if (!reloadAfter) return;
    reloadAfter = false;
    pull.pullDown();
  }

  const pull = createPullList(ctx, {
    down: {
      trigger: options.trigger?.down ?? 50,
      texts: options.texts?.down,
      run: () => {
        options.beforeReload?.();
        return after(wait.reload, reloadNow);
      },
    },
    up:
      options.more === false
        ? undefined
        : {
            trigger: options.trigger?.up ?? 50,
            texts: options.texts?.up,
            run: loadMore,
          },
  });

  const list: PagedList<T> = {
    rows,
    loaded,
    failed,
    get page() {
      return page;
    },
    reload() {
      const state = pull.state.value;
      if (state === 'refreshing' || state === 'loading') reloadAfter = true;
      else pull.pullDown();
    },
    reloadSoon: () => pull.refreshSoon(),
    loadMore: () => pull.pullUp(),
    pull,
  };
  if (options.auto !== false) list.reload();
  return list;
}

export interface PagedListViewProps<T> {
  list: PagedList<T>;
  row: (value: T, index: number) => ComponentChild;
  /** Height of a row in px before it is measured. */
  estimate?: number | ((value: T) => number);
  /** Shown in place of the rows when the list has none once it has loaded (and did not fail). */
  empty?: ComponentChild;
  /** Shown above the rows; scrolls with them. */
  header?: ComponentChild;
  class?: string;
}

export function PagedListView<T>({ list, row, estimate, empty, header, class: cls }: PagedListViewProps<T>) {
  // A tap on the offline piece reloads as the pull-down does.
  const offline = list.failed.value && <Offline onRetry={list.reloadSoon} />;
  // With no rows the offline piece takes the empty state's place; above kept rows it heads them.
  const hasRows = list.rows.value.length > 0;
  return (
    <PullListView
      list={list.pull}
      items={list.rows}
      itemKey={(r) => r.key}
      row={(r, i) => row(r.value, i)}
      estimate={typeof estimate === 'function' ? (r) => estimate(r.value) : estimate}
      header={
        <>
          {header}
          {hasRows && offline}
        </>
      }
      empty={offline || (list.loaded.value ? empty : undefined)}
      class={cls}
    />
  );
}
