/** The home feed's view: header picture with the search button, category bar and picker, the card list. */
import type { ScreenContext } from '../platform/screen.ts';
import { AskAnswer } from '../ui/ask-answer.tsx';
import { PullListView } from '../ui/pull-list.tsx';
import { HScrollBar } from '../ui/scroll.tsx';
import { CARD_HEIGHTS, CardView } from './cards.tsx';
import type { Feed } from './tab-webview-subpage-index.tsx';
import '../ui/ui.css';
import './article.css';

/**
 * Draws the feed from the signals on feed; reading their values here makes a change of category,
 * of the category list or of the picker's state render it again. The bar and the picker show the
 * same categories but call different handlers, chooseCategory and pickCategory. The view doesn't
 * close the picker itself on a choice: it goes away only when feed.pickerOpen turns false.
 */
export function FeedView({ feed, ctx }: { feed: Feed; ctx: ScreenContext }) {
  // Read once for the bar and the picker, so both mark the same entry in a render. Ids are
  // compared as strings, because 3 and "3" should count as the same category. The string is the
  // element key as well, so ids have to be unique within the list.
  const current = feed.current.value;
  // Renames the feed's functions to what CardView expects. They are passed without their object,
  // so they must not depend on this. The object is new on each render.
  const actions = { open: feed.openArticle, picture: feed.picture, carousel: feed.carousel };
  // The list estimates a row's height by its kind, so a new kind of card needs an entry in
  // CARD_HEIGHTS. Rows are told apart by card.key, not by article id.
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
        <button type="button" class="feed-search" aria-label="搜索" onClick={feed.search}>
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <circle cx="10.5" cy="10.5" r="6.5" />
            <path d="M15.5 15.5 21 21" />
          </svg>
        </button>
      </header>

      <nav class="feed-cats" aria-label="栏目">
        <HScrollBar scroller={feed.bar} class="feed-cats-bar">
          {feed.categories.value.map((c) => (
            <button
              type="button"
              key={String(c.id)}
              data-category={String(c.id)}
              class={String(c.id) === String(current) ? 'feed-cat is-current' : 'feed-cat'}
              aria-current={String(c.id) === String(current)}
              onClick={() => feed.chooseCategory(c.id)}
            >
              {c.name}
            </button>
          ))}
        </HScrollBar>
        <button type="button" class="feed-cats-more" aria-label="全部栏目" onClick={feed.openPicker}>
          <span class="feed-cats-arrow" aria-hidden="true" />
        </button>
      </nav>

      <div class="feed-list">
        <PullListView
          list={feed.list}
          items={feed.cards}
          itemKey={(card) => card.key}
          estimate={(card) => CARD_HEIGHTS[card.kind]}
          header={<div class="feed-list-top" />}
          row={(card) => <CardView card={card} actions={actions} />}
        />
      </div>

      {feed.pickerOpen.value && (
        <div class="feed-picker" role="dialog" aria-label="切换栏目">
          <div class="feed-picker-head">
            <span>切换栏目</span>
            <button type="button" class="feed-picker-close" aria-label="关闭" onClick={feed.closePicker}>
              ×
            </button>
          </div>
          <div class="feed-picker-grid">
            {feed.categories.value.map((c) => (
              <button
                type="button"
                key={String(c.id)}
                class={
                  String(c.id) === String(current) ? 'feed-picker-entry is-current' : 'feed-picker-entry'
                }
                onClick={() => feed.pickCategory(c.id)}
              >
                {c.name}
              </button>
            ))}
          </div>
        </div>
      )}

      <AskAnswer ctx={ctx} mode="hide" />
    </div>
  );
}
