/**
 * "我要回答" on the screens that hide themselves for it, one row per screen: the window hides, the main
 * window is asked for the questions waiting for an answer (`mockTap_asn`) and shows them. Each row opens
 * its screen its own way: over a stand-in of main that notes what it is asked, or in the real main
 * window, where the Q&A tab comes up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as search from '../article/article-search.tsx';
import * as feed from '../article/home-feed.tsx';
import * as incomeTab from '../income/income-tab.tsx';
import { answer, summary } from '../income/testing.tsx';
import * as guide from '../invite/invite-guide.tsx';
import * as reasons from '../invite/invite-reasons.tsx';
import * as rules from '../invite/invite-rules.tsx';
import { INVITE_TAB, inviteMainWindow, showInviteTab } from '../invite/testing.tsx';
import type { Phone } from '../platform/sim/phone.ts';
import { openOverMain } from '../shell/testing.ts';
import { categoryList } from './testing.ts';

const CATEGORIES = '/App/Category/lists';
const HOME = '/App/index/home_list/home_data/6';
const QA_TAB = 'tab-webview-subpage-wendazhuan';

interface HidingScreen {
  name: string;
  /** The window that hides. */
  window: string;
  /** Opens it; `invoked` is what a stand-in main was asked, null in the real main window. */
  open: () => Promise<{ phone: Phone; invoked: string[] | null }>;
  /** The window shown afterwards. */
  shows: string;
}

const rulePage = (page: string, module: typeof guide): HidingScreen => ({
  name: `the rule page ${page}`,
  window: page,
  open: () => openOverMain({ screen: [page, module], stored: { $session_id: 'S-7' } }),
  shows: 'main',
});

const SCREENS: HidingScreen[] = [
  {
    name: 'the home feed',
    window: 'tab-webview-subpage-index',
    open: () =>
      openOverMain({
        screen: ['tab-webview-subpage-index', feed],
        routes: { [CATEGORIES]: categoryList(3, 8, 5), [HOME]: { body: { error: 0, is_data: 1, data: {} } } },
      }),
    shows: 'main',
  },
  {
    name: 'the article search',
    window: 'tab-webview-subpage-index-search-list',
    // As the feed opens it: hidden, behind a waiting indicator, with the feed's extras.
    open: () =>
      openOverMain({
        screen: ['tab-webview-subpage-index-search-list', search],
        routes: { [CATEGORIES]: categoryList(3, 5, 8) },
        open: {
          extras: { category_id: 5, keyword: '' },
          animation: 'pop-in',
          show: false,
          waiting: '正在加载...',
        },
      }),
    shows: 'main',
  },
  {
    name: 'the income tab',
    window: 'tab-webview-subpage-shouru',
    open: () =>
      openOverMain({
        screen: ['tab-webview-subpage-shouru', incomeTab],
        routes: { '/App/BalanceLog/rewardShow': answer(summary()) },
        system: 'iOS',
      }),
    shows: 'main',
  },
  rulePage('invite/invite-why', guide),
  rulePage('invite/invite-whyc', rules),
  rulePage('invite/invite-whyf', reasons),
  {
    name: 'the invite tab',
    window: INVITE_TAB,
    open: async () => {
      const phone = await inviteMainWindow();
      await showInviteTab(phone);
      return { phone, invoked: null };
    },
    shows: QA_TAB,
  },
];

let phone: Phone | undefined;
afterEach(() => phone?.dispose());

describe.each(SCREENS)('"我要回答" on $name', (screen) => {
  it('hides the window and asks main for the questions waiting for an answer', async () => {
    const opened = await screen.open();
    const p = (phone = opened.phone);
    await p.tap('我要回答');
    await p.idle();
    expect(p.windows.get(screen.window)?.visible).toBe(false);
    expect(p.windows.get(screen.shows)?.visible).toBe(true);
    if (opened.invoked) {
      expect(opened.invoked).toEqual(['mockTap_asn']);
      expect(p.visible()?.id).toBe('main');
    }
  });
});
