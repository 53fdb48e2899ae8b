/** A page of text from the backend (rules, terms) in a white card: its heading and its markup. */
import { RichText } from './rich-text.tsx';
import './ui.css';

export interface TextCardProps {
  heading: string | null;
  /** Markup; the rich-text view sanitises it. */
  content: string | null;
}

export function TextCard({ heading, content }: TextCardProps) {
  return (
    <article class="u-textcard">
      {heading && <h2 class="u-textcard-heading">{heading}</h2>}
      {content && <RichText html={content} class="u-textcard-content" headings={heading ? 3 : 2} />}
    </article>
  );
}
