/** The view of a terms page: the title bar, the page's title and its content as rich text. */
import { Offline } from '../ui/offline.tsx';
import { RichText } from '../ui/rich-text.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import './about.css';

export interface TermsPageViewProps {
  heading: string;
  /** Markup; the rich-text view sanitises it. */
  content: string;
  /** The page could not be had. */
  offline: boolean;
  on: { reload: () => void; back: () => void };
}

export function TermsPageView({ heading, content, offline, on }: TermsPageViewProps) {
  return (
    <div class="u-page about">
      <TitleBar title="服务条款" onBack={on.back} />
      <main class="about-body">
        {offline && <Offline onRetry={on.reload} />}
        {(heading || content) && (
          <article class="about-page">
            {heading && <h2 class="about-page-title">{heading}</h2>}
            <RichText html={content} class="about-page-content" />
          </article>
        )}
      </main>
    </div>
  );
}
