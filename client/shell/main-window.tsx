/**
 * The main window: a tab bar along the bottom and the five tab screens above it, each a window of its
 * own created once and kept, only shown and hidden, for as long as this window lives. Other windows
 * select tabs and steer the article and Q&A tabs through the operations this window exposes.
 */
import { signal } from '@preact/signals';
import type { Screen } from '../platform/screen.ts';
import type { WindowRef } from '../platform/windows.ts';
import { backTwiceToQuit } from './back-to-quit.ts';
import { TabWebviewMainView } from './main-window-view.tsx';
import { TAB_BAR_HEIGHT, TABS } from './tabs.ts';

/** How long a tapped tab's window gets to become visible before it is shown again. */
export const TAB_CHECK_MS = 500;
/** Length of the fade-in of a tab's first visit (Android only). */
export const FIRST_VISIT_FADE_MS = 300;

const ARTICLE_TAB = 0;
const QA_TAB = 1;

/** The article readers and searches "我要回答" closes on its way to the Q&A tab. */
export const READER_WINDOWS = [
  'index-inner',
  'index-inner2',
  'index-inner3',
  'tab-webview-subpage-index-search',
  'tab-webview-subpage-index-search-list',
] as const;

const tabWebviewMain: Screen = (ctx) => {
  const { window: win, windows, clock, device } = ctx;

  const tabWindows: WindowRef[] = [];
  /** The item carrying the selection mark. */
  const selected = signal(ARTICLE_TAB);
  let active = ARTICLE_TAB;
  const visited = new Set([ARTICLE_TAB]);

  async function create() {
    for (const [index, tab] of TABS.entries()) {
      tabWindows[index] = await windows.open(tab.page, {
        id: tab.page,
        parent: win.id,
        placement: { top: 0, bottom: TAB_BAR_HEIGHT },
        show: index === ARTICLE_TAB,
        animation: 'none',
      });
    }
    backTwiceToQuit(ctx);
  }

  function tapTab(target: number) {
    const next = tabWindows[target];
    const previous = tabWindows[active];
    if (target === active || !next) return;
    selected.value = target;
    if (device.system === 'iOS' || visited.has(target)) {
      void next.show('none');
    } else {
      visited.add(target);
      void next.show('fade-in', FIRST_VISIT_FADE_MS);
    }
    void previous?.hide('none');
    active = target;
    // Whatever hid the active tab's window meanwhile, the user never faces an empty main window for
    // longer than this.
    clock.after(TAB_CHECK_MS, () => {
      const current = tabWindows[active];
      if (current && !current.visible) void current.show('none');
    });
  }

  function mockTap(index: number) {
    tapTab(index);
    if (tabWindows[index]) selected.value = index;
  }

  function mockTap_v(index: number) {
    mockTap(index);
    windows.invoke(TABS[ARTICLE_TAB]!.page, 'change_type_view_parent');
  }

  function mockTap_v_w(index: number) {
    mockTap(index);
    windows.invoke(TABS[QA_TAB]!.page, 'change_type_view_parent');
  }

  function mockTap_asn() {
    mockTap(QA_TAB);
    for (const id of READER_WINDOWS) {
      for (const reader of windows.all(id)) void reader.close();
    }
    windows.invoke(TABS[QA_TAB]!.page, 'change_is_replay_parent');
  }

  void win.post(create);
  win.expose('mockTap', mockTap);
  win.expose('mockTap_v', mockTap_v);
  win.expose('mockTap_v_w', mockTap_v_w);
  win.expose('mockTap_asn', mockTap_asn);
  win.on('gohome', () => mockTap(ARTICLE_TAB));

  const on = { tap: TABS.map((_, index) => win.task(() => tapTab(index))) };
  const labels = TABS.map((tab) => tab.label);
  return () => (
    <TabWebviewMainView labels={labels} selected={selected.value} barHeight={TAB_BAR_HEIGHT} on={on} />
  );
};

export default tabWebviewMain;
