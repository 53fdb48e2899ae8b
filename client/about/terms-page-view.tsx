/** The view of a terms page: the title bar, the page's title and its content as rich text. */
import { Offline } from '../ui/offline.tsx';
import { TextCard } from '../ui/text-card.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import './about.css';

export interface TermsPageViewProps {
  title: string;
  heading: string;
  /** Markup; the text card sanitises it. */
  content: string;
  /** The page could not be had. */
  offline: boolean;
  on: { reload: () => void; back: () => void };
}

export function TermsPageView({ title, heading, content, offline, on }: TermsPageViewProps) {
  return (
    <div class="u-page about">
      <TitleBar title={title} onBack={on.back} />
      <div class="about-body">
        {offline && <Offline onRetry={on.reload} />}
        {(heading || content) && <TextCard heading={heading} content={content} />}
      </div>
    </div>
  );
}
