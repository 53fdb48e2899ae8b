/**
 * The asker's view of their question: the question block and the answer groups, with "采 纳" under the
 * answers that may be adopted. No votes, tips, adverts or sharing here.
 */
import type { Answer, Question } from '../../contract/records.ts';
import { AnswerCard, AnswerSection, QuestionBlock } from '../ui/answers.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import './qa.css';

export interface AskerGroup {
  heading: string;
  answers: Answer[];
  /** Whether its answers carry the adopt button. */
  adoptable: boolean;
}

/** One rendering of the question; a new one (a new `key`) replaces the content. */
export interface AskerContent {
  key: number;
  question: Question;
  groups: AskerGroup[];
}

export interface AskerViewProps {
  content: AskerContent | null;
  on: { back: () => void; adopt: (answer: Answer) => void };
}

export function AskerView({ content, on }: AskerViewProps) {
  return (
    <div class="u-page qa-mine">
      <TitleBar title="问答详情" onBack={on.back} />
      <div class="qa-scroll">
        <QuestionBlock question={content?.question ?? null} />
        {content?.groups.map((group) => (
          <AnswerSection key={`${content.key}-${group.heading}`} heading={group.heading}>
            {group.answers.map((answer) => (
              <AnswerCard
                key={String(answer.id)}
                answer={answer}
                platformLogo={false}
                footer={
                  group.adoptable && (
                    <button type="button" class="qa-adopt" onClick={() => on.adopt(answer)}>
                      采 纳
                    </button>
                  )
                }
              />
            ))}
          </AnswerSection>
        ))}
      </div>
    </div>
  );
}
