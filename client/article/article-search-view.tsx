/** The article search's view: the search look with the category bar, and the found articles' cards. */
import type { Article } from '../../contract/records.ts';
import { AskAnswer, type AskAnswerActions } from '../ui/ask-answer.tsx';
import { CategoryBarView, type CategoryBar } from '../ui/category-bar.tsx';
import { PagedListView, type PagedList } from '../ui/paged-list.tsx';
import { SearchLookView, SearchPanel, type SearchLook } from '../ui/search-look.tsx';
import { CARD_HEIGHTS, CardView } from './cards.tsx';
import type { Card } from './home.ts';
import '../ui/ui.css';
import './article.css';

export interface SearchListActions extends AskAnswerActions {
  openArticle: (article: Article) => void;
}

export interface SearchListViewProps {
  look: SearchLook;
  bar: CategoryBar;
  /** The prompt panel fills the result area. */
  panel: boolean;
  /** The found cards; after a search that failed, the empty result area shows the offline piece. */
  list: PagedList<Card>;
  /** An http(s) address of a picture, or null. */
  picture: (src: unknown) => string | null;
  on: SearchListActions;
}

export function SearchListView(props: SearchListViewProps) {
  const { look, bar, panel, list, picture, on } = props;
  const actions = { open: on.openArticle, picture, carousel: () => undefined };
  return (
    <SearchLookView
      look={look}
      class="search-list"
      below={<CategoryBarView bar={bar} class="search-catbar" />}
      over={<AskAnswer on={on} />}
    >
      <PagedListView
        list={list}
        estimate={CARD_HEIGHTS.side}
        header={panel ? <SearchPanel look={look} /> : <div class="feed-list-top" />}
        row={(card, index) => <CardView card={card} actions={actions} position={index} />}
      />
    </SearchLookView>
  );
}
