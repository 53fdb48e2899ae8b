/**
 * The double back press that quits the app, on the tabs that take the back key for it, one row per
 * screen: a first press says "再按一次退出应用", a second within the second after quits; later, it only
 * says so again, and a press right after that one quits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as feed from '../article/home-feed.tsx';
import * as incomeTab from '../income/income-tab.tsx';
import { answer, summary } from '../income/testing.tsx';
import { inviteMainWindow, showInviteTab } from '../invite/testing.tsx';
import type { Phone } from '../platform/sim/phone.ts';
import * as questionFeed from '../qa/question-feed.tsx';
import { categoryList } from '../ui/testing.ts';
import { openOverMain } from './testing.ts';

const CATEGORIES = '/App/Category/lists';
const AGAIN = '再按一次退出应用';

interface QuittingScreen {
  name: string;
  /** Opens it on an Android phone. */
  open: () => Promise<Phone>;
}

const overMain = async (...args: Parameters<typeof openOverMain>) => (await openOverMain(...args)).phone;

const SCREENS: QuittingScreen[] = [
  {
    name: 'the home feed',
    open: () =>
      overMain({
        screen: ['tab-webview-subpage-index', feed],
        routes: {
          [CATEGORIES]: categoryList(3, 8, 5),
          '/App/index/home_list/home_data/6': { body: { error: 0, is_data: 1, data: {} } },
        },
      }),
  },
  {
    name: 'the question feed',
    open: () =>
      overMain({
        screen: ['tab-webview-subpage-wendazhuan', questionFeed],
        routes: { [CATEGORIES]: categoryList(3, 8, 5), '/App/Problem/lists': answer({ list: [] }) },
      }),
  },
  {
    name: 'the income tab',
    open: () =>
      overMain({
        screen: ['tab-webview-subpage-shouru', incomeTab],
        routes: { '/App/BalanceLog/rewardShow': answer(summary()) },
        system: 'Android',
      }),
  },
  {
    name: 'the invite tab',
    open: async () => {
      const phone = await inviteMainWindow();
      await showInviteTab(phone);
      return phone;
    },
  },
];

let phone: Phone | undefined;
afterEach(() => phone?.dispose());

describe.each(SCREENS)('the back key on $name', (screen) => {
  it.each([500, 900])('quits at a second press %i ms after the first', async (gap) => {
    const p = (phone = await screen.open());
    await p.settle();
    await p.back();
    expect(p.notices).toEqual([AGAIN]);
    await p.advance(gap);
    await p.back();
    expect(p.device.quits).toBe(1);
    expect(p.notices).toEqual([AGAIN]);
  });

  it.each([1000, 1100, 1500])(
    'only says so again at a press %i ms later, then quits at once',
    async (gap) => {
      const p = (phone = await screen.open());
      await p.settle();
      await p.back();
      await p.advance(gap);
      await p.back();
      expect(p.device.quits).toBe(0);
      expect(p.notices).toEqual([AGAIN, AGAIN]);
      await p.back();
      expect(p.device.quits).toBe(1);
    },
  );
});
