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
import { createPagedList, LOAD_FAILED } from '../ui/paged-list.tsx';
import { createSearchLook, NOT_FOUND, PAGE_WAIT_MS, REFRESH_WAIT_MS } from '../ui/search-look.tsx';
import { cardKeys, type Card } from './home.ts';
import { openInReader } from './open-article.ts';
import { SearchListView } from './article-search-view.tsx';

/** The kept reader the search opens its articles in. */
export const SEARCH_READER = 'index-inner3';

const searchList: Screen = (ctx) => {
  const { window: win, api, controls, config } = ctx;
  /** The prompt panel fills the result area. */
  const panel = signal(true);
  const key = cardKeys();
  let categoryId: Num = (win.extras['category_id'] as Num | null | undefined) ?? '';
  let keyword = String(win.extras['keyword'] ?? '');

  const look = createSearchLook(ctx, { video: 'articles', search });
  look.field.value = keyword;
  const bar = createCategoryBar(ctx, { selectFirst: false, onChoose: chooseCategory });

  const cardsOf = (articles: readonly Article[]) =>
    articles.map((article): Card => ({ kind: 'side', key: key(), article }));

  /** Every request asks with the category and the keyword at its sending. */
  async function loadCards(page: number) {
    const answer = await api.article_search(page, categoryId, keyword);
    if (isFailedExchange(answer)) return LOAD_FAILED;
    if (!isOk(answer)) return null;
    const found = cardsOf(recordsOf<Article>(answer.data?.list) ?? []);
    if (page === 1 && found.length) panel.value = false;
    return found;
  }

  /** A search that found nothing brings the panel back with the notice, and pages no further. */
  function searched(cards: readonly Card[] | null) {
    panel.value = cards?.length === 0;
    if (panel.value) controls.notice(NOT_FOUND);
    void list.pull.scrollTo(0, 300);
  }

  const list = createPagedList(ctx, {
    firstPage: 1,
    load: loadCards,
    auto: false,
    wait: { reload: REFRESH_WAIT_MS, more: PAGE_WAIT_MS },
    beforeReload: () => {
      bar.mark(categoryId);
      bar.closePicker();
    },
    trigger: { down: 160 },
    texts: { up: null },
    endOnReload: (cards) => cards?.length === 0,
    onReload: searched,
  });

  function chooseCategory(id: Num) {
    categoryId = id;
    list.reloadSoon();
  }

  function search() {
    keyword = look.keyword();
    list.reloadSoon();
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

  const on = { openArticle: win.task(openArticle), ...createAskAnswer(ctx, 'hide') };
  return () => (
    <SearchListView look={look} bar={bar} panel={panel.value} list={list} picture={picture} on={on} />
  );
};

export default searchList;
