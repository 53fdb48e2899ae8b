/** A tab whose screen is still to come: it shows the tab's title and nothing else. */
import type { Screen } from '../platform/screen.ts';
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import { TABS } from './tabs.ts';

const tabPlaceholder: Screen = (ctx) => {
  const title = TABS.find((tab) => tab.page === ctx.window.page)?.label ?? '';
  return () => (
    <div class="u-page">
      <TitleBar title={title} />
    </div>
  );
};

export default tabPlaceholder;
