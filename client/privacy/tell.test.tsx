/*
 * Checks that the user is told what a party or a device feature receives before it is used, for
 * sharing, the avatar's camera and album, and the WeChat login. The tests start with an empty list
 * under `TOLD_KEY`, turn the dialog down first to see that nothing went out, then accept. The
 * sharing and avatar tests also go on to a further try, which must pass without the dialog.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Share } from '../article/share.ts';
import { success } from '../platform/outcome.ts';
import type { Screen } from '../platform/screen.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { pictureFixture } from '../platform/sim/services.ts';
import { firstRoadScreens } from '../shell/testing.ts';
import { SESSION_ROUTE, userReply } from '../user/testing.ts';
import * as details from '../user/user-details.tsx';
import { TOLD_KEY } from './tell.ts';

let phone: Phone | undefined;
afterEach(() => phone?.dispose());

/** Nothing told yet (the phone has agreed to the policy). */
const untold = { [TOLD_KEY]: '[]', user_id: '9', $session_id: 'S-1' };

describe('the first share to a party', () => {
  async function sharing() {
    // A screen with one button that shares a fixed article, so the test needs no real article
    // page.
    const screen: Screen = (ctx) => {
      const share = new Share(ctx);
      const tap = ctx.window.task(() =>
        share.share({ title: '春季养肝', href: 'http://web.test/a/31', inner_id: 31 }),
      );
      return () => <button onClick={tap}>分享</button>;
    };
    phone = await createPhone({ screens: { sharer: async () => ({ default: screen }) }, stored: untold });
    await phone.open('sharer');
    return phone;
  }
  const shareTo = async (p: Phone, row: string) => {
    await p.tap('分享');
    await p.choose(row);
  };

  it('says what the party receives before its app opens, once; a cancel sends nothing and asks again', async () => {
    const p = await sharing();
    await shareTo(p, '分享到QQ');
    expect(p.dialog()).toMatchObject({ title: '分享到QQ', buttons: ['取消', '继续分享'] });
    expect(p.dialog()!.message).toContain('标题、简介、链接和配图');
    await p.press('取消');
    // A cancel must not count as told: the press of '继续分享' below relies on the dialog coming up a
    // second time.
    expect(p.share.sent).toEqual([]);

    await shareTo(p, '分享到QQ');
    await p.press('继续分享');
    await p.idle();
    expect(p.share.sent.map((s) => s.service)).toEqual(['qq']);

    // Told once: QQ opens at once from now on; another party is asked about on its own.
    await shareTo(p, '分享到QQ');
    expect(p.dialog()).toBeNull();
    await p.idle();
    // Telling is kept by party: having been told about QQ does not cover WeChat, so this row
    // brings up a dialog of its own.
    await shareTo(p, '发送给微信好友');
    expect(p.dialog()?.title).toBe('分享到微信');
  });
});

describe('the camera and the album of the avatar', () => {
  async function openDetails() {
    // The loader returns the whole module, as a dynamic import would, so its default export is the
    // screen.
    phone = await createPhone({ screens: { 'user/userDetails': async () => details }, stored: untold });
    phone.http.on(SESSION_ROUTE, userReply());
    await phone.open('user/userDetails');
    return phone;
  }
  const uploads = (p: Phone) => p.http.sent.filter((r) => r.route === '/App/User/updateAvator');

  // Columns: the row to choose, the dialog's title, the `camera` script that supplies the picture,
  // and the text of the notice after a refusal. `as const` keeps the script names literal, so that
  // they can index `p.camera`.
  it.each([
    ['拍照', '允许使用相机', 'captures', '在系统设置中为禾岚开启相机权限'],
    ['从相册选择', '允许访问相册', 'picks', '在系统设置中为禾岚开启相册权限'],
  ] as const)(
    '"%s" says why before the device asks; a refusal says how to allow it later',
    async (row, title, script, later) => {
      const p = await openDetails();
      // Queued before the refusal and not again before the accepted try, so this one picture
      // serves the first upload; the later try queues its own.
      p.camera[script].next(success(pictureFixture(640, 480)));
      await p.tap('头像');
      await p.choose(row);
      expect(p.dialog()).toMatchObject({ title, buttons: ['不允许', '好的'] });
      await p.press('不允许');
      expect(p.notices.at(-1)).toContain(later);
      expect(uploads(p)).toEqual([]);
      // The screen goes on working, and asks again the next time.
      await p.tap('头像');
      await p.choose(row);
      await p.press('好的');
      await p.idle();
      expect(uploads(p)).toHaveLength(1);
      p.camera[script].next(success(pictureFixture(640, 480)));
      await p.tap('头像');
      await p.choose(row);
      expect(p.dialog()).toBeNull();
      await p.idle();
      expect(uploads(p)).toHaveLength(2);
    },
  );
});

describe('the first WeChat login', () => {
  it('says what WeChat hands over before WeChat opens', async () => {
    // Unlike `untold`, this stores no user or session, so the launch ends at the login with its
    // WeChat button.
    phone = await createPhone({ screens: firstRoadScreens, stored: { [TOLD_KEY]: '[]' } });
    const p = phone;
    p.http.on(SESSION_ROUTE, { body: { error: 0, data: { session_id: 's-1' } } });
    await p.launch();
    await p.idle();
    await p.tap('微信');
    expect(p.dialog()?.title).toBe('使用微信账号');
    expect(p.dialog()!.message).toContain('微信昵称、头像和openid');
    await p.press('取消');
    expect(p.oauth.calls).toEqual([]);
    await p.tap('微信');
    await p.press('继续');
    await p.idle();
    // Only the first call is checked; what follows the authorization is left open.
    expect(p.oauth.calls[0]).toBe('weixin.authorize');
  });
});
