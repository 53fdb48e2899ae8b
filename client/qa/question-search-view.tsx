/** The question search's view: the search look, and the found questions as question rows. */
import type { ReadonlySignal } from '@preact/signals';
import type { Num } from '../../contract/records.ts';
import { PullListView, type PullList } from '../ui/pull-list.tsx';
import { QUESTION_ROW_ESTIMATE, QuestionRow, type QuestionRowRecord } from '../ui/question-row.tsx';
import { SearchLookView, SearchPanel, type SearchLook } from '../ui/search-look.tsx';
import '../ui/ui.css';

/** A found question with a key of its own: a question may come again on a later page. */
export interface FoundQuestion {
  key: number;
  question: QuestionRowRecord;
}

export interface QuestionSearchViewProps {
  look: SearchLook;
  rows: ReadonlySignal<readonly FoundQuestion[]>;
  /** The prompt panel fills the result area. */
  panel: boolean;
  list: PullList;
  on: { openQuestion: (id: Num) => void };
}

export function QuestionSearchView({ look, rows, panel, list, on }: QuestionSearchViewProps) {
  return (
    <SearchLookView look={look}>
      <PullListView
        list={list}
        items={rows}
        itemKey={(row) => row.key}
        estimate={QUESTION_ROW_ESTIMATE}
        header={panel ? <SearchPanel look={look} /> : undefined}
        row={(row) => <QuestionRow question={row.question} texts="public" onOpen={on.openQuestion} />}
      />
    </SearchLookView>
  );
}
