/**
 * The state of a pull list: idle, pulled, armed, refreshing or loading the next page, and the end of
 * the list. Pulls start by gesture or by code; the screen says when each has ended, as its logic
 * requires. The view (pull-list.tsx) draws it and the gesture (pull-gesture.ts) drives it.
 */
import { signal, type ReadonlySignal, type Signal } from '@preact/signals';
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

export const DOWN_TEXTS: DownTexts = {
  pull: '下拉可以刷新',
  release: '释放立即刷新',
  refreshing: '正在刷新...',
};
export const UP_TEXTS: UpTexts = { more: '上拉显示更多', loading: '正在加载...', ended: '没有更多数据了' };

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

export interface ListView {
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
