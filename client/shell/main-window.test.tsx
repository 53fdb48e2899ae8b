/*
 * Drives the main window on a simulated phone whose clock moves only when a test advances it. A
 * helper opens the window with recording screens in the first two tabs and empties the shared log,
 * so a test sees just what its own actions cause. Tests then tap labels, invoke exposed operations
 * or press back, and compare two separate results: which tab windows are visible, and which bar
 * item carries the selection mark.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SystemName } from '../platform/device.ts';
import type { Screen } from '../platform/screen.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { firstRoadScreens } from './testing.ts';
import { TABS } from './tabs.ts';

const [INDEX, QA, INCOME] = TABS.map((t) => t.page) as [string, string, string];

let phone: Phone | undefined;
afterEach(() => phone?.dispose());

/** What the article and Q&A tabs were asked to do, and how often a tab screen was set up or shown. */
let seen: string[] = [];
/**
 * Exposes both operations the main window invokes by name on these tabs, and logs them in order
 * along with setups and shows.
 */
const recordingTab: Screen = (ctx) => {
  const id = ctx.window.id;
  seen.push(`${id} set up`);
  ctx.window.onShown(() => void seen.push(`${id} shown`));
  ctx.window.expose('change_type_view_parent', () => void seen.push(`${id} change_type_view_parent`));
  ctx.window.expose('change_is_replay_parent', () => void seen.push(`${id} change_is_replay_parent`));
  return () => <p>{id}</p>;
};
const plainScreen: Screen = (ctx) => () => <p>{ctx.window.id}</p>;

/**
 * The recording entries come after the spread so that they replace the placeholders for the same
 * two pages. The tab windows are created in a posted task, so the log is cleared again only after
 * idling; otherwise the setups and the article tab's first show would end up in every test's log.
 */
async function mainWindow(system: SystemName = 'Android') {
  seen = [];
  const recording = async () => ({ default: recordingTab });
  phone = await createPhone({
    screens: {
      ...firstRoadScreens,
      [INDEX]: recording,
      [QA]: recording,
      other: async () => ({ default: plainScreen }),
    },
    system,
  });
  await phone.open('tab-webview-main', { id: 'main' });
  await phone.idle();
  seen = [];
  return phone;
}

const tabElement = (p: Phone, page: string) =>
  p.topElement()!.querySelector<HTMLElement>(`[data-window="${page}"]`)!;
/**
 * Asks the windows themselves, not the tab bar, so an empty list means the main window stands
 * bare.
 */
const visibleTabs = (p: Phone) => TABS.filter((t) => p.windows.get(t.page)?.visible).map((t) => t.label);
const selectedItems = () =>
  [...document.querySelectorAll('[data-window="main"] [role="tab"][aria-selected="true"]')].map(
    (el) => el.textContent,
  );

describe('the main window', () => {
  it('creates the five tab windows once, above the tab bar, with the first one showing', async () => {
    const p = await mainWindow();
    for (const tab of TABS) {
      const win = p.windows.get(tab.page)!;
      expect(win.parent).toBe('main');
      expect(tabElement(p, tab.page).style.bottom).toBe('68px');
      expect(tabElement(p, tab.page).style.top).toBe('0px');
    }
    expect(visibleTabs(p)).toEqual(['分享赚']);
    expect(selectedItems()).toEqual(['分享赚']);
    expect(p.visible()?.id).toBe(INDEX);
  });

  it.each([
    { system: 'Android' as const, first: true, again: false },
    { system: 'iOS' as const, first: false, again: false },
  ])('fades a tab in on its first visit only on $system', async ({ system, first, again }) => {
    const p = await mainWindow(system);
    const fading = () => tabElement(p, INCOME).classList.contains('p-anim-fade-in');
    await p.tap('收入');
    expect(visibleTabs(p)).toEqual(['收入']);
    expect(selectedItems()).toEqual(['收入']);
    // Only the article tab counts as visited at the start, so on Android this first visit fades
    // in, while iOS shows the window without animation.
    expect(fading()).toBe(first);
    if (first) expect(tabElement(p, INCOME).style.animationDuration).toBe('300ms');
    await p.advance(300);
    expect(fading()).toBe(false);

    await p.tap('分享赚');
    expect(tabElement(p, INDEX).classList.contains('p-anim-fade-in')).toBe(false);
    await p.tap('收入');
    expect(fading()).toBe(again);
  });

  it('does nothing, not even a show, for a tap on the active tab', async () => {
    const p = await mainWindow();
    await p.tap('分享赚');
    await p.idle();
    // The tap handler returns before any show when the target is already active; a repeated show
    // would be logged here.
    expect(seen).toEqual([]);
    expect(visibleTabs(p)).toEqual(['分享赚']);
  });

  it('makes the tab active 500 ms after the first of two quick taps visible again', async () => {
    const p = await mainWindow();
    await p.tap('问答赚');
    await p.advance(200);
    await p.tap('收入');
    // Something hides the new tab before it settles.
    void p.windows.get(INCOME)!.hide('none');
    // The first tap's check is due at 500 ms, the second's at 700. With 200 ms gone, 299 more
    // reach 499, where nothing is visible yet. The next millisecond runs the first check, which
    // looks up the active tab when it fires and so shows 收入, not the tab tapped first.
    await p.advance(299);
    expect(visibleTabs(p)).toEqual([]);
    await p.advance(1);
    expect(visibleTabs(p)).toEqual(['收入']);
    expect(selectedItems()).toEqual(['收入']);
  });

  it.each([
    { call: 'mockTap', args: [2], tab: '收入', asked: [] },
    { call: 'mockTap_v', args: [0], tab: '分享赚', asked: [`${INDEX} change_type_view_parent`] },
    { call: 'mockTap_v_w', args: [1], tab: '问答赚', asked: [`${QA} change_type_view_parent`] },
  ] as const)('$call($args) selects $tab', async ({ call, args, tab, asked }) => {
    const p = await mainWindow();
    // The article tab is active from the start, so selecting it proves something only after moving
    // away.
    if (tab === '分享赚') await p.tap('我的');
    seen = [];
    p.windows.invoke('main', call, ...args);
    await p.idle();
    expect(visibleTabs(p)).toEqual([tab]);
    expect(selectedItems()).toEqual([tab]);
    expect(seen.filter((s) => !s.endsWith('shown'))).toEqual(asked);
  });

  it('mockTap_asn closes the readers and searches and asks the Q&A tab for unanswered questions', async () => {
    const p = await mainWindow();
    for (const id of ['index-inner2', 'tab-webview-subpage-index-search', 'keep']) {
      await p.open('other', { id });
    }
    // A reader that is merely hidden has to be closed too, while `keep`, whose id is not among the
    // reader windows, must survive.
    await p.windows.get('index-inner2')!.hide('none');
    p.windows.invoke('main', 'mockTap_asn');
    await p.idle();
    expect(p.windows.get('index-inner2')).toBeNull();
    expect(p.windows.get('tab-webview-subpage-index-search')).toBeNull();
    expect(p.windows.get('keep')).not.toBeNull();
    expect(visibleTabs(p)).toEqual(['问答赚']);
    expect(selectedItems()).toEqual(['问答赚']);
    // The order matters: the Q&A tab is shown first and asked for the unanswered questions last.
    expect(seen).toEqual([`${QA} shown`, `${QA} change_is_replay_parent`]);
  });

  it('goes home on the gohome event', async () => {
    const p = await mainWindow();
    await p.tap('邀请');
    p.windows.fire('main', 'gohome', null);
    await p.idle();
    expect(visibleTabs(p)).toEqual(['分享赚']);
    expect(selectedItems()).toEqual(['分享赚']);
  });

  it('takes over the back key: a second press within a second quits', async () => {
    const p = await mainWindow();
    await p.tap('收入');
    await p.back();
    expect(p.notices).toEqual(['再按一次退出应用']);
    expect(p.windows.get('main')?.closed).toBe(false);
    // Half a second is inside the 1000 ms window, so the count is still 1 and this press makes it
    // 2, which quits.
    await p.advance(500);
    await p.back();
    expect(p.device.quits).toBe(1);
  });
});
