/** The home feed's view: header picture with the search button, category bar and picker, the card list. */
import type { ReadonlySignal } from '@preact/signals';
import type { Article, Category, Num } from '../../contract/records.ts';
import { AskAnswer, type AskAnswerActions } from '../ui/ask-answer.tsx';
import type { Carousel } from '../ui/carousel.tsx';
import { PullListView, type PullList } from '../ui/pull-list.tsx';
import { HScrollBar, type Scroller } from '../ui/scroll.tsx';
import { CARD_HEIGHTS, CardView } from './cards.tsx';
import type { Card } from './home.ts';
import '../ui/ui.css';
import './article.css';

/**
 * The feed screen wraps its six handlers in win.task before they reach the view. Because the type
 * extends AskAnswerActions, the same object also serves the AskAnswer shortcuts at the bottom.
 */
export interface FeedActions extends AskAnswerActions {
  /**
   * Called from the bar. The screen sets the current category at once, then pulls the list down,
   * or defers that refresh while the list is loading.
   */
  chooseCategory: (id: Num) => void;
  /**
   * Called from the picker. It chooses the category, closes the picker, and scrolls the bar to the
   * button whose data-category equals the id, so that attribute must stay on the bar's buttons.
   */
  pickCategory: (id: Num) => void;
  openPicker: () => void;
  closePicker: () => void;
  openArticle: (article: Article) => void;
  search: () => void;
}

/**
 * The screen reads its signals for categories, current and pickerOpen while rendering and passes
 * plain values; cards alone crosses as a signal.
 */
export interface FeedViewProps {
  categories: readonly Category[];
  /** The current category's id. */
  current: Num | null;
  pickerOpen: boolean;
  /**
   * Handed on unread to PullListView. The screen assigns a new array for a refresh or an added
   * page; pushing into the old one would not notify the signal's readers.
   */
  cards: ReadonlySignal<readonly Card[]>;
  list: PullList;
  /** The category bar's scrolling. */
  bar: Scroller;
  /** An http(s) address of a picture, or null. */
  picture: (src: unknown) => string | null;
  /** The carousel of a carousel card, by card key. */
  carousel: (key: string) => Carousel | undefined;
  on: FeedActions;
}

/**
 * Ids are compared as text, so a category id 8 matches a current "8". Until the category list
 * arrives the array is empty and current is null, so the bar shows no entries. The picker is
 * mounted only while pickerOpen is true, and its entries come from the same array as the bar's.
 */
export function FeedView(props: FeedViewProps) {
  const { categories, current, cards, list, bar, on } = props;
  // Cards know the article handler as `open`. The carousel lookup goes by card key and can yield
  // undefined, since the screen rebuilds its map on each refresh.
  const actions = { open: on.openArticle, picture: props.picture, carousel: props.carousel };
  return (
    <div class="feed">
      <header class="feed-header">
        <div class="feed-brand">
          <span class="feed-logo" aria-hidden="true">
            禾
          </span>
          <span class="feed-brand-text">
            <span class="feed-brand-name">禾岚 · 分享赚</span>
            <span class="feed-brand-slogan">读健康好文，分享就赚禾岚币</span>
          </span>
        </div>
        <button type="button" class="feed-search" aria-label="搜索" onClick={on.search}>
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <circle cx="10.5" cy="10.5" r="6.5" />
            <path d="M15.5 15.5 21 21" />
          </svg>
        </button>
      </header>

      <nav class="feed-cats" aria-label="栏目">
        <HScrollBar scroller={bar} class="feed-cats-bar">
          {categories.map((c) => (
            <button
              type="button"
              key={String(c.id)}
              data-category={String(c.id)}
              class={String(c.id) === String(current) ? 'feed-cat is-current' : 'feed-cat'}
              aria-current={String(c.id) === String(current)}
              onClick={() => on.chooseCategory(c.id)}
            >
              {c.name}
            </button>
          ))}
        </HScrollBar>
        <button type="button" class="feed-cats-more" aria-label="全部栏目" onClick={on.openPicker}>
          <span class="feed-cats-arrow" aria-hidden="true" />
        </button>
      </nav>

      <div class="feed-list">
        <PullListView
          list={list}
          items={cards}
          itemKey={(card) => card.key}
          estimate={(card) => CARD_HEIGHTS[card.kind]}
          header={<div class="feed-list-top" />}
          row={(card) => <CardView card={card} actions={actions} />}
        />
      </div>

      {props.pickerOpen && (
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
                class={
                  String(c.id) === String(current) ? 'feed-picker-entry is-current' : 'feed-picker-entry'
                }
                onClick={() => on.pickCategory(c.id)}
              >
                {c.name}
              </button>
            ))}
          </div>
        </div>
      )}

      <AskAnswer on={on} />
    </div>
  );
}
