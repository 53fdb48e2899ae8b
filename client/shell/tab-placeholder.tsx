/** A tab whose screen is still to come: it shows the tab's title and nothing else. */
import type { Screen } from '../platform/screen.ts';
import { TabPlaceholderView } from './tab-placeholder-view.tsx';
import { TABS } from './tabs.ts';

const tabPlaceholder: Screen = (ctx) => {
  const title = TABS.find((tab) => tab.page === ctx.window.page)?.label ?? '';
  return () => <TabPlaceholderView title={title} />;
};

export default tabPlaceholder;
