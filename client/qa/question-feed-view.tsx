/** The question feed's view: the title, the category bar with the search icon, "提问"/"回复", the rows. */
import type { Num } from '../../contract/records.ts';
import { AskAnswer, type AskAnswerActions } from '../ui/ask-answer.tsx';
import { CategoryBarView, type CategoryBar } from '../ui/category-bar.tsx';
import { Magnifier } from '../ui/magnifier.tsx';
import { PagedListView, type PagedList } from '../ui/paged-list.tsx';
import { QUESTION_ROW_ESTIMATE, QuestionRow, type QuestionRowRecord } from '../ui/question-row.tsx';
import { NOT_FOUND } from '../ui/search-look.tsx';
import { AskReply } from './ask-reply.tsx';
import '../ui/ui.css';
import './qa.css';

/**
 * Extends the actions of `AskAnswer`, so the feed's one `on` object can be handed whole to that
 * component, while `AskReply` gets two of the members under other names: `askQuestion` as `ask`
 * and `replyMode` as `answer`.
 */
export interface QuestionFeedActions extends AskAnswerActions {
  askQuestion: () => void;
  replyMode: () => void;
  search: () => void;
  open: (id: Num) => void;
}

export interface QuestionFeedViewProps {
  /** The last refresh was not a success: the list holds only the apology. */
  notFound: boolean;
  /**
   * The view keeps no state of its own: rows come from this list and the category bar from `bar`,
   * both handed on untouched to their own views.
   */
  list: PagedList<QuestionRowRecord>;
  bar: CategoryBar;
  on: QuestionFeedActions;
}

export function QuestionFeedView({ notFound, list, bar, on }: QuestionFeedViewProps) {
  // Built on each rendering, so the text follows `notFound`: a failed refresh must not read as a
  // feed without questions. It is handed to the list view as its `empty` content, not placed
  // beside the rows.
  const empty = <p class="qa-empty">{notFound ? NOT_FOUND : '暂无相关问题'}</p>;
  return (
    <div class="qa-feed">
      <header class="qa-feed-title">
        <h1>问答赚</h1>
      </header>
      <CategoryBarView
        bar={bar}
        class="qa-feed-catbar"
        end={
          <button type="button" class="qa-feed-search" aria-label="搜索问题" onClick={on.search}>
            <Magnifier />
          </button>
        }
      />
      <AskReply on={{ ask: on.askQuestion, answer: on.replyMode }} />
      <div class="qa-feed-list">
        <PagedListView
          list={list}
          estimate={QUESTION_ROW_ESTIMATE}
          empty={empty}
          row={(question) => <QuestionRow question={question} texts="public" onOpen={on.open} />}
        />
      </div>
      <AskAnswer on={on} />
    </div>
  );
}
