/**
 * The invitation road in a real Chromium against the real server: user A reads their code on the
 * invite tab, a new person scans A's QR picture and registers through the register page it leads to,
 * A sees the friend and the bonus, the friend signs in and A's dividend shows after a reload, and A
 * reminds the friends (or is told the hours, as the China time makes it).
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { httpCaller, type TestUser } from '../server/test-users.ts';
import { chinaHour } from '../server/time.ts';
import { browserAndServer, logIn, win } from './app.ts';
import { PHONE, browserOrSkip, phoneShots, screenshotPath } from './harness.ts';

const chromiumPath = browserOrSkip();

const shot = async (page: Page, name: string) =>
  page.screenshot({ path: await screenshotPath(`invite-${name}`) });
/** Lets animations and pictures finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(600);

/** Screenshots at a 390 px phone and at a 320 px one. */
async function shots(page: Page, name: string) {
  await phoneShots(page, `invite-${name}`, { settle });
  await settle(page);
}

/** What a QR reader makes of a PNG picture. */
function scan(png: Buffer): string | null {
  const { data, width, height } = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width, height)?.data ?? null;
}

const FRIEND = { mobile: '13912340001', password: 'hl654321' };
/** The reminders go out between 9:00 and 22:00 China time. */
const inReminderHours = (at: number) => chinaHour(at) >= 9 && chinaHour(at) < 22;

async function figures(user: TestUser) {
  const income = await user.call('POST', '/App/BalanceLog/rewardShow', { user_id: user.id });
  const invite = await user.call('POST', '/App/User/inviteShow', { user_id: user.id });
  return {
    balance: Number((income.body.data as { userbalance: number | string }).userbalance),
    dividend: Number((invite.body.data as { incomeShare: number | string }).incomeShare),
  };
}

const tile = (tab: Locator, label: string) =>
  tab.locator('.invite-tile', { hasText: label }).locator('.invite-tile-value');

describe.skipIf(!chromiumPath)('inviting a friend in a browser', () => {
  const suite = browserAndServer(chromiumPath);

  it('shares the code, registers the friend by the QR picture, pays the bonus and dividend, and reminds', async () => {
    const server = suite.server();
    const a = await server.user({ nickname: '邀请人小禾' });
    const before = await figures(a);

    // A opens the invite tab and reads the code.
    const context = await suite.browser().newContext(PHONE);
    const page = await context.newPage();
    await page.goto(server.url);
    await logIn(page, a);
    const main = win(page, 'main');
    const selectTab = (label: string) => main.getByRole('tab', { name: label }).click();
    await selectTab('邀请');
    const tab = win(page, 'tab-webview-subpage-yaoqing');
    await tab.getByText(`邀请码：${a.inviteCode}`).waitFor();
    await expect(tile(tab, '已邀请好友').textContent()).resolves.toBe('0');
    const qr = tab.locator('.invite-qr img');
    await expect
      .poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await shots(page, '01-tab');
    // Scrolled to its end, the last entry stands clear of the floating shortcuts.
    const body = tab.locator(':scope > .p-window-body');
    await body.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const last = await tab.locator('.u-row-link').last().boundingBox();
    const shortcuts = await tab.locator('.u-askanswer').boundingBox();
    expect(last!.y + last!.height).toBeLessThanOrEqual(shortcuts!.y);
    await body.evaluate((el) => (el.scrollTop = 0));

    // The QR picture the tab shows scans to A's register link.
    const picture = await fetch(new URL((await qr.getAttribute('src'))!, server.url));
    const link = scan(Buffer.from(await picture.arrayBuffer()));
    expect(link).toBe(`${server.url}/index.php?s=/Home/Login/register/user_id/${a.inviteCode}`);

    // A new person opens it on another phone and registers with the texted code.
    const other = await suite.browser().newContext(PHONE);
    const web = await other.newPage();
    await web.goto(link!);
    await expect(web.locator('input[name="invite_user_id"]').inputValue()).resolves.toBe(a.inviteCode);
    await web.getByPlaceholder('手机号').fill(FRIEND.mobile);
    await web.getByRole('button', { name: '获取验证码' }).click();
    await web.getByText('验证码已发送').waitFor();
    const outbox = (await (await fetch(`${server.url}/dev/sms?mobile=${FRIEND.mobile}`)).json()) as {
      data: { code: string }[];
    };
    await web.getByPlaceholder('密码（6-20位）').fill(FRIEND.password);
    await web.getByPlaceholder('短信验证码').fill(outbox.data[0]!.code);
    await web.getByRole('button', { name: '注册', exact: true }).click();
    await web.getByText('注册成功！').waitFor();
    await web.screenshot({ path: await screenshotPath('invite-02-register-page') });

    // A's balance rose by the invitation bonus.
    const joined = await figures(a);
    expect(joined.balance - before.balance).toBe(50);

    // A's friends: the new friend, with no dividend yet.
    await tab.locator('.invite-tile', { hasText: '已邀请好友' }).click();
    const friends = win(page, 'invite/invite-friend_2');
    await friends.waitFor({ state: 'visible' });
    const row = friends.locator('.invite-friend');
    await row.first().waitFor();
    await expect(row.count()).resolves.toBe(1);
    const listed = await a.call('POST', '/App/User/getInviteList', { user_id: a.id, type: '1' });
    const [named] = listed.body.data as { username: string }[];
    expect(named?.username).toContain('0001');
    await expect(row.locator('.invite-friend-name').textContent()).resolves.toBe(named!.username);
    await expect(row.locator('.invite-friend-amount').textContent()).resolves.toBe('0');
    await expect(
      friends.getByRole('tab', { name: '注册时间排序' }).getAttribute('aria-selected'),
    ).resolves.toBe('true');
    await expect(row.locator('img').count()).resolves.toBe(1);
    await settle(page);
    await shot(page, '03-friends-390');
    // On a 320 px phone the rows go without avatars once the screen opens there.
    await page.setViewportSize({ width: 320, height: 640 });
    await friends.getByRole('button', { name: '返回' }).click();
    await friends.waitFor({ state: 'detached' });
    await tab.locator('.invite-tile', { hasText: '已邀请好友' }).click();
    await friends.locator('.invite-friend').first().waitFor();
    await expect(friends.locator('.invite-friend img').count()).resolves.toBe(0);
    await settle(page);
    await shot(page, '03-friends-320');
    await page.setViewportSize(PHONE.viewport!);
    await friends.getByRole('button', { name: '返回' }).click();
    await friends.waitFor({ state: 'detached' });

    // The friend signs in on the app and takes the day's sign-in reward with the app's session.
    const friendApp = await other.newPage();
    await friendApp.goto(server.url);
    await logIn(friendApp, FRIEND);
    const session = await friendApp.evaluate(() => ({
      session_id: localStorage.getItem('$session_id') ?? '',
      user_id: localStorage.getItem('user_id') ?? '',
    }));
    const signIn = await httpCaller(server.url)('POST', '/App/Sign/sign', session);
    expect(signIn.body.error).toBe(0);
    const dividend = (await figures(a)).dividend;
    expect(dividend).toBeGreaterThan(before.dividend);

    // A's "累计分红" shows it after the tab reloads on its next showing.
    await selectTab('收入');
    await selectTab('邀请');
    await expect.poll(() => tile(tab, '累计分红').textContent()).toBe(String(dividend));
    await shot(page, '04-dividend');

    // A reminds the friends, from the friends ordered by dividend.
    await tab.locator('.invite-tile', { hasText: '累计分红' }).click();
    const byDividend = win(page, 'invite/invite-friend_1');
    await byDividend.locator('.invite-friend-amount', { hasText: String(dividend) }).waitFor();
    await byDividend.getByRole('button', { name: '发消息唤醒好友' }).click();
    const awaken = win(page, 'invite-awaken');
    const first = awaken.getByRole('radio').first();
    const reminder = (await first.textContent())!.trim();
    await first.click();
    await expect(first.getAttribute('aria-checked')).resolves.toBe('true');
    await shots(page, '05-reminders');
    const sentAt = Date.now();
    const answered = page.waitForResponse((r) => r.url().includes('sendToInvite'));
    await awaken.getByRole('button', { name: '发送消息' }).click();
    await answered;
    const hourChanged = chinaHour(sentAt) !== chinaHour(Date.now());
    const expected = inReminderHours(sentAt) ? '发送消息成功。' : '每天9:00-22:00才可以发消息唤醒好友';
    const notice = page.locator('.p-notice');
    await notice.first().waitFor();
    const shown = (await notice.first().textContent())!.trim();
    // On the stroke of 9:00 or 22:00 the backend's clock may already stand on the other side.
    if (!hourChanged) expect(shown).toBe(expected);
    else expect(['发送消息成功。', '每天9:00-22:00才可以发消息唤醒好友']).toContain(shown);
    if (shown === '发送消息成功。') {
      await awaken.waitFor({ state: 'detached' });
      await shot(page, '06-reminded');
      // The reminder reached the friend's notifications.
      const messages = await httpCaller(server.url)('POST', '/App/Message/lists', {
        ...session,
        page_index: 1,
        page_size: 10,
        type: '1',
      });
      const list = (messages.body.data as { list?: { content: string }[] }).list ?? [];
      expect(list.map((m) => m.content)).toContain(reminder);
    } else {
      await shot(page, '06-reminded');
      await expect(awaken.isVisible()).resolves.toBe(true);
    }

    await other.close();
    await context.close();
  });
});
