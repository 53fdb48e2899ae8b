/**
 * The category bar of the feeds and the article search: a sideways-scrolling row of the top-level
 * categories with an arrow that opens the picker, an overlay panel "切换栏目" with the same categories.
 * One entry is current in both at once.
 *
 * The screen makes it with `createCategoryBar(ctx, { selectFirst, onChoose })`, calls `load()` once,
 * and reads `current`; a tap on a bar entry makes it current and calls `onChoose`, a tap on a picker
 * entry does the same, closes the picker and scrolls the bar so that the entry comes to its start.
 * The view draws it with `<CategoryBarView bar={...} />`, placed by the screen through `class`.
 */
import { signal, type ReadonlySignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { isOk, type Category, type Num } from '../../contract/records.ts';
import type { ScreenContext } from '../platform/screen.ts';
import { createScroller, HScrollBar, type Scroller } from './scroll.tsx';
import './category-bar.css';

/** How long the bar takes to bring a picked entry to its start. */
const BAR_SCROLL_MS = 200;
/** The category of videos ("视频"), which the feeds select when the main window asks for videos. */
export const VIDEO_CATEGORY = 8;

export interface CategoryBarOptions {
  /** Whether the first category becomes current once the categories have come. */
  selectFirst: boolean;
  /** A bar or picker entry was tapped (it is current by then); runs in the tap's task. */
  onChoose: (id: Num) => unknown;
}

export interface CategoryBarActions {
  choose: (id: Num) => void;
  pick: (id: Num) => void;
  openPicker: () => void;
  closePicker: () => void;
}

export interface CategoryBar {
  readonly categories: ReadonlySignal<readonly Category[]>;
  /** The current category's id, or null when none is current. */
  readonly current: ReadonlySignal<Num | null>;
  readonly pickerOpen: ReadonlySignal<boolean>;
  readonly scroller: Scroller;
  /**
   * Asks for the top-level categories and fills bar and picker; a refusal, a failed exchange or no
   * categories leave both empty.
   */
  load(): Promise<void>;
  /** Makes the entry of this id current in bar and picker (none, when no entry has it). */
  mark(id: Num | null): void;
  /** Makes the video category current when the bar has it; false (and nothing changed) when not. */
  markVideo(): boolean;
  closePicker(): void;
  /** The taps, each a task of the window. */
  readonly on: CategoryBarActions;
}

const sameId = (a: Num | null | undefined, b: Num | null | undefined) =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

type Ctx = Pick<ScreenContext, 'api' | 'clock' | 'window'>;

export function createCategoryBar(ctx: Ctx, options: CategoryBarOptions): CategoryBar {
  const categories = signal<readonly Category[]>([]);
  const current = signal<Num | null>(null);
  const pickerOpen = signal(false);
  const scroller = createScroller(ctx);

  async function load() {
    const answer = await ctx.api.获取栏目列表(0);
    const entries = answer.data?.list;
    if (!isOk(answer) || !(Number(answer.data?.count) > 0) || !Array.isArray(entries)) return;
    categories.value = entries.filter((c) => c !== null && typeof c === 'object');
    if (options.selectFirst) current.value = categories.value[0]?.id ?? null;
  }

  function mark(id: Num | null) {
    current.value = id;
  }

  function markVideo() {
    const video = categories.value.find((c) => sameId(c.id, VIDEO_CATEGORY));
    if (video) mark(video.id);
    return video !== undefined;
  }

  function choose(id: Num) {
    mark(id);
    return options.onChoose(id);
  }

  async function pick(id: Num) {
    await choose(id);
    pickerOpen.value = false;
    const entry = scroller.element?.querySelector<HTMLElement>(`[data-category="${CSS.escape(String(id))}"]`);
    if (entry) void scroller.scrollTo({ left: entry.offsetLeft }, BAR_SCROLL_MS);
  }

  function openPicker() {
    pickerOpen.value = true;
  }

  function closePicker() {
    pickerOpen.value = false;
  }

  const { task } = ctx.window;
  return {
    categories,
    current,
    pickerOpen,
    scroller,
    load,
    mark,
    markVideo,
    closePicker,
    on: {
      choose: task(choose),
      pick: task(pick),
      openPicker: task(openPicker),
      closePicker: task(closePicker),
    },
  };
}

export interface CategoryBarViewProps {
  bar: CategoryBar;
  /** Places the bar (and the picker, which drops down over what lies below it) in the screen. */
  class?: string;
  /** Controls after the arrow, at the bar's right end (a search icon). */
  end?: ComponentChildren;
}

export function CategoryBarView({ bar, class: cls, end }: CategoryBarViewProps) {
  const categories = bar.categories.value;
  const current = bar.current.value;
  const { on } = bar;
  const isCurrent = (c: Category) => sameId(c.id, current);
  return (
    <div class={cls ? `u-catbar ${cls}` : 'u-catbar'}>
      <nav class="feed-cats" aria-label="栏目">
        <HScrollBar scroller={bar.scroller} class="feed-cats-bar">
          {categories.map((c) => (
            <button
              type="button"
              key={String(c.id)}
              data-category={String(c.id)}
              class={isCurrent(c) ? 'feed-cat is-current' : 'feed-cat'}
              aria-current={isCurrent(c)}
              onClick={() => on.choose(c.id)}
            >
              {c.name}
            </button>
          ))}
        </HScrollBar>
        <button
          type="button"
          class="feed-cats-more"
          aria-label="全部栏目"
          aria-expanded={bar.pickerOpen.value}
          onClick={on.openPicker}
        >
          <span class="feed-cats-arrow" aria-hidden="true" />
        </button>
        {end}
      </nav>

      {bar.pickerOpen.value && (
        <div class="feed-picker" role="dialog" aria-label="切换栏目">
          <div class="feed-picker-head">
            <span>切换栏目</span>
            <button type="button" class="feed-picker-close" aria-label="关闭" onClick={on.closePicker}>
              ×
            </button>
          </div>
          <div class="feed-picker-grid">
            {categories.map((c) => (
              <button
                type="button"
                key={String(c.id)}
                class={isCurrent(c) ? 'feed-picker-entry is-current' : 'feed-picker-entry'}
                aria-current={isCurrent(c)}
                onClick={() => on.pick(c.id)}
              >
                {c.name}
              </button>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
