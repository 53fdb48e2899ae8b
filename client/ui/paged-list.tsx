/**
 * A paged list: the pull list with the paging owned by the list. The screen supplies the request (a
 * page number -> its rows, or null when the answer carried none), when a page is the last, and the row
 * view; the list keeps the page counter, the fixed waits, the rows, the end-of-list state and the empty
 * state.
 *
 * - Reload (pull-down, and once by itself when the list opens): wait, set the page to the first page,
 *   ask for it. Rows that came replace the shown ones; a page without rows empties the list, or keeps
 *   the rows shown when `keepRowsOnEmptyReload` says so. Then the pull-down ends and loading more is
 *   allowed again.
 * - Load more (pull-up): wait, add 1 to the page, ask for it. Rows that came are appended; `isLast`
 *   decides whether the list has ended ("没有更多数据了", no further pull-up until the next reload).
 *
 * - A reload whose exchange failed (`load` gave `LOAD_FAILED`) treats the rows as for a page without
 *   rows, and the list says so with the offline piece ("网络异常，点击重试", a tap reloads) until a reload
 *   gets an answer. Loading more that failed ends as a page without rows would.
 *
 * The waits are timers on the window's clock, not holds: the window stays free during a wait, and the
 * request after it runs as a task that holds the window until its answer, like every backend call. A
 * reload asked for while the list is loading (a second one at start, a tap that reloads) runs when that
 * load has ended.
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

export interface PagedListOptions<T> {
  /** The page a reload asks for: the backend counts pages from 0 or from 1. */
  firstPage: 0 | 1;
  /**
   * Asks for one page: its rows, null when the answer carried none (refused, no list), or `LOAD_FAILED`
   * when the exchange failed; `pageRows(answer)` gives exactly that for a list in `data`.
   */
  load: (page: number) => Promise<PageRows<T>>;
  /** Whether a page that loading more brought was the last; by default, a page without rows. */
  isLast?: (rows: readonly T[] | null, page: number) => boolean;
  /** Waits in ms on the window's clock before the request of a reload and of loading more. */
  wait?: { reload?: number; more?: number };
  /** A reload whose page has no rows keeps the rows shown instead of emptying the list. */
  keepRowsOnEmptyReload?: boolean;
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
  /** Reloads as if pulled down (its spinner shows). */
  reload(): void;
  loadMore(): void;
  /** The pull list underneath (its state, `scrollTo`). */
  readonly pull: PullList;
}

type Ctx = Pick<ScreenContext, 'window' | 'clock'>;

export function createPagedList<T>(ctx: Ctx, options: PagedListOptions<T>): PagedList<T> {
  const { firstPage, load, wait = {} } = options;
  const isLast = options.isLast ?? ((rows) => !rows || rows.length === 0);
  const rows = signal<readonly KeyedRow<T>[]>([]);
  const loaded = signal(false);
  const failed = signal(false);
  let page = firstPage;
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
    const answered = await load(page);
    const got = rowsOf(answered);
    if (got?.length) rows.value = keyed(got);
    else if (!options.keepRowsOnEmptyReload) rows.value = [];
    loaded.value = true;
    failed.value = answered === LOAD_FAILED;
    pull.clearEnded();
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

  async function loadMoreNow() {
    page += 1;
    const got = rowsOf(await load(page));
    if (got?.length) rows.value = [...rows.value, ...keyed(got)];
    pull.endPullUp(isLast(got, page));
    settled();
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
      run: () => after(wait.reload, reloadNow),
    },
    up:
      options.more === false
        ? undefined
        : {
            trigger: options.trigger?.up ?? 50,
            texts: options.texts?.up,
            run: () => {
              const ms = moreWait;
              moreWait = wait.more;
              return after(ms, loadMoreNow);
            },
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
  estimate?: number;
  /** Shown in place of the rows when the list has none once it has loaded (and did not fail). */
  empty?: ComponentChild;
  /** Shown above the rows; scrolls with them. */
  header?: ComponentChild;
  class?: string;
}

export function PagedListView<T>({ list, row, estimate, empty, header, class: cls }: PagedListViewProps<T>) {
  const offline = list.failed.value && <Offline onRetry={list.reload} />;
  // With no rows the offline piece takes the empty state's place; above kept rows it heads them.
  const hasRows = list.rows.value.length > 0;
  return (
    <PullListView
      list={list.pull}
      items={list.rows}
      itemKey={(r) => r.key}
      row={(r, i) => row(r.value, i)}
      estimate={estimate}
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
