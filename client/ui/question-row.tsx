/**
 * A question in a list: its title, its description, then one line with the time of the last change,
 * the read count and, at the right, its review state. The question feed, the question search and the
 * asker's own list all draw their rows with it.
 *
 * The whole row is one button (its title names it); a tap anywhere on the row opens the question.
 */
import { QuestionStatus } from '../../contract/codes.ts';
import type { Num, Question } from '../../contract/records.ts';
import { RichText } from './rich-text.tsx';
import './question-row.css';

/** A row's height in px before the list has measured it. */
export const QUESTION_ROW_ESTIMATE = 96;

/** What a row shows of a question. */
export type QuestionRowRecord = Pick<Question, 'id' | 'title' | 'desc' | 'modify_time' | 'hits' | 'status'>;

/**
 * Which status texts a list uses: the public lists (the feed, the search) do not name an adoption in
 * review, since only the asker sees that state; the asker's own list does.
 */
export type StatusTexts = 'public' | 'mine';

const STATUS_TEXT: Readonly<Record<string, string>> = {
  [QuestionStatus.pending]: '待审核',
  [QuestionStatus.open]: '待回复',
  [QuestionStatus.rejected]: '审核驳回',
  [QuestionStatus.adopted]: '已采纳',
};
const ADOPTION_IN_REVIEW = String(QuestionStatus.adoptionInReview);
const UNKNOWN_STATUS = '暂无数据';

/** The text a row shows for a question's status; codes arrive as numbers or as texts of digits. */
export function questionStatusText(status: Num | null | undefined, texts: StatusTexts): string {
  const code = status === null || status === undefined ? '' : String(status);
  if (code === ADOPTION_IN_REVIEW) return texts === 'mine' ? '待审核采纳' : UNKNOWN_STATUS;
  return STATUS_TEXT[code] ?? UNKNOWN_STATUS;
}

export interface QuestionRowProps {
  question: QuestionRowRecord;
  texts: StatusTexts;
  onOpen: (id: Num) => void;
}

export function QuestionRow({ question, texts, onOpen }: QuestionRowProps) {
  return (
    <article class="u-qrow">
      <h2 class="u-qrow-title">
        <button type="button" class="u-qrow-open" onClick={() => onOpen(question.id)}>
          {question.title}
        </button>
      </h2>
      <RichText html={question.desc} class="u-qrow-desc" />
      <p class="u-qrow-meta">
        <span class="u-qrow-time">{question.modify_time}</span>
        <span class="u-qrow-hits">{`阅读：${question.hits ?? 0}`}</span>
        <span class="u-qrow-status">{questionStatusText(question.status, texts)}</span>
      </p>
    </article>
  );
}
