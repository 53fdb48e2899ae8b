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
import { isOk, type Article, type Category, type Num } from '../../contract/records.ts';
import type { Screen } from '../platform/screen.ts';
import { webAddress } from '../platform/views.ts';
import { backTwiceToQuit } from '../shell/back-to-quit.ts';
import { createAskAnswer } from '../ui/ask-answer.tsx';
import { createCarousel, type Carousel } from '../ui/carousel.tsx';
import { createPullList } from '../ui/pull-list.tsx';
import { createScroller } from '../ui/scroll.tsx';
import { cardKeys, homeCards, pageCards, type Card } from './home.ts';
import { FeedView } from './tab-webview-subpage-index-view.tsx';

/** The kept reader the feed opens its articles in. */
export const READER = 'index-inner';
export const SEARCH_LIST = 'tab-webview-subpage-index-search-list';
/** The category `change_type_view_parent` selects ("视频"). */
export const VIDEO_CATEGORY = 8;
export const REFRESH_WAIT_MS = 1500;
export const PAGE_WAIT_MS = 2000;

const sameId = (a: Num | null | undefined, b: Num | null | undefined) =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

const homeFeed: Screen = (ctx) => {
  const { window: win, windows, api, clock, controls, config } = ctx;
  const categories = signal<Category[]>([]);
  const current = signal<Num | null>(null);
  const pickerOpen = signal(false);
  const cards = signal<readonly Card[]>([]);
  const key = cardKeys();
  /** The carousel of each carousel card, by card key. */
  const carousels = new Map<string, Carousel>();
  const bar = createScroller(ctx);
  let pageIndex = 0;
  /** A category chosen while a page was loading: its refresh follows that page. */
  let refreshAfterPage = false;

  const list = createPullList(ctx, {
    down: { trigger: 170, auto: true, run: () => void clock.after(REFRESH_WAIT_MS, refresh) },
    up: { run: nextPage },
  });

  async function loadCategories() {
    const answer = await api.获取栏目列表(0);
    const entries = answer.data?.list;
    if (!isOk(answer) || !(Number(answer.data?.count) > 0) || !Array.isArray(entries)) return;
    categories.value = entries.filter((c) => c !== null && typeof c === 'object');
    current.value = categories.value[0]?.id ?? null;
  }

  async function refresh() {
    pageIndex = 0;
    const answer = await api.home_list(0, current.value ?? '');
    const made = homeCards(answer.data, key);
    carousels.clear();
    for (const card of made) {
      // Slide i at rest makes the card show and open entry i: the view reads the carousel's index.
      if (card.kind === 'carousel')
        carousels.set(card.key, createCarousel(ctx, { count: card.slides.length }));
    }
    cards.value = made;
    list.clearEnded();
    list.endPullDown();
    void list.scrollTo(0, 300);
  }

  function nextPage() {
    pageIndex += 1;
    const page = pageIndex;
    const category = current.value ?? '';
    clock.after(PAGE_WAIT_MS, async () => {
      const answer = await api.home_list(page, category);
      if (Number(answer.is_data) === 1) {
        cards.value = [...cards.value, ...pageCards(answer.data, key)];
        list.endPullUp(false);
      } else {
        list.endPullUp(true);
      }
      if (refreshAfterPage) {
        refreshAfterPage = false;
        list.pullDown();
      }
    });
  }

  function chooseCategory(id: Num) {
    current.value = id;
    // A refresh that is waiting reads the category after its wait, so it picks this one up.
    if (list.state.value === 'loading') refreshAfterPage = true;
    else list.pullDown();
  }

  function pickCategory(id: Num) {
    chooseCategory(id);
    pickerOpen.value = false;
    // Bring the chosen entry into view in the bar.
    const entry = bar.element?.querySelector<HTMLElement>(`[data-category="${CSS.escape(String(id))}"]`);
    if (entry) void bar.scrollTo({ left: entry.offsetLeft }, 200);
  }

  function change_type_view_parent() {
    const video = categories.value.find((c) => sameId(c.id, VIDEO_CATEGORY));
    if (video) chooseCategory(video.id);
  }

  /** Every card opens its own article, in the kept reader when it is open. */
  async function openArticle(article: Article) {
    const payload = { contentId: article.id, contentType: article.type };
    const reader = windows.get(READER);
    if (reader) {
      controls.waiting.show('正在加载...');
      windows.fire(READER, 'LOAD_INNERWIN', payload);
      await reader.show('auto', 200);
      controls.waiting.close();
      return;
    }
    await windows.open('index-inner', {
      id: READER,
      extras: payload,
      animation: 'pop-in',
      show: false,
      reuse: true,
      waiting: '正在加载...',
    });
  }

  function search() {
    return windows.open(SEARCH_LIST, {
      extras: { category_id: current.value ?? '', keyword: '' },
      animation: 'pop-in',
      show: false,
      waiting: '正在加载...',
    });
  }

  function openPicker() {
    pickerOpen.value = true;
  }

  function closePicker() {
    pickerOpen.value = false;
  }

  const picture = (src: unknown) => (typeof src === 'string' && src ? webAddress(src, config.webBase) : null);
  const carousel = (cardKey: string) => carousels.get(cardKey);

  win.expose('change_type_view_parent', change_type_view_parent);
  void win.post(async () => {
    await loadCategories();
    backTwiceToQuit(ctx);
  });

  const on = {
    chooseCategory: win.task(chooseCategory),
    pickCategory: win.task(pickCategory),
    openPicker: win.task(openPicker),
    closePicker: win.task(closePicker),
    openArticle: win.task(openArticle),
    search: win.task(search),
    ...createAskAnswer(ctx, 'hide'),
  };
  return () => (
    <FeedView
      categories={categories.value}
      current={current.value}
      pickerOpen={pickerOpen.value}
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
