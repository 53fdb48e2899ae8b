/** The view of a binding status window: a picture, two lines on the binding, its one button and a note. */
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import './user.css';

/**
 * An empty `note` draws no paragraph; the other three are drawn whatever they hold.
 */
export interface StatusTexts {
  line1: string;
  line2: string;
  button: string;
  note: string;
}

export type BindingKind = 'mobile' | 'alipay' | 'wechat';

/**
 * The paths are drawn on the same 64 by 64 grid as the `viewBox`; at 88 px one unit is 1.375 px.
 * The `Record` type makes the compiler demand a picture for each new `BindingKind`.
 */
const PICTURES: Record<BindingKind, { color: string; path: string }> = {
  mobile: {
    color: '#e64b3c',
    path: 'M25 14h14a2.5 2.5 0 0 1 2.5 2.5v31a2.5 2.5 0 0 1-2.5 2.5H25a2.5 2.5 0 0 1-2.5-2.5v-31A2.5 2.5 0 0 1 25 14zM29 45h6',
  },
  alipay: {
    color: '#1677ff',
    path: 'M20 22h24M32 16v12M22 30h20c-2 8-8 14-18 17M30 34c4 6 9 9 14 11',
  },
  wechat: {
    color: '#07c160',
    path: 'M27 17c-7.7 0-14 5-14 11.3 0 3.6 2 6.7 5.2 8.8l-1.2 4.4 5-2.6c1.6.5 3.3.7 5 .7M37 27c6.6 0 12 4.3 12 9.6 0 3-1.7 5.7-4.4 7.5l1 3.7-4.2-2.2c-1.4.4-2.9.6-4.4.6-6.6 0-12-4.3-12-9.6S30.4 27 37 27z',
  },
};

export interface BindingStatusViewProps {
  title: string;
  kind: BindingKind;
  texts: StatusTexts;
  on: { back: () => void; act: () => void };
}

/**
 * Keeps no state: the calling screen passes the current texts on each render, and both taps go
 * back to it through `on`. The one colour of the kind serves twice, at 12% opacity for the disc
 * that fills the box and at full strength for the stroke over it.
 */
export function BindingStatusView({ title, kind, texts, on }: BindingStatusViewProps) {
  const picture = PICTURES[kind];
  return (
    <div class="u-page binding">
      <TitleBar title={title} onBack={on.back} />
      <section class="binding-card">
        <svg class="binding-picture" viewBox="0 0 64 64" width="88" height="88" aria-hidden="true">
          <circle cx="32" cy="32" r="32" fill={picture.color} opacity="0.12" />
          <path d={picture.path} stroke={picture.color} />
        </svg>
        <p class="binding-line1">{texts.line1}</p>
        <p class="binding-line2">{texts.line2}</p>
        <button type="button" class="u-button-primary user-submit binding-button" onClick={on.act}>
          {texts.button}
        </button>
        {texts.note && <p class="binding-note">{texts.note}</p>}
      </section>
    </div>
  );
}
