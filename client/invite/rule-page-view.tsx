/** The view of an invite rule page: title bar, heading, the rules as rich text, the shortcuts. */
import { AskAnswer, type AskAnswerActions } from '../ui/ask-answer.tsx';
import { RichText } from '../ui/rich-text.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import './invite.css';

export interface RulePageViewProps {
  title: string;
  heading: string | null;
  /** Markup; the rich-text view sanitises it. */
  content: string | null;
  on: { back: () => void } & AskAnswerActions;
}

export function RulePageView({ title, heading, content, on }: RulePageViewProps) {
  return (
    <div class="u-page invite-rules">
      <TitleBar title={title} onBack={on.back} />
      <article class="invite-rules-body">
        {heading && <h2 class="invite-rules-heading">{heading}</h2>}
        {content && <RichText html={content} class="invite-rules-content" />}
      </article>
      <AskAnswer on={on} />
    </div>
  );
}
