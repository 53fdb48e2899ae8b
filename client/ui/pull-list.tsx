/**
 * The pull-to-refresh list: pull down to refresh, pull up (or scroll to the end) for the next page, both
 * also started by code, with an end-of-list state. Screens own the data and say when a pull has ended,
 * as their logic requires; the list owns the gesture, the texts and the rendering.
 *
 * Only the rows near the visible part are in the page: row heights are measured once rendered (an
 * estimate stands in before), so thousands of rows, or cards of different heights, stay fast.
 */
import { signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { ScreenContext } from '../platform/screen.ts';

/** idle; pulling (not yet far enough); armed (release to refresh); refreshing; loading (next page). */
export type PullState = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'loading';

export interface DownTexts {
  pull: string;
  release: string;
  refreshing: string;
}

export interface UpTexts {
  more: string;
  loading: string;
  ended: string;
}

const DOWN_TEXTS: DownTexts = {
  pull: '下拉可以刷新',
  release: '释放立即刷新',
  refreshing: '正在刷新...',
};
const UP_TEXTS: UpTexts = { more: '上拉显示更多', loading: '正在加载...', ended: '没有更多数据了' };

export interface PullListOptions {
  down?: {
    /** Finger travel in px that arms the refresh. */
    trigger?: number;
    /** One pull-down by itself when the list starts. */
    auto?: boolean;
    /** Texts per state; null shows none. */
    texts?: DownTexts | null;
    /** Runs as a task of the window; the screen calls `endPullDown` when it is done. */
    run: () => unknown;
  };
  up?: {
    /** Distance in px from the end at which scrolling (or an upward drag) loads the next page. */
    trigger?: number;
    auto?: boolean;
    texts?: UpTexts | null;
    run: () => unknown;
  };
}

export interface PullList {
  readonly state: ReadonlySignal<PullState>;
  /** No further pull-up until the flag is cleared. */
  readonly ended: ReadonlySignal<boolean>;
  /** Starts a refresh as if the list had been pulled down (its spinner shows). */
  pullDown(): void;
  /**
   * As `pullDown`, but asked for while a next page loads it starts once that page has ended. (A refresh
   * under way already reads what the screen changed after its wait.)
   */
  refreshSoon(): void;
  pullUp(): void;
  endPullDown(): void;
  /** Ends the pull-up; `ended` sets the end-of-list flag. */
  endPullUp(ended: boolean): void;
  clearEnded(): void;
  /** Scrolls the list to `top` over `duration` ms. */
  scrollTo(top: number, duration?: number): Promise<void>;
  /** @internal the component's hooks into the control */
  readonly view: ListView;
}

interface ListView {
  options: PullListOptions;
  state: Signal<PullState>;
  ended: Signal<boolean>;
  distance: Signal<number>;
  element: HTMLElement | null;
}

type Ctx = Pick<ScreenContext, 'window' | 'clock'>;

export function createPullList(ctx: Ctx, options: PullListOptions): PullList {
  const state = signal<PullState>('idle');
  const ended = signal(false);
  const distance = signal(0);
  const view: ListView = { options, state, ended, distance, element: null };
  /** A refresh asked for while a page was loading. */
  let refreshAfterPage = false;

  const list: PullList = {
    state,
    ended,
    view,
    pullDown() {
      const down = options.down;
      if (!down || state.value === 'refreshing' || state.value === 'loading') return;
      state.value = 'refreshing';
      distance.value = 0;
      void ctx.window.post(down.run);
    },
    pullUp() {
      const up = options.up;
      if (!up || ended.value || state.value !== 'idle') return;
      state.value = 'loading';
      void ctx.window.post(up.run);
    },
    endPullDown() {
      if (state.value === 'refreshing') state.value = 'idle';
    },
    refreshSoon() {
      if (state.value === 'loading') refreshAfterPage = true;
      else list.pullDown();
    },
    endPullUp(isEnded) {
      if (state.value === 'loading') state.value = 'idle';
      ended.value = isEnded;
      if (refreshAfterPage) {
        refreshAfterPage = false;
        list.pullDown();
      }
    },
    clearEnded() {
      ended.value = false;
    },
    scrollTo(top, duration = 0) {
      const el = view.element;
      if (!el) return Promise.resolve();
      const from = el.scrollTop;
      return ctx.clock.animate(duration, (p) => {
        const eased = 1 - (1 - p) * (1 - p);
        el.scrollTop = from + (top - from) * eased;
      });
    },
  };
  if (options.down?.auto) list.pullDown();
  else if (options.up?.auto) list.pullUp();
  return list;
}

export interface PullListProps<T> {
  list: PullList;
  items: ReadonlySignal<readonly T[]>;
  /** A stable key of an item. */
  itemKey: (item: T, index: number) => string | number;
  row: (item: T, index: number) => ComponentChild;
  /** Height of an item in px before it is measured. */
  estimate?: number | ((item: T) => number);
  /** Shown above the rows (a header picture, a category bar); scrolls with them. */
  header?: ComponentChild;
  /** Shown when there are no items. */
  empty?: ComponentChild;
  class?: string;
}

/** Rows rendered above and below the visible part, in px. */
const OVERSCAN = 600;
/** Used where the page has no layout (tests): an ordinary phone's list height. */
const FALLBACK_VIEWPORT = 640;
const INDICATOR = 50;

export function PullListView<T>(props: PullListProps<T>) {
  const { list, items, itemKey, row, estimate = 80, header, empty } = props;
  const { options, state, ended, distance } = list.view;
  const scroller = useRef<HTMLDivElement>(null);
  /** Measured row heights by row key: they outlive a change of the items (a page appended). */
  const heights = useRef(new Map<string | number, number>());
  const scrollTop = useRef(signal(0)).current;
  /** Where the last scroll left the list. */
  const lastTop = useRef(0);
  const measured = useRef(signal(0)).current;
  const viewport = useRef(signal(FALLBACK_VIEWPORT)).current;
  const rows = useRef<RowLayout<T>>({
    items: null,
    heights: new Float64Array(0),
    offsets: new Float64Array(1),
  });

  const guess = (item: T) => (typeof estimate === 'number' ? estimate : estimate(item));

  /**
   * The rows' heights and offsets by position, made afresh only when the items change; a measurement
   * patches them from the first row it changed. So scrolling through thousands of rows never walks
   * all of them, and the rendering stays as cheap at 9999 rows as at 50.
   */
  function layoutOf(all: readonly T[]): RowLayout<T> {
    if (rows.current.items === all) return rows.current;
    const made: RowLayout<T> = {
      items: all,
      heights: new Float64Array(all.length),
      offsets: new Float64Array(all.length + 1),
    };
    // A list of fresh rows (a reload) has nothing measured to look up.
    const known = heights.current.size > 0 ? heights.current : null;
    for (let i = 0; i < all.length; i++) {
      const item = all[i] as T;
      const h = known?.get(itemKey(item, i)) ?? guess(item);
      made.heights[i] = h;
      made.offsets[i + 1] = (made.offsets[i] as number) + h;
    }
    return (rows.current = made);
  }

  useLayoutEffect(() => {
    list.view.element = scroller.current;
    const el = scroller.current;
    if (el && el.clientHeight > 0) viewport.value = el.clientHeight;
    return () => {
      list.view.element = null;
    };
  }, [list]);

  /**
   * Measures rendered rows; a changed height re-lays the rows from the first one that changed. The
   * heights come from a ResizeObserver, which reports them after the browser's own layout of the
   * frame: reading them right after a render would make the browser lay the new rows out at once,
   * inside the scroll's task, and a fast fling would then be one long task after another.
   */
  const measurer = useRef<{ observer: ResizeObserver; rows: Set<Element> } | null>(null);
  useLayoutEffect(() => {
    const observer = new ResizeObserver((entries) => {
      const layout = rows.current;
      let from = -1;
      for (const { target } of entries) {
        const node = target as HTMLElement;
        if (!node.isConnected) continue;
        const h = node.offsetHeight;
        const index = Number(node.dataset['rowIndex']);
        const item = layout.items?.[index];
        if (h <= 0 || item === undefined) continue;
        heights.current.set(itemKey(item, index), h);
        if (layout.heights[index] === h) continue;
        layout.heights[index] = h;
        if (from < 0 || index < from) from = index;
      }
      if (from < 0) return;
      const { heights: hs, offsets } = layout;
      for (let i = from; i < hs.length; i++) offsets[i + 1] = (offsets[i] as number) + (hs[i] as number);
      measured.value++;
    });
    measurer.current = { observer, rows: new Set() };
    return () => {
      observer.disconnect();
      measurer.current = null;
    };
  }, []);
  // After each render: rows new to the page are watched, rows that left it no longer.
  useLayoutEffect(() => {
    const el = scroller.current;
    const m = measurer.current;
    if (!el || !m) return;
    for (const node of m.rows) {
      if (node.isConnected) continue;
      m.observer.unobserve(node);
      m.rows.delete(node);
    }
    for (const node of el.querySelectorAll('[data-row-key]')) {
      if (m.rows.has(node)) continue;
      m.rows.add(node);
      m.observer.observe(node);
    }
  });

  useGesture(scroller, list);

  void measured.value;
  const all = items.value;
  const { offsets } = layoutOf(all);
  const top = Math.max(0, scrollTop.value - OVERSCAN);
  const bottom = scrollTop.value + viewport.value + OVERSCAN;
  let first = lowerBound(offsets, top) - 1;
  if (first < 0) first = 0;
  let last = first;
  while (last < all.length && (offsets[last] as number) < bottom) last++;
  const total = offsets[all.length] as number;

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    scrollTop.value = el.scrollTop;
    if (el.clientHeight > 0) viewport.value = el.clientHeight;
    // Only scrolling towards the end loads the next page: the scroll back to the top after a refresh,
    // or the one a list makes when it gets shorter under a scrolled position, loads none (it would
    // also hold up the refresh the user asks for next).
    const towardsEnd = el.scrollTop >= lastTop.current;
    lastTop.current = el.scrollTop;
    const up = options.up;
    if (up && towardsEnd && toEnd(el) <= (up.trigger ?? 50)) list.pullUp();
  };

  const down = options.down;
  const downTexts = down?.texts === undefined ? DOWN_TEXTS : down.texts;
  const upTexts = options.up?.texts === undefined ? UP_TEXTS : options.up.texts;
  const s = state.value;
  const pullHeight = s === 'refreshing' ? INDICATOR : Math.min(distance.value * 0.5, 90);
  const downText =
    downTexts &&
    (s === 'refreshing'
      ? downTexts.refreshing
      : s === 'armed'
        ? downTexts.release
        : s === 'pulling'
          ? downTexts.pull
          : '');

  return (
    <div
      class={props.class ? `u-pull ${props.class}` : 'u-pull'}
      ref={scroller}
      data-pull-list=""
      // A list of rows that are not controls (income details) is scrolled by keyboard through itself.
      tabIndex={0}
      onScroll={onScroll}
    >
      {down && (
        <div class="u-pull-down" style={{ height: `${pullHeight}px` }} aria-hidden={pullHeight === 0}>
          {(s === 'refreshing' || s === 'armed' || s === 'pulling') && (
            <div class="u-pull-indicator">
              {s === 'refreshing' && <span class="u-pull-spinner" />}
              {downText && <span class="u-pull-text">{downText}</span>}
            </div>
          )}
        </div>
      )}
      {header}
      {all.length === 0 && empty}
      <div style={{ height: `${offsets[first] ?? 0}px` }} />
      {all.slice(first, last).map((item, i) => {
        const index = first + i;
        const key = itemKey(item, index);
        return (
          <div key={key} data-row-key={String(key)} data-row-index={index} class="u-pull-row">
            {row(item, index)}
          </div>
        );
      })}
      <div style={{ height: `${total - (offsets[last] ?? total)}px` }} />
      {options.up && upTexts && all.length > 0 && (
        <div class="u-pull-up">
          {s === 'loading' && <span class="u-pull-spinner" />}
          <span class="u-pull-text">
            {ended.value ? upTexts.ended : s === 'loading' ? upTexts.loading : upTexts.more}
          </span>
        </div>
      )}
      {/* The room the floating shortcuts need, when the screen has them (see ui.css). */}
      <div class="u-pull-end" aria-hidden="true" />
    </div>
  );
}

/** How far the list is scrolled from its last row's end: the room after the rows does not count. */
function toEnd(el: HTMLElement): number {
  const room = el.lastElementChild instanceof HTMLElement ? el.lastElementChild.offsetHeight : 0;
  return el.scrollHeight - el.scrollTop - el.clientHeight - room;
}

/** Heights and running offsets of the rows of one items array, by position. */
interface RowLayout<T> {
  items: readonly T[] | null;
  heights: Float64Array;
  /** offsets[i] is the top of row i; offsets[n] the end of the last row. */
  offsets: Float64Array;
}

/** The first index whose offset is above `value`. */
function lowerBound(offsets: ArrayLike<number>, value: number): number {
  let lo = 0;
  let hi = offsets.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((offsets[mid] as number) <= value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The drag: down from the top arms a refresh past the trigger; up past the end loads the next page. */
function useGesture(ref: { current: HTMLDivElement | null }, list: PullList) {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const { options, state, distance } = list.view;
    let startY: number | null = null;
    let atBottom = false;

    const begin = (y: number) => {
      if (state.value !== 'idle') return;
      startY = y;
      atBottom = toEnd(el) <= 1;
    };
    const move = (y: number, prevent: () => void) => {
      if (startY === null) return;
      const dy = y - startY;
      const down = options.down;
      if (down && dy > 0 && el.scrollTop <= 0) {
        prevent();
        distance.value = dy;
        state.value = dy >= (down.trigger ?? 50) ? 'armed' : 'pulling';
      } else if (state.value === 'pulling' || state.value === 'armed') {
        distance.value = 0;
        state.value = 'idle';
      }
    };
    const end = (y: number) => {
      if (startY === null) return;
      const dy = y - startY;
      startY = null;
      if (state.value === 'armed') {
        list.pullDown();
        return;
      }
      if (state.value === 'pulling') state.value = 'idle';
      distance.value = 0;
      if (options.up && atBottom && -dy >= (options.up.trigger ?? 50)) list.pullUp();
    };

    const touchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const touchMove = (e: TouchEvent) =>
      move(e.touches[0]?.clientY ?? 0, () => e.cancelable && e.preventDefault());
    const touchEnd = (e: TouchEvent) => end(e.changedTouches[0]?.clientY ?? 0);
    const mouseMove = (e: MouseEvent) => move(e.clientY, () => e.preventDefault());
    const mouseUp = (e: MouseEvent) => {
      end(e.clientY);
      el.ownerDocument.removeEventListener('mousemove', mouseMove);
      el.ownerDocument.removeEventListener('mouseup', mouseUp);
    };
    const mouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      el.ownerDocument.addEventListener('mousemove', mouseMove);
      el.ownerDocument.addEventListener('mouseup', mouseUp);
    };
    el.addEventListener('touchstart', touchStart, { passive: true });
    el.addEventListener('touchmove', touchMove, { passive: false });
    el.addEventListener('touchend', touchEnd);
    el.addEventListener('mousedown', mouseDown);
    return () => {
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('touchend', touchEnd);
      el.removeEventListener('mousedown', mouseDown);
      el.ownerDocument.removeEventListener('mousemove', mouseMove);
      el.ownerDocument.removeEventListener('mouseup', mouseUp);
    };
  }, [list]);
}
