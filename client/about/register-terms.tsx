/** The terms list on its own, opened from the registration screen's terms link. */
import type { Screen } from '../platform/screen.ts';
import { TermsWindowView } from './register-terms-view.tsx';
import { createTermsList } from './terms.ts';

const aboutUsReg: Screen = (ctx) => {
  const { window: win } = ctx;
  const terms = createTermsList(ctx);

  function back() {
    return win.close();
  }

  const on = { openTerms: terms.open, back: win.task(back) };
  return () => <TermsWindowView terms={terms.entries} unavailable={terms.unavailable.value} on={on} />;
};

export default aboutUsReg;
