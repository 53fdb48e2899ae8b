/** The question search's view: the search look, and the found questions as question rows. */
import type { Num } from '../../contract/records.ts';
import { PagedListView, type PagedList } from '../ui/paged-list.tsx';
import { QUESTION_ROW_ESTIMATE, QuestionRow, type QuestionRowRecord } from '../ui/question-row.tsx';
import { SearchLookView, SearchPanel, type SearchLook } from '../ui/search-look.tsx';
import '../ui/ui.css';

export interface QuestionSearchViewProps {
  look: SearchLook;
  /** The prompt panel fills the result area. */
  panel: boolean;
  list: PagedList<QuestionRowRecord>;
  on: { openQuestion: (id: Num) => void };
}

export function QuestionSearchView({ look, panel, list, on }: QuestionSearchViewProps) {
  return (
    <SearchLookView look={look}>
      <PagedListView
        list={list}
        estimate={QUESTION_ROW_ESTIMATE}
        header={panel ? <SearchPanel look={look} /> : undefined}
        row={(question) => <QuestionRow question={question} texts="public" onOpen={on.openQuestion} />}
      />
    </SearchLookView>
  );
}
