/** The view of the terms window: its title bar and the terms list. */
import type { ReadonlySignal } from '@preact/signals';
import { TitleBar } from '../ui/title-bar.tsx';
import { TermsListView, type TermsRow } from './terms-view.tsx';
import '../ui/ui.css';
import './about.css';

/**
 * The list travels as a signal and its absence as a plain boolean, so the caller has to read the
 * latter while rendering for a change to show.
 */
export interface TermsWindowViewProps {
  terms: ReadonlySignal<readonly TermsRow[]>;
  unavailable: boolean;
  on: { openTerms: (entry: TermsRow) => void; back: () => void };
}

/**
 * When unavailable is true the list view draws its notice and ignores the entries.
 */
export function TermsWindowView({ terms, unavailable, on }: TermsWindowViewProps) {
  return (
    <div class="u-page about">
      <TitleBar title="服务条款" onBack={on.back} />
      <div class="about-body">
        <TermsListView entries={terms} unavailable={unavailable} onOpen={on.openTerms} />
      </div>
    </div>
  );
}
