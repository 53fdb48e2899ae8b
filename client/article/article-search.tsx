/**
 * The article search: opened by the home feed's search button, a new window each time, with the
 * feed's category and an empty keyword. Nothing is loaded until the user searches ("搜索", the
 * magnifier, a pull-down); until then, and after a search that found nothing, the prompt panel shows.
 * Found articles open in the kept reader `index-inner3`.
 *
 * A refresh waits 1500 ms and asks page 1 with the category and the keyword at that moment; a pull-up
 * waits 2000 ms and only then counts its page, so one before any refresh asks page 1 too. A category
 * or search chosen while a page loads refreshes once that page is in; one chosen during a refresh's
 * wait goes into that refresh.
 */
import { signal } from '@preact/signals';
import { isFailedExchange, isOk, type Article, type Num } from '../../contract/records.ts';
import { recordsOf } from '../foundation/lists.ts';
import type { Screen } from '../platform/screen.ts';
import { pictureAddress } from '../platform/views.ts';
import { createAskAnswer } from '../ui/ask-answer.tsx';
import { createCategoryBar } from '../ui/category-bar.tsx';
import { createPullList } from '../ui/pull-list.tsx';
import { createSearchLook, NOT_FOUND, PAGE_WAIT_MS, REFRESH_WAIT_MS } from '../ui/search-look.tsx';
import { cardKeys, type Card } from './home.ts';
import { openInReader } from './open-article.ts';
import { SearchListView } from './article-search-view.tsx';

/** The kept reader the search opens its articles in. */
export const SEARCH_READER = 'index-inner3';

const searchList: Screen = (ctx) => {
  const { window: win, api, clock, controls, config } = ctx;
  const cards = signal<readonly Card[]>([]);
  /** The prompt panel fills the result area. */
  const panel = signal(true);
  /** The last search got no answer at all: the result area says so and offers to try again. */
  const offline = signal(false);
  const key = cardKeys();
  let categoryId: Num = (win.extras['category_id'] as Num | null | undefined) ?? '';
  let keyword = String(win.extras['keyword'] ?? '');
  let pageIndex = 0;

  const look = createSearchLook(ctx, { video: 'articles', search });
  look.field.value = keyword;
  const bar = createCategoryBar(ctx, { selectFirst: false, onChoose: chooseCategory });
  const list = createPullList(ctx, {
    down: { trigger: 160, run: startRefresh },
    up: { texts: null, run: nextPage },
  });

  const cardsOf = (articles: readonly Article[]) =>
    articles.map((article): Card => ({ kind: 'side', key: key(), article }));

  function startRefresh() {
    bar.mark(categoryId);
    bar.closePicker();
    clock.after(REFRESH_WAIT_MS, refresh);
  }

  async function refresh() {
    pageIndex = 1;
    const answer = await api.article_search(1, categoryId, keyword);
    const found = recordsOf<Article>(answer.data?.list) ?? [];
    cards.value = [];
    panel.value = false;
    offline.value = isFailedExchange(answer);
    list.clearEnded();
    if (isOk(answer)) {
      if (found.length) {
        cards.value = cardsOf(found);
      } else {
        panel.value = true;
        controls.notice(NOT_FOUND);
        list.endPullUp(true);
      }
    }
    list.endPullDown();
    void list.scrollTo(0, 300);
  }

  function nextPage() {
    clock.after(PAGE_WAIT_MS, async () => {
      pageIndex += 1;
      const page = pageIndex;
      const answer = await api.article_search(page, categoryId, keyword);
      const found = recordsOf<Article>(answer.data?.list) ?? [];
      if (isOk(answer) && found.length) {
        if (page === 1) panel.value = false;
        cards.value = [...(page === 1 ? [] : cards.value), ...cardsOf(found)];
        list.endPullUp(false);
      } else {
        list.endPullUp(true);
      }
    });
  }

  function chooseCategory(id: Num) {
    categoryId = id;
    list.refreshSoon();
  }

  function search() {
    keyword = look.keyword();
    list.refreshSoon();
  }

  function retry() {
    list.pullDown();
  }

  function openArticle(article: Article) {
    return openInReader(ctx, SEARCH_READER, article);
  }

  const picture = (src: unknown) => pictureAddress(src, config.webBase);

  // The feed opened this window hidden behind a waiting indicator.
  void win.post(async () => {
    controls.waiting.close();
    void win.show('pop-in');
    await bar.load();
  });

  const on = { openArticle: win.task(openArticle), retry: win.task(retry), ...createAskAnswer(ctx, 'hide') };
  return () => (
    <SearchListView
      look={look}
      bar={bar}
      cards={cards}
      panel={panel.value}
      offline={offline.value}
      list={list}
      picture={picture}
      on={on}
    />
  );
};

export default searchList;
