/** The terms list as both terms windows draw it: each entry's title over its content, or the notice that there are none. */
import type { ReadonlySignal } from '@preact/signals';
import { RichText } from '../ui/rich-text.tsx';

/** One entry of the terms list, its content already decoded. */
export interface TermsRow {
  key: number;
  id: string;
  title: string;
  /** Markup; the rich-text view sanitises it. */
  content: string;
}

export interface TermsListViewProps {
  entries: ReadonlySignal<readonly TermsRow[]>;
  unavailable: boolean;
  onOpen: (entry: TermsRow) => void;
}

export function TermsListView({ entries, unavailable, onOpen }: TermsListViewProps) {
  if (unavailable) return <h2 class="about-terms-none">暂无服务条款</h2>;
  return (
    <div class="about-terms">
      {entries.value.map((entry) => (
        // The whole entry opens its page; its title is the control that names it.
        <section key={entry.key} class="about-term" onClick={() => onOpen(entry)}>
          <h2 class="about-term-title">
            <button type="button" class="about-term-open">
              {entry.title}
            </button>
          </h2>
          <RichText html={entry.content} class="about-term-content" headings={3} />
        </section>
      ))}
    </div>
  );
}
