/** The view of the about window: its main view, the terms list and the feedback form. */
import type { ReadonlySignal, Signal } from '@preact/signals';
import { POLICY, PRIVACY_LISTS, type PrivacyLink } from '../privacy/links.ts';
import { TitleBar } from '../ui/title-bar.tsx';
import { TermsListView, type TermsRow } from './terms-view.tsx';
import '../ui/ui.css';
import './about.css';

export type AboutView = 'main' | 'terms' | 'feedback';

/** The privacy policy and the two lists, below the service's rows. */
const PRIVACY_ROWS: readonly PrivacyLink[] = [POLICY, ...PRIVACY_LISTS];

/**
 * A record over the whole union, so adding a view without a title does not compile.
 */
const TITLES: Record<AboutView, string> = { main: '关于我们', terms: '服务条款', feedback: '意见反馈' };

/** The longest title and text the backend takes. */
const TITLE_MAX = 50;
/**
 * The fields enforce both limits through `maxLength`, which holds back what the user types but not
 * a value set on the signal from code.
 */
const TEXT_MAX = 2000;

/**
 * The view keeps no state of its own: the caller decides which view shows, holds the signals and
 * acts on the `on` callbacks.
 */
export interface AboutUsViewProps {
  view: AboutView;
  terms: ReadonlySignal<readonly TermsRow[]>;
  termsUnavailable: boolean;
  /**
   * The feedback form's title, not the window's, which comes from `TITLES`. Both form signals
   * belong to the caller, so what was typed outlives the form when another view takes its place.
   */
  title: Signal<string>;
  text: Signal<string>;
  on: {
    rate: () => void;
    showTerms: () => void;
    showFeedback: () => void;
    openTerms: (entry: TermsRow) => void;
    readPrivacy: (link: PrivacyLink) => void;
    send: () => void;
    /**
     * One callback for the three views; the caller tells from the current view whether to step
     * back to the main view or leave the window.
     */
    back: () => void;
  };
}

/**
 * The service rows each have their own callback, while the privacy rows share `readPrivacy` and
 * are told apart by the link they pass.
 */
function MainView({ on }: Pick<AboutUsViewProps, 'on'>) {
  return (
    <>
      <div class="about-picture">
        <img src="images/test007.jpg" alt="禾岚" width={96} height={96} />
        <p class="about-name">禾岚</p>
      </div>
      <nav>
        <button type="button" class="u-row-link" onClick={on.rate}>
          去评分
        </button>
        <button type="button" class="u-row-link" onClick={on.showTerms}>
          服务条款
        </button>
        <button type="button" class="u-row-link" onClick={on.showFeedback}>
          意见反馈
        </button>
      </nav>
      <nav class="about-privacy" aria-label="个人信息">
        {PRIVACY_ROWS.map((link) => (
          <button key={link.id} type="button" class="u-row-link" onClick={() => on.readPrivacy(link)}>
            {link.title}
          </button>
        ))}
      </nav>
    </>
  );
}

/**
 * Each input event writes the field's text to its signal, and the field shows the signal's value,
 * so a form mounted again starts with the earlier text. The button is a submit button, so Enter in
 * the title field sends too.
 */
function FeedbackView({ title, text, on }: Pick<AboutUsViewProps, 'title' | 'text' | 'on'>) {
  return (
    <form
      class="about-feedback"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and navigate the page away.
        e.preventDefault();
        on.send();
      }}
    >
      <label class="about-label" for="about-feedback-title">
        标题
      </label>
      <input
        id="about-feedback-title"
        class="about-input"
        type="text"
        maxLength={TITLE_MAX}
        placeholder="请简要描述你的问题和意见"
        value={title.value}
        onInput={(e) => (title.value = e.currentTarget.value)}
      />
      <label class="about-label" for="about-feedback-text">
        问题和意见
      </label>
      <textarea
        id="about-feedback-text"
        class="about-textarea"
        rows={6}
        maxLength={TEXT_MAX}
        placeholder="请详细描述你的问题和意见..."
        value={text.value}
        onInput={(e) => (text.value = e.currentTarget.value)}
      />
      <button type="submit" class="u-button-primary about-send">
        回复
      </button>
    </form>
  );
}

/**
 * Only the view that matches is mounted; the title bar stays and changes its text. `terms` is
 * handed on as a signal, so the list can arrive after the window has opened.
 */
export function AboutUsView(props: AboutUsViewProps) {
  const { view, terms, termsUnavailable, title, text, on } = props;
  return (
    <div class="u-page about">
      <TitleBar title={TITLES[view]} onBack={on.back} />
      <div class="about-body">
        {view === 'main' && <MainView on={on} />}
        {view === 'terms' && (
          <TermsListView entries={terms} unavailable={termsUnavailable} onOpen={on.openTerms} />
        )}
        {view === 'feedback' && <FeedbackView title={title} text={text} on={on} />}
      </div>
    </div>
  );
}
