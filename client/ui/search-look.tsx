/**
 * The look the two search screens share: the title bar "搜索", the search field with the text button
 * "搜索" and the magnifier, the prompt panel "搜索感兴趣的内容" with its four shortcuts, and a copy of
 * the main window's tab bar along the bottom.
 *
 * Every way out of a search (a tab of the copy, a shortcut) hides the search window, asks the main
 * window to show the chosen tab, and closes the search window.
 */
import { signal, type Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import type { ScreenContext } from '../platform/screen.ts';
import { TAB_BAR_HEIGHT, TABS } from '../shell/tabs.ts';
import { Magnifier } from './magnifier.tsx';
import { TabBar } from './tab-bar.tsx';
import { TitleBar } from './title-bar.tsx';
import './search-look.css';

/** A search's waits: before the request of a refresh, and before that of a next page. */
export const REFRESH_WAIT_MS = 1500;
export const PAGE_WAIT_MS = 2000;
/** What a search that found nothing (or, for questions, that was refused) tells the user. */
export const NOT_FOUND = '抱歉，没有找到您搜索的相关内容，麻烦换个词试试！';

/** How long a search window takes to slide away once it has handed over to the main window. */
const LEAVE_MS = 1000;

const ARTICLE_TAB = 0;
const QA_TAB = 1;

const SHORTCUTS = ['文章', '视频', '问答', '热点'] as const;
export type Shortcut = (typeof SHORTCUTS)[number];

export interface SearchLookOptions {
  /**
   * Where "视频" leads: the article tab with its video category (`mockTap_v`) or the Q&A tab with its
   * own (`mockTap_v_w`).
   */
  video: 'articles' | 'questions';
  /** "搜索" and the magnifier; runs in the tap's task. */
  search: () => unknown;
}

export interface SearchLookActions {
  back: () => void;
  search: () => void;
  /** One per tab of the copied tab bar. */
  tab: readonly (() => void)[];
  shortcut: (name: Shortcut) => void;
}

export interface SearchLook {
  /** What the search field holds. */
  readonly field: Signal<string>;
  /** The field's text without surrounding blanks. */
  keyword(): string;
  /** The tab whose search this is, marked in the copied tab bar. */
  readonly tab: number;
  readonly on: SearchLookActions;
}

type Ctx = Pick<ScreenContext, 'window' | 'windows'>;

export function createSearchLook(ctx: Ctx, options: SearchLookOptions): SearchLook {
  const { window: win, windows } = ctx;
  const field = signal('');

  /** Hands over to the main window: `call` runs there while this window goes. */
  function leave(call: () => void) {
    void win.hide();
    call();
    void win.close('slide-out-left', LEAVE_MS);
  }

  function tapTab(index: number) {
    leave(() => windows.invoke('main', 'mockTap', index));
  }

  function shortcut(name: Shortcut) {
    if (name === '问答') return tapTab(QA_TAB);
    if (name !== '视频') return tapTab(ARTICLE_TAB);
    if (options.video === 'articles') leave(() => windows.invoke('main', 'mockTap_v', ARTICLE_TAB));
    else leave(() => windows.invoke('main', 'mockTap_v_w', QA_TAB));
  }

  function back() {
    return win.close();
  }

  return {
    field,
    keyword: () => field.value.trim(),
    tab: options.video === 'articles' ? ARTICLE_TAB : QA_TAB,
    on: {
      back: win.task(back),
      search: win.task(options.search),
      tab: TABS.map((_, index) => win.task(() => tapTab(index))),
      shortcut: win.task(shortcut),
    },
  };
}

export interface SearchLookViewProps {
  look: SearchLook;
  /** Between the search field and the results (the category bar). */
  below?: ComponentChildren;
  /** The result area: the list, which shows `<SearchPanel>` when it has nothing else to show. */
  children: ComponentChildren;
  /** Floating over the results (the ask and answer shortcuts). */
  over?: ComponentChildren;
  class?: string;
}

export function SearchLookView({ look, below, children, over, class: cls }: SearchLookViewProps) {
  const { on } = look;
  const submit = (e: Event) => {
    e.preventDefault();
    on.search();
  };
  return (
    <div class={cls ? `u-page u-search ${cls}` : 'u-page u-search'}>
      <TitleBar title="搜索" onBack={on.back} />
      <form class="u-search-form" role="search" onSubmit={submit}>
        <input
          class="u-search-input"
          type="search"
          enterKeyHint="search"
          placeholder="请输入您要搜索的内容"
          aria-label="请输入您要搜索的内容"
          value={look.field.value}
          onInput={(e) => (look.field.value = e.currentTarget.value)}
        />
        <button type="submit" class="u-search-go">
          搜索
        </button>
        <button type="button" class="u-search-glass" aria-label="放大镜搜索" onClick={on.search}>
          <Magnifier />
        </button>
      </form>
      {below}
      <div class="u-search-results">{children}</div>
      {over}
      <TabBar labels={TABS.map((t) => t.label)} selected={look.tab} height={TAB_BAR_HEIGHT} onTap={on.tab} />
    </div>
  );
}

/** The prompt panel: what a search shows before it has results, and after one that found nothing. */
export function SearchPanel({ look }: { look: SearchLook }) {
  return (
    <section class="u-search-panel">
      <h2 class="u-search-panel-head">搜索感兴趣的内容</h2>
      <div class="u-search-shortcuts">
        {SHORTCUTS.map((name) => (
          <button
            type="button"
            key={name}
            class={`u-search-shortcut is-${SHORTCUTS.indexOf(name)}`}
            onClick={() => look.on.shortcut(name)}
          >
            {name}
          </button>
        ))}
      </div>
    </section>
  );
}
