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
 * The waits are timers on the window's clock, not holds: the window stays free during a wait, and the
 * request after it runs as a task that holds the window until its answer, like every backend call. A
 * reload asked for while the list is loading (a second one at start, a tap that reloads) runs when that
 * load has ended.
 */
import { signal, type ReadonlySignal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import type { ScreenContext } from '../platform/screen.ts';
import { createPullList, PullListView, type DownTexts, type PullList, type UpTexts } from './pull-list.tsx';

export interface PagedListOptions<T> {
  /** The page a reload asks for: the backend counts pages from 0 or from 1. */
  firstPage: 0 | 1;
  /** Asks for one page: its rows, or null when the answer carried none (refused, failed, no list). */
  load: (page: number) => Promise<readonly T[] | null>;
  /** Whether a page that loading more brought was the last; by default, a page without rows. */
  isLast?: (rows: readonly T[] | null, page: number) => boolean;
  /** Waits in ms on the window's clock before the request of a reload and of loading more. */
  wait?: { reload?: number; more?: number };
  /** A reload whose page has no rows keeps the rows shown instead of emptying the list. */
  keepRowsOnEmptyReload?: boolean;
  /** One reload by itself when the list opens (default true). */
  auto?: boolean;
  /** False for a list that only reloads (default true). */
  more?: boolean;
  /** Finger travel in px that starts a reload or loading more (default 50 each). */
  trigger?: { down?: number; up?: number };
  /** The pull texts; null shows none (default: the pull list's). */
  texts?: { down?: DownTexts | null; up?: UpTexts | null };
  /** Runs after each reload's answer was applied (to scroll back to the top, close a waiting indicator). */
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
  let page = firstPage;
  let nextKey = 0;
  /** A reload asked for while the list was loading. */
  let reloadAfter = false;

  const keyed = (values: readonly T[]) => values.map((value) => ({ key: nextKey++, value }));

  /** Runs `step` after `ms` as a task of the window, or in this task when there is no wait. */
  const after = (ms: number | undefined, step: () => Promise<void>) =>
    ms ? void ctx.clock.after(ms, step) : step();

  async function reloadNow() {
    page = firstPage;
    const got = await load(page);
    if (got?.length) rows.value = keyed(got);
    else if (!options.keepRowsOnEmptyReload) rows.value = [];
    loaded.value = true;
    pull.clearEnded();
    pull.endPullDown();
    await options.onReload?.(got);
    settled();
  }

  async function loadMoreNow() {
    page += 1;
    const got = await load(page);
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
            run: () => after(wait.more, loadMoreNow),
          },
  });

  const list: PagedList<T> = {
    rows,
    loaded,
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
  /** Shown in place of the rows when the list has none once it has loaded. */
  empty?: ComponentChild;
  /** Shown above the rows; scrolls with them. */
  header?: ComponentChild;
  class?: string;
}

export function PagedListView<T>({ list, row, estimate, empty, header, class: cls }: PagedListViewProps<T>) {
  return (
    <PullListView
      list={list.pull}
      items={list.rows}
      itemKey={(r) => r.key}
      row={(r, i) => row(r.value, i)}
      estimate={estimate}
      header={header}
      empty={list.loaded.value ? empty : undefined}
      class={cls}
    />
  );
}
