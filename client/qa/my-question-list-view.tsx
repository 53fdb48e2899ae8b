/** The view of the user's questions: question rows with the asker's status texts, and the empty state. */
import type { Num } from '../../contract/records.ts';
import { PagedListView, type PagedList } from '../ui/paged-list.tsx';
import { QUESTION_ROW_ESTIMATE, QuestionRow, type QuestionRowRecord } from '../ui/question-row.tsx';
import '../ui/ui.css';
import './qa.css';

export interface MyQuestionListViewProps {
  list: PagedList<QuestionRowRecord>;
  on: { open: (id: Num) => void };
}

export function MyQuestionListView({ list, on }: MyQuestionListViewProps) {
  return (
    <div class="qa-mine-list">
      <PagedListView
        list={list}
        estimate={QUESTION_ROW_ESTIMATE}
        row={(question) => <QuestionRow question={question} texts="mine" onOpen={on.open} />}
        empty={<p class="qa-empty">您还没有提问！</p>}
      />
    </div>
  );
}
