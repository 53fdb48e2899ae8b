/**
 * The home feed, the first tab of the main window ("分享赚"): header picture, category bar with its
 * picker, the search button, the ask and answer shortcuts, and the cards of the home list.
 *
 * A pull-down waits 1500 ms before it asks for page 0 and reads the current category only after that
 * wait; a pull-up counts its page and reads the category at the gesture, then waits 2000 ms. The waits
 * are timers, not holds on the window: the category list asked for at start-up arrives during the first
 * wait, so the first feed request already names the first category.
 */
import { isFailedExchange, type Article, type Num } from '../../contract/records.ts';
import type { Screen } from '../platform/screen.ts';
import { pictureAddress } from '../platform/views.ts';
import { backTwiceToQuit } from '../shell/back-to-quit.ts';
import { createAskAnswer } from '../ui/ask-answer.tsx';
import { createCarousel, type Carousel } from '../ui/carousel.tsx';
import { createCategoryBar } from '../ui/category-bar.tsx';
import { createPagedList, LOAD_FAILED, type PageAsk } from '../ui/paged-list.tsx';
import { openInReader } from './open-article.ts';
import { cardKeys, homeCards, pageCards } from './home.ts';
import { FeedView } from './home-feed-view.tsx';

/** The kept reader the feed opens its articles in. */
export const READER = 'index-inner';
export const SEARCH_LIST = 'tab-webview-subpage-index-search-list';
export const REFRESH_WAIT_MS = 1500;
export const PAGE_WAIT_MS = 2000;

const homeFeed: Screen = (ctx) => {
  const { window: win, windows, api, config } = ctx;
  const key = cardKeys();
  /** The carousel of each carousel card, by card key. */
  const carousels = new Map<string, Carousel>();
  const bar = createCategoryBar(ctx, { selectFirst: true, onChoose: chooseCategory });

  /** A refresh reads the category after its wait; a next page, at its gesture. */
  async function loadCards(page: number, ask: PageAsk<Num>) {
    if (ask.more) {
      const answer = await api.home_list(page, ask.pulled);
      return Number(answer.is_data) === 1 ? pageCards(answer.data, key) : null;
    }
    const answer = await api.home_list(page, bar.current.value ?? '');
    const cards = homeCards(answer.data, key);
    carousels.clear();
    for (const card of cards) {
      // Slide i at rest makes the card show and open entry i: the view reads the carousel's index.
      if (card.kind === 'carousel')
        carousels.set(card.key, createCarousel(ctx, { count: card.slides.length }));
    }
    return isFailedExchange(answer) ? LOAD_FAILED : cards;
  }

  function refreshed() {
    void list.pull.scrollTo(0, 300);
    // A card opens the reader next, with its sanitiser: their code downloads once the feed is idle.
    windows.prefetch(READER);
  }

  const list = createPagedList(ctx, {
    firstPage: 0,
    load: loadCards,
    readAtPull: () => bar.current.value ?? '',
    wait: { reload: REFRESH_WAIT_MS, more: PAGE_WAIT_MS },
    trigger: { down: 170 },
    // A page without data ends the list; one with data but no cards leaves it open.
    isLast: (cards) => cards === null,
    onReload: refreshed,
  });

  /** A chosen category (it is current by then) refreshes the list. */
  function chooseCategory() {
    list.reloadSoon();
  }

  function change_type_view_parent() {
    if (bar.markVideo()) chooseCategory();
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
    ...createAskAnswer(ctx, 'hide'),
  };
  return () => <FeedView list={list} bar={bar} picture={picture} carousel={carousel} on={on} />;
};

export default homeFeed;
