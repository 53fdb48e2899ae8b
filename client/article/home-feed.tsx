/**
 * The home feed, the first tab of the main window ("分享赚"): header picture, category bar with its
 * picker, the search button, the ask and answer shortcuts, and the cards of the home list.
 *
 * A pull-down waits 1500 ms before it asks for page 0 and reads the current category only after that
 * wait; a pull-up counts its page and reads the category at the gesture, then waits 2000 ms. The waits
 * are timers, not holds on the window: the category list asked for at start-up arrives during the first
 * wait, so the first feed request already names the first category.
 */
import { signal } from '@preact/signals';
import { isFailedExchange, type Article } from '../../contract/records.ts';
import type { Screen } from '../platform/screen.ts';
import { pictureAddress } from '../platform/views.ts';
import { backTwiceToQuit } from '../shell/back-to-quit.ts';
import { createAskAnswer } from '../ui/ask-answer.tsx';
import { createCarousel, type Carousel } from '../ui/carousel.tsx';
import { createCategoryBar } from '../ui/category-bar.tsx';
import { createPullList } from '../ui/pull-list.tsx';
import { openInReader } from './open-article.ts';
import { cardKeys, homeCards, pageCards, type Card } from './home.ts';
import { FeedView } from './home-feed-view.tsx';

/** The kept reader the feed opens its articles in. */
export const READER = 'index-inner';
export const SEARCH_LIST = 'tab-webview-subpage-index-search-list';
/** The category `change_type_view_parent` selects ("视频"). */
export const VIDEO_CATEGORY = 8;
export const REFRESH_WAIT_MS = 1500;
export const PAGE_WAIT_MS = 2000;

const homeFeed: Screen = (ctx) => {
  const { window: win, windows, api, clock, config } = ctx;
  const cards = signal<readonly Card[]>([]);
  /** The last refresh got no answer at all: the empty list says so and offers to try again. */
  const offline = signal(false);
  const key = cardKeys();
  /** The carousel of each carousel card, by card key. */
  const carousels = new Map<string, Carousel>();
  const bar = createCategoryBar(ctx, { selectFirst: true, onChoose: chooseCategory });
  let pageIndex = 0;

  const list = createPullList(ctx, {
    down: { trigger: 170, auto: true, run: () => void clock.after(REFRESH_WAIT_MS, refresh) },
    up: { run: nextPage },
  });

  async function refresh() {
    pageIndex = 0;
    const answer = await api.home_list(0, bar.current.value ?? '');
    const made = homeCards(answer.data, key);
    carousels.clear();
    for (const card of made) {
      // Slide i at rest makes the card show and open entry i: the view reads the carousel's index.
      if (card.kind === 'carousel')
        carousels.set(card.key, createCarousel(ctx, { count: card.slides.length }));
    }
    cards.value = made;
    offline.value = isFailedExchange(answer);
    list.clearEnded();
    list.endPullDown();
    void list.scrollTo(0, 300);
    // A card opens the reader next, with its sanitiser: their code downloads once the feed is idle.
    windows.prefetch(READER);
  }

  function nextPage() {
    pageIndex += 1;
    const page = pageIndex;
    const category = bar.current.value ?? '';
    clock.after(PAGE_WAIT_MS, async () => {
      const answer = await api.home_list(page, category);
      if (Number(answer.is_data) === 1) {
        cards.value = [...cards.value, ...pageCards(answer.data, key)];
        list.endPullUp(false);
      } else {
        list.endPullUp(true);
      }
    });
  }

  /** A chosen category (it is current by then) refreshes the list. */
  function chooseCategory() {
    list.refreshSoon();
  }

  function change_type_view_parent() {
    const video = bar.find(VIDEO_CATEGORY);
    if (!video) return;
    bar.mark(video.id);
    chooseCategory();
  }

  /** Every card opens its own article, in the kept reader when it is open. */
  function openArticle(article: Article) {
    return openInReader(ctx, READER, article);
  }

  function search() {
    return windows.open(SEARCH_LIST, {
      extras: { category_id: bar.current.value ?? '', keyword: '' },
      animation: 'pop-in',
      show: false,
      waiting: '正在加载...',
    });
  }

  /** As the pull-down does; asked for while a page loads, once that page has ended. */
  function retry() {
    list.refreshSoon();
  }

  const picture = (src: unknown) => pictureAddress(src, config.webBase);
  const carousel = (cardKey: string) => carousels.get(cardKey);

  win.expose('change_type_view_parent', change_type_view_parent);
  void win.post(async () => {
    await bar.load();
    backTwiceToQuit(ctx);
  });

  const on = {
    openArticle: win.task(openArticle),
    search: win.task(search),
    retry: win.task(retry),
    ...createAskAnswer(ctx, 'hide'),
  };
  return () => (
    <FeedView
      offline={offline.value}
      cards={cards}
      list={list}
      bar={bar}
      picture={picture}
      carousel={carousel}
      on={on}
    />
  );
};

export default homeFeed;
