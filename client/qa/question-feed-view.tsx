/** The question feed's view: the title, the category bar with the search icon, "提问"/"回复", the rows. */
import type { ReadonlySignal } from '@preact/signals';
import type { Num } from '../../contract/records.ts';
import { AskAnswer, type AskAnswerActions } from '../ui/ask-answer.tsx';
import { CategoryBarView, type CategoryBar } from '../ui/category-bar.tsx';
import { Magnifier } from '../ui/magnifier.tsx';
import { PullListView, type PullList } from '../ui/pull-list.tsx';
import { QUESTION_ROW_ESTIMATE, QuestionRow, type QuestionRowRecord } from '../ui/question-row.tsx';
import { NOT_FOUND } from '../ui/search-look.tsx';
import { AskReply } from './ask-reply.tsx';
import '../ui/ui.css';
import './qa.css';

export interface FeedRow {
  key: number;
  question: QuestionRowRecord;
}

export interface QuestionFeedActions extends AskAnswerActions {
  askQuestion: () => void;
  replyMode: () => void;
  search: () => void;
  open: (id: Num) => void;
}

export interface QuestionFeedViewProps {
  rows: ReadonlySignal<readonly FeedRow[]>;
  /** The last refresh was not a success: the list holds only the apology. */
  notFound: boolean;
  /** A refresh has answered: from then on an empty list says so. */
  loaded: boolean;
  list: PullList;
  bar: CategoryBar;
  on: QuestionFeedActions;
}

export function QuestionFeedView({ rows, notFound, loaded, list, bar, on }: QuestionFeedViewProps) {
  const empty = notFound ? (
    <p class="qa-empty">{NOT_FOUND}</p>
  ) : (
    loaded && <p class="qa-empty">暂无相关问题</p>
  );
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
        <PullListView
          list={list}
          items={rows}
          itemKey={(row) => row.key}
          estimate={QUESTION_ROW_ESTIMATE}
          empty={empty}
          row={(row) => <QuestionRow question={row.question} texts="public" onOpen={on.open} />}
        />
      </div>
      <AskAnswer on={on} />
    </div>
  );
}
