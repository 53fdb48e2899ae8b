/** The view of an invite rule page: title bar, heading, the rules as rich text, the shortcuts. */
import { AskAnswer, type AskAnswerActions } from '../ui/ask-answer.tsx';
import { TextCard } from '../ui/text-card.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';

export interface RulePageViewProps {
  title: string;
  heading: string | null;
  /** Markup; the text card sanitises it. */
  content: string | null;
  on: { back: () => void } & AskAnswerActions;
}

export function RulePageView({ title, heading, content, on }: RulePageViewProps) {
  return (
    <div class="u-page invite-rules">
      <TitleBar title={title} onBack={on.back} />
      <TextCard heading={heading} content={content} />
      <AskAnswer on={on} />
    </div>
  );
}
