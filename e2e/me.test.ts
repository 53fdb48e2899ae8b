/**
 * The me tab in a real Chromium at a phone's size against the real server: change the nickname and the
 * avatar (a picture through the file chooser), bind Alipay, change the mobile number with the texted
 * code and log in with it, read an unread notification, and log out. Each screen is kept at 390 and at
 * 320 px wide.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserAndServer, logIn, win } from './app.ts';
import { PHONE, ROOT, browserOrSkip, phoneShots } from './harness.ts';

/**
 * This is resolved at module level because describe.skipIf needs the answer while the tests are
 * being collected; a falsy path skips the suite.
 */
const chromiumPath = browserOrSkip();

const NEW_MOBILE = '15066668888';
const NICKNAME = '新的生活家';
/**
 * The content has to fill at least two lines at 390 px, because the list check expects a height of
 * two lines. Its single b element is looked up again in the opened message.
 */
const NOTICE = {
  title: '您的问题有了新回答：饭后血糖偏高怎么办',
  content:
    '<p>您的问题收到了新的<b>回答</b>，快去看看吧。</p><p>回答者建议您饭后散步半小时，少吃精米白面，' +
    '多吃蔬菜和粗粮，并按时复查血糖。</p><ul><li>早餐：燕麦</li><li>午餐：糙米饭</li></ul>',
};
const PICTURE = join(ROOT, 'public/images/test007.jpg');

/** Lets animations and pictures finish. */
const settle = (page: Page) => page.waitForTimeout(500);

/** Screenshots at 390 and at 320 px wide; the page goes back to 390 after. */
const shots = (page: Page, name: string) => phoneShots(page, `me-${name}`, { settle, height: 568 });

/**
 * The error code may arrive as a number or a string, so it is compared through Number(), which
 * treats 0 and "0" alike.
 */
interface Answer {
  error: number | string;
  msg?: string;
  data?: unknown;
}

/** The session ids the page sent, newest last. */
function sessions(page: Page): string[] {
  // The array is returned while still empty and the listener goes on filling it, so the caller
  // holds a live record. An id sent with several requests appears several times.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/index.php') return;
    // A POST is searched in its URL-encoded body and any other method in its query string. A
    // session_id in the query of a POST is not looked at.
    const fields =
      request.method() === 'POST' ? new URLSearchParams(request.postData() ?? '') : url.searchParams;
    const id = fields.get('session_id');
    // Requests without an id are passed over, so the last entry is a real id even when the latest
    // request carried none.
    if (id) seen.push(id);
  });
  return seen;
}

/**
 * Needs the main window, so it is called only after a login. Waiting for visible means a subpage
 * that is attached but still hidden does not pass.
 */
async function openMe(page: Page): Promise<Locator> {
  await win(page, 'main').getByRole('tab', { name: '我的' }).click();
  const me = win(page, 'tab-webview-subpage-setting');
  await me.waitFor({ state: 'visible' });
  return me;
}

/**
 * Waits until the window has left the DOM; one that is merely hidden keeps this waiting until it
 * times out.
 */
const waitGone = (page: Page, id: string) => win(page, id).waitFor({ state: 'detached' });

describe.skipIf(!chromiumPath)('the me tab in a browser', () => {
  const suite = browserAndServer(chromiumPath);

  it('changes the profile and the bindings, logs in with the new number, reads a notification and logs out', async () => {
    const url = suite.server().url;
    const context = await suite.browser().newContext(PHONE);
    const page = await context.newPage();
    // The listener is attached before the first navigation, so that the launch's own requests are
    // recorded too.
    const sent = sessions(page);
    // A user without Alipay, with one unread notification.
    const tester = await suite.server().user({ nickname: '健康生活家', notices: [NOTICE] });
    await page.goto(url);
    await logIn(page, tester);

    let me = await openMe(page);
    await me.getByText('健康生活家').waitFor();
    // The one seeded notice gives "(1)". The text is read once without a retry, so it must be
    // right as soon as the element exists.
    await expect(me.locator('.me-unread').textContent()).resolves.toBe('(1)');
    await shots(page, '01-tab');

    // ---- nickname and avatar ------------------------------------------------------------------
    await me.getByText('健康生活家').click();
    const details = win(page, 'user/userDetails');
    await details.getByText('详细资料').waitFor();
    await details.locator('.user-row', { hasText: '支付宝' }).getByText('未绑定').waitFor();
    await shots(page, '02-details');
    // The pattern is fixed only at the start, so the button is found whatever follows the label in
    // its accessible name.
    await details.getByRole('button', { name: /^昵称/ }).click();
    await details.getByPlaceholder('请输入新昵称').fill(NICKNAME);
    await shots(page, '03-nickname');
    await details.getByRole('button', { name: '保存' }).click();
    await page.getByText('用户昵称修改成功!').waitFor();
    await details.locator('.user-row', { hasText: '昵称' }).getByText(NICKNAME).waitFor();

    await details.getByRole('button', { name: /^头像/ }).click();
    // The wait starts before the click that opens the chooser and is awaited after it; started
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从相册选择').click();
    await (await chooser).setFiles(PICTURE);
    await page.getByText('上传成功').waitFor();
    const avatar = details.locator('img.user-avatar');
    // The address changes some time after the upload, hence the poll. A path ending in
    // /uploads/avatars/12-0123456789abcdef.jpg would match: digits, a dash, sixteen hex digits.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/uploads\/avatars\/\d+-[0-9a-f]{16}\.jpg$/);
    const avatarSrc = (await avatar.getAttribute('src'))!;
    // Node's fetch accepts no relative address, so this step also relies on the src being
    // absolute.
    const served = await fetch(avatarSrc);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    const jpeg = Buffer.from(await served.arrayBuffer());
    // JPEG data begins with the bytes FF D8, so this checks the content itself and not just its
    // declared type.
    expect(jpeg.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));

    // ---- Alipay ---------------------------------------------------------------------------------
    await details.getByRole('button', { name: /^支付宝/ }).click();
    const alipay = win(page, 'user/userDetails_sub_alipay');
    await alipay.getByText('支付宝：未绑定').waitFor();
    await alipay.getByRole('button', { name: '绑定支付宝' }).click();
    const alipayForm = win(page, 'user/userDetails_sub_changealipay');
    await alipayForm.getByPlaceholder('支付宝账号').fill('13912345678');
    await alipayForm.getByPlaceholder('收款人姓名(支付宝实名认证)').fill('王生活');
    await shots(page, '04-alipay-form');
    await alipayForm.getByRole('button', { name: '保存' }).click();
    await page.getByText('支付宝绑定成功').waitFor();
    // No click closes the form: it has to go by itself after the save, and the window beneath must
    // then show the new account without being reopened.
    await waitGone(page, 'user/userDetails_sub_changealipay');
    await alipay.getByText('支付宝：13912345678').waitFor();
    await shots(page, '05-alipay-bound');
    await alipay.getByRole('button', { name: '返回' }).click();
    await details.locator('.user-row', { hasText: '支付宝' }).getByText('已绑定').waitFor();

    // ---- the mobile number ------------------------------------------------------------------
    await details.getByRole('button', { name: /^手机号/ }).click();
    const mobile = win(page, 'user/userDetails_sub_mobile');
    await mobile.getByText(`手机号：${tester.mobile}`).waitFor();
    await mobile.getByRole('button', { name: '更换手机号' }).click();
    const mobileForm = win(page, 'user/userDetails_sub_changemobile');
    await mobileForm.getByPlaceholder('请输入新手机号').fill(NEW_MOBILE);
    await mobileForm.getByRole('button', { name: '获取验证码' }).click();
    // The countdown is awaited before the outbox is read, since a read straight after the click
    // could come before the code was sent.
    await mobileForm.getByText('秒后再次获取验证码').waitFor();
    const outbox = (await (await fetch(`${url}/dev/sms?mobile=${NEW_MOBILE}`)).json()) as {
      data: { code: string }[];
    };
    // With an empty outbox the code is undefined and the match below fails, which is also what
    // justifies the later code!.
    const code = outbox.data[0]?.code;
    expect(code).toMatch(/^\d{6}$/);
    await mobileForm.getByPlaceholder('请输入验证码').fill(code!);
    await shots(page, '06-mobile-form');
    await mobileForm.getByRole('button', { name: '保存' }).click();
    await page.getByText('修改绑定手机成功!').waitFor();
    await waitGone(page, 'user/userDetails_sub_changemobile');
    await mobile.getByText(`手机号：${NEW_MOBILE}`).waitFor();
    await mobile.getByRole('button', { name: '返回' }).click();
    await details.locator('.user-row', { hasText: '手机号' }).getByText(NEW_MOBILE).waitFor();

    // Back on the tab: the summary is loaded again, the new avatar from the backend.
    await details.getByRole('button', { name: '返回' }).click();
    await waitGone(page, 'user/userDetails');
    await me.getByText(NICKNAME).waitFor();
    await me.getByText(NEW_MOBILE).waitFor();
    // Read once, so it comes after the two waits that show the reloaded summary. The address must
    // equal the one seen right after the upload.
    expect(await me.locator('img.me-avatar').getAttribute('src')).toBe(avatarSrc);
    await shots(page, '07-tab-changed');

    // ---- log out, and in with the new number ------------------------------------------------
    await me.getByRole('button', { name: '退出登录' }).click();
    let login = win(page, 'webview-login');
    await win(page, 'main').waitFor({ state: 'detached' });
    await login.getByRole('button', { name: '登 录' }).waitFor();
    await login.getByPlaceholder('手机号').fill(NEW_MOBILE);
    await login.getByPlaceholder('密码').fill(tester.password);
    // A click toggles the box, so this relies on it starting unticked. The last logout expects the
    // number to be filled in again.
    await login.getByRole('checkbox', { name: '勾选记住密码' }).click();
    await login.getByRole('button', { name: '登 录' }).click();
    await win(page, 'tab-webview-subpage-index').waitFor({ state: 'visible', timeout: 20_000 });

    // ---- a notification -----------------------------------------------------------------------
    me = await openMe(page);
    await me.getByText(NICKNAME).waitFor();
    // The notice has not been opened yet, so the count is still one after a new login.
    await expect(me.locator('.me-unread').textContent()).resolves.toBe('(1)');
    await me.getByRole('button', { name: /^消息通知/ }).click();
    const list = win(page, 'notifications');
    await list.getByRole('tab', { name: '未阅读' }).click();
    await list.locator('.notice-row', { hasText: NOTICE.title }).waitFor();
    // At both widths the title keeps most of the row, and the message shows two whole lines, no more.
    await phoneShots(page, 'me-08-notifications', {
      height: 568,
      // Measuring inside the settle callback ties the checks to the width being photographed,
      // after the layout has come to rest.
      settle: async (p) => {
        await settle(p);
        const row = await list
          .locator('.notice-row')
          .first()
          .evaluate((el) => {
            const title = el.querySelector('.notice-row-title')!;
            const content = el.querySelector('.notice-row-content')!;
            // The computed value is a pixel string, so "21px" becomes 21. The keyword "normal"
            // would give NaN and fail the check on the lines.
            const line = parseFloat(getComputedStyle(content).lineHeight);
            return {
              title: title.getBoundingClientRect().width / el.getBoundingClientRect().width,
              lines: content.getBoundingClientRect().height / line,
            };
          });
        expect(row.title).toBeGreaterThan(0.5);
        // One decimal digit allows a difference below 0.05. With 20 px lines, a height of 40 gives
        // 2 and passes, while 20 or 60 gives 1 or 3 and fails.
        expect(row.lines).toBeCloseTo(2, 1);
      },
    });
    await list.locator('.notice-row', { hasText: NOTICE.title }).click();
    const message = win(page, 'notifications_sub');
    await message.getByText('消息来源：禾岚').waitFor();
    // The locator finds the b element only if the content was rendered as markup and not shown as
    // escaped text.
    await expect(message.locator('.notice-content b').textContent()).resolves.toBe('回答');
    await shots(page, '09-message');
    await message.getByRole('button', { name: '返回' }).click();
    await waitGone(page, 'notifications_sub');
    await list.getByRole('button', { name: '返回' }).click();
    await waitGone(page, 'notifications');
    // Once everything is read the counter has to disappear altogether; an element showing "(0)"
    // would still count as one.
    await expect.poll(() => me.locator('.me-unread').count()).toBe(0);
    await me.getByRole('button', { name: '消息通知' }).waitFor();

    // ---- log out: the session ends, the login screen offers the remembered number ------------
    const session = sent[sent.length - 1]!;
    // The session id is picked before this click, because requests made after the logout may add
    // other ids to the same array.
    await me.getByRole('button', { name: '退出登录' }).click();
    await win(page, 'main').waitFor({ state: 'detached' });
    login = win(page, 'webview-login');
    await expect.poll(() => login.getByPlaceholder('手机号').inputValue()).toBe(NEW_MOBILE);
    await shots(page, '10-logged-out');
    // The old id is sent from Node directly to the server, so the session's end is checked there
    // and not just on the screen.
    const after = (await (
      await fetch(`${url}/index.php?s=/App/Init/getSessionId&session_id=${session}&user_info=1`)
    ).json()) as Answer;
    expect(Number(after.error)).not.toBe(0);
    await context.close();
  });
});
