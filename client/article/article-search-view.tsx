/** The article search's view: the search look with the category bar, and the found articles' cards. */
import type { ReadonlySignal } from '@preact/signals';
import type { Article } from '../../contract/records.ts';
import { AskAnswer, type AskAnswerActions } from '../ui/ask-answer.tsx';
import { CategoryBarView, type CategoryBar } from '../ui/category-bar.tsx';
import { Offline } from '../ui/offline.tsx';
import { PullListView, type PullList } from '../ui/pull-list.tsx';
import { SearchLookView, SearchPanel, type SearchLook } from '../ui/search-look.tsx';
import { CARD_HEIGHTS, CardView } from './cards.tsx';
import type { Card } from './home.ts';
import '../ui/ui.css';
import './article.css';

export interface SearchListActions extends AskAnswerActions {
  openArticle: (article: Article) => void;
  /** Searches again as the pull-down does. */
  retry: () => void;
}

export interface SearchListViewProps {
  look: SearchLook;
  bar: CategoryBar;
  cards: ReadonlySignal<readonly Card[]>;
  /** The prompt panel fills the result area. */
  panel: boolean;
  /** The last search failed: the empty result area shows the offline piece. */
  offline: boolean;
  list: PullList;
  /** An http(s) address of a picture, or null. */
  picture: (src: unknown) => string | null;
  on: SearchListActions;
}

export function SearchListView(props: SearchListViewProps) {
  const { look, bar, cards, panel, list, picture, on } = props;
  const actions = { open: on.openArticle, picture, carousel: () => undefined };
  return (
    <SearchLookView
      look={look}
      class="search-list"
      below={<CategoryBarView bar={bar} class="search-catbar" />}
      over={<AskAnswer on={on} />}
    >
      <PullListView
        list={list}
        items={cards}
        itemKey={(card) => card.key}
        estimate={CARD_HEIGHTS.side}
        header={panel ? <SearchPanel look={look} /> : <div class="feed-list-top" />}
        empty={props.offline && <Offline onRetry={on.retry} />}
        row={(card, index) => <CardView card={card} actions={actions} position={index} />}
      />
    </SearchLookView>
  );
}
