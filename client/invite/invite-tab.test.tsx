/*
 * Runs the invite tab inside the main window of a simulated phone, with the fixtures shared
 * through testing.tsx. The tab loads its summary on being shown, not on being made, so tests set
 * the reply first, then show the tab and read its tiles, code and picture. Leaving for another tab
 * and coming back is how they cause another load. The remaining tests follow the tab's controls to
 * the windows they open and to the share sheet.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { invitation } from '../article/share.ts';
import type { Reply } from '../platform/sim/http.ts';
import type { Phone } from '../platform/sim/phone.ts';
import {
  INVITE_SUMMARY,
  INVITE_TAB,
  inviteMainWindow,
  inviteSummary,
  showInviteTab,
  SIGNED_IN,
} from './testing.tsx';

const TAB = INVITE_TAB;
const SUMMARY = INVITE_SUMMARY;
/**
 * Ends in 812, the invite code the signed-in phone starts with.
 */
const REGISTER_812 = 'http://app.test/index.php?s=/Home/Login/register/user_id/812';

let phone: Phone | undefined;
afterEach(() => phone?.dispose());

const summary = inviteSummary;

/**
 * Also keeps the phone in the outer variable, which is where afterEach finds it to dispose of it.
 */
async function mainWindow(stored: Record<string, string> = SIGNED_IN, reply: Reply = summary()) {
  phone = await inviteMainWindow(stored, reply);
  return phone;
}

const showTab = showInviteTab;

const asked = (p: Phone) => p.http.sent.filter((r) => r.route === SUMMARY);
/**
 * Narrows lookups to the invite tab's own element inside the top window, so the other helpers do
 * not pick up content from elsewhere in it.
 */
const tab = (p: Phone) => p.topElement()!.querySelector<HTMLElement>(`[data-window="${TAB}"]`)!;
/**
 * One [label, value] pair per tile, which is why the tests take t[1] for the figure.
 */
const tiles = (p: Phone) =>
  [...tab(p).querySelectorAll('.invite-tile')].map((t) => [...t.children].map((c) => c.textContent));
const code = (p: Phone) => tab(p).querySelector('.invite-code')!.textContent;
/**
 * Null when the blank box stands in for the picture.
 */
const qr = (p: Phone) => tab(p).querySelector('.invite-qr img')?.getAttribute('src') ?? null;

describe('the invite tab', () => {
  it('asks for the summary when shown and fills the tiles, the QR picture and the code', async () => {
    const p = await mainWindow();
    // Creating the tab must send nothing; the load waits for the window's shown event.
    expect(asked(p)).toEqual([]);
    await showTab(p);
    expect(asked(p).map((r) => [r.method, r.fields])).toEqual([
      [
        'POST',
        [
          ['session_id', 'S-1'],
          ['user_id', '9'],
        ],
      ],
    ]);
    // "累计分红" is the dividend, "已邀请好友" the number of friends.
    expect(tiles(p)).toEqual([
      ['累计分红', '12'],
      ['已邀请好友', '3'],
    ]);
    expect(qr(p)).toBe('http://app.test/invite/qr/812.png');
    expect(code(p)).toBe('邀请码：812');
    expect(p.texts()).toEqual(
      expect.arrayContaining(['成功邀请一个好友奖励', '¥0.5', '元', '并享受好友收入的', '25%', '分红']),
    );
  });

  it('shows empty tiles, no picture and no code until the summary has arrived', async () => {
    let answer: (reply: Reply) => void = () => {};
    const p = await mainWindow(SIGNED_IN, { body: null });
    // Replaces the null reply before the tab is shown, so the first load stays pending until
    // answer is called.
    p.http.on(SUMMARY, () => new Promise<Reply>((resolve) => (answer = resolve)));
    await showTab(p);
    expect(tiles(p)).toEqual([
      ['累计分红', ''],
      ['已邀请好友', ''],
    ]);
    expect(qr(p)).toBeNull();
    expect(code(p)).toBe('邀请码：');
    answer(summary());
    await p.settle();
    expect(code(p)).toBe('邀请码：812');
  });

  it('asks again each time it is shown; a refused or failed answer keeps the figures without a notice', async () => {
    const p = await mainWindow();
    await showTab(p);
    p.http.on(SUMMARY, summary({ regReward: 4, incomeShare: 15 }));
    await p.tap('收入');
    await showTab(p);
    // The dividend tile comes first, so the figures read 15, then 4.
    expect(tiles(p).map((t) => t[1])).toEqual(['15', '4']);

    for (const reply of [{ body: { error: 1, msg: '请先登录' } }, 'offline'] as Reply[]) {
      p.http.on(SUMMARY, reply);
      await p.tap('收入');
      await showTab(p);
      expect(tiles(p).map((t) => t[1])).toEqual(['15', '4']);
    }
    // One load for the first showing, one for the changed figures and one for each of the two
    // failures.
    expect(asked(p)).toHaveLength(4);
    expect(p.notices).toEqual([]);
  });

  it('sends nothing without a stored user record', async () => {
    // Copies the signed-in values without the user record, whose absence makes the load return
    // before it asks.
    const { $user_obj: _, ...stored } = SIGNED_IN;
    const p = await mainWindow(stored);
    await showTab(p);
    expect(asked(p)).toEqual([]);
    // The code is published together with the summary's figures, so without an answer it stays
    // blank.
    expect(code(p)).toBe('邀请码：');
  });

  it('shows a refused first answer as empty tiles', async () => {
    const p = await mainWindow(SIGNED_IN, { body: { error: 10001, msg: '请先登录' } });
    await showTab(p);
    // The early return leaves the initial empty figures in place, and no notice is given.
    expect(tiles(p).map((t) => t[1])).toEqual(['', '']);
    expect(p.notices).toEqual([]);
  });

  // Both tiles open the same page under different window ids, so each order has a window of its
  // own to come back to.
  it.each([
    ['累计分红', 'invite/invite-friend_1', '2', '分红数排序'],
    ['已邀请好友', 'invite/invite-friend_2', '1', '注册时间排序'],
  ])('"%s" opens the friends under %s ordered by type %s', async (tile, id, type, highlighted) => {
    const p = await mainWindow();
    await showTab(p);
    await p.tap(tile);
    await p.idle();
    expect(p.visible()).toEqual({ id, page: 'invite/invite-friend' });
    expect(p.windows.get(id)!.extras).toEqual({ type_id: type });
    expect(p.topElement()!.querySelector('[role="tab"][aria-selected="true"]')!.textContent).toBe(
      highlighted,
    );

    // While it is open, the same tile brings that window back rather than a second one.
    await p.windows.get(id)!.hide('none');
    await p.tap(tile);
    await p.idle();
    expect(p.windows.all(id)).toHaveLength(1);
    expect(p.visible()?.id).toBe(id);
  });

  it.each([
    ['邀请好友规则', 'invite/invite-whyc'],
    ['如何邀请更多好友？', 'invite/invite-why'],
    ['为什么要邀请好友?', 'invite/invite-whyf'],
  ])('"%s" opens %s', async (control, page) => {
    const p = await mainWindow();
    await showTab(p);
    await p.tap(control);
    await p.idle();
    // These entries pass no id, so the page path serves as the window's id too.
    expect(p.visible()).toEqual({ id: page, page });
  });

  it('shares the register link made when the tab was created, with the invitation rows, for no article', async () => {
    const p = await mainWindow();
    // A code written after the tab was made does not change the link it hands out.
    p.store.set('invite_code', '999');
    // The link was built when the tab was created, so it still ends in 812 although the store now
    // holds 999.
    await showTab(p);
    await p.tap('分享邀请好友');
    expect(p.sheet()).toEqual([
      '发送邀请码给微信好友',
      '分享邀请码到微信朋友圈',
      '分享邀请码到新浪微博',
      '分享邀请码到QQ',
      '取消',
    ]);
    await p.choose('分享邀请码到QQ');
    await p.settle();
    // Built with the function the tab itself uses, so this checks that the right link and texts
    // are passed on, not their wording.
    const expected = invitation(REGISTER_812);
    expect(p.share.sent).toEqual([
      {
        service: 'qq',
        message: expect.objectContaining({
          href: REGISTER_812,
          title: expected.title,
          content: expected.content,
        }),
      },
    ]);
    expect(p.notices).toEqual(['分享到"QQ"成功! ']);
    const reward = p.http.sent.filter((r) => r.route === '/App/Banner/gets');
    // One request follows the share, and its fields are just the session and the type, with
    // nothing that names an article.
    expect(reward.map((r) => r.fields)).toEqual([
      [
        ['session_id', 'S-1'],
        ['type', '3'],
      ],
    ]);
  });

  // This control belongs to AskAnswer, whose actions the tab spreads into its own handlers.
  it('"我要提问" opens the ask screen', async () => {
    const p = await mainWindow();
    await showTab(p);
    await p.tap('我要提问');
    await p.idle();
    expect(p.visible()?.page).toBe('ask');
  });
});
