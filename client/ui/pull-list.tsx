/**
 * The pull-to-refresh list: pull down to refresh, pull up (or scroll to the end) for the next page, both
 * also started by code, with an end-of-list state. Screens own the data and say when a pull has ended,
 * as their logic requires; the list owns the gesture, the texts and the rendering.
 *
 * Only the rows near the visible part are in the page: row heights are measured once rendered (an
 * estimate stands in before), so thousands of rows, or cards of different heights, stay fast. Its
 * state is pull-state.ts, its drag pull-gesture.ts, its rows' positions row-layout.ts.
 */
import { signal, type ReadonlySignal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { toEnd, useGesture } from './pull-gesture.ts';
import { DOWN_TEXTS, UP_TEXTS, type PullList } from './pull-state.ts';
import { lowerBound, type RowLayout } from './row-layout.ts';

export {
  createPullList,
  type DownTexts,
  type PullList,
  type PullListOptions,
  type PullState,
  type UpTexts,
} from './pull-state.ts';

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
/**
 * How far the list scrolls before the rendered rows follow, in px. A short scroll (a row brought into
 * view) changes nothing in the page; a longer one that keeps the visible part inside the rendered
 * rows lets them follow after the scroll's frame has been painted (a timer set in the scroll event,
 * which comes with the frame); only one past them follows inside the frame, not to show blank space.
 */
const FOLLOW = OVERSCAN / 2;
/** Used where the page has no layout (tests): an ordinary phone's list height. */
const FALLBACK_VIEWPORT = 640;
const INDICATOR = 50;

export function PullListView<T>(props: PullListProps<T>) {
  const { list, items, itemKey, row, estimate = 80, header, empty } = props;
  const { options, state, ended, distance } = list.view;
  const scroller = useRef<HTMLDivElement>(null);
  /** Measured row heights by row key: they outlive a change of the items (a page appended). */
  const heights = useRef(new Map<string | number, number>());
  /** The scroll position the rendered rows were chosen for (they follow it by FOLLOW). */
  const anchor = useRef(signal(0)).current;
  /** Whether the rows follow the scroll once the frame is painted. */
  const following = useRef(false);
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
    // A list of fresh rows (a reload) has nothing measured to look up; with one estimate for all, its
    // layout is a fill (no call per row: this runs before the first paint of a long list).
    const known = heights.current.size > 0 ? heights.current : null;
    if (!known && typeof estimate === 'number') {
      made.heights.fill(estimate);
      for (let i = 1; i <= all.length; i++) made.offsets[i] = i * estimate;
      return (rows.current = made);
    }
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
  const top = Math.max(0, anchor.value - OVERSCAN);
  const bottom = anchor.value + viewport.value + OVERSCAN;
  let first = lowerBound(offsets, top) - 1;
  if (first < 0) first = 0;
  let last = first;
  while (last < all.length && (offsets[last] as number) < bottom) last++;
  const total = offsets[all.length] as number;

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const away = Math.abs(el.scrollTop - anchor.value);
    if (away > OVERSCAN) anchor.value = el.scrollTop;
    else if (away > FOLLOW && !following.current) {
      following.current = true;
      setTimeout(() => {
        following.current = false;
        if (scroller.current === el) anchor.value = el.scrollTop;
      }, 0);
    }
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
