/** The home feed's view: header picture with the search button, category bar and picker, the card list. */
import type { Article } from '../../contract/records.ts';
import { AskAnswer, type AskAnswerActions } from '../ui/ask-answer.tsx';
import type { Carousel } from '../ui/carousel.tsx';
import { CategoryBarView, type CategoryBar } from '../ui/category-bar.tsx';
import { PagedListView, type PagedList } from '../ui/paged-list.tsx';
import { Magnifier } from '../ui/magnifier.tsx';
import { CARD_HEIGHTS, CardView } from './cards.tsx';
import type { Card } from './home.ts';
import '../ui/ui.css';
import './article.css';

export interface FeedActions extends AskAnswerActions {
  openArticle: (article: Article) => void;
  search: () => void;
}

export interface FeedViewProps {
  /** The cards; after a refresh that failed, the empty list shows the offline piece. */
  list: PagedList<Card>;
  /** The category bar and its picker. */
  bar: CategoryBar;
  /** An http(s) address of a picture, or null. */
  picture: (src: unknown) => string | null;
  /** The carousel of a carousel card, by card key. */
  carousel: (key: string) => Carousel | undefined;
  on: FeedActions;
}

export function FeedView(props: FeedViewProps) {
  const { list, bar, on } = props;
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
          <Magnifier />
        </button>
      </header>

      <CategoryBarView bar={bar} class="feed-catbar" />

      <div class="feed-list">
        <PagedListView
          list={list}
          estimate={(card) => CARD_HEIGHTS[card.kind]}
          header={<div class="feed-list-top" />}
          row={(card, index) => <CardView card={card} actions={actions} position={index} />}
        />
      </div>

      <AskAnswer on={on} />
    </div>
  );
}
