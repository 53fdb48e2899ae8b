/**
 * Privacy in a real Chromium against the real server: a fresh install meets the consent dialog before
 * anything goes to the backend or into storage; a refusal leaves nothing behind but the refusal; the
 * agreement, the policy and the two lists open from the dialog; "同意" lets the launch go on. A new
 * user registers, earns, saves a copy of their data and deletes the account: the login is refused,
 * the database files hold neither the number nor the name, and the inviter sees "已注销用户".
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isPostgres, openDatabase } from '../server/db/database.ts';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DELETED_NAME, type UserExport } from '../contract/privacy.ts';
import { POLICY_VERSION } from '../contract/privacy.ts';
import { CONSENT_KEY } from '../client/privacy/consent-record.ts';
import { browserAndServer, win } from './app.ts';
import { PHONE, browserOrSkip, freshContext, phoneShots } from './harness.ts';

const chromiumPath = browserOrSkip();

const settle = (page: Page) => page.waitForTimeout(500);

/** Everything the page asked of the server beyond the app's own files. */
function backendRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/index.php' || url.pathname.startsWith('/dev/') || url.pathname.startsWith('/pay/'))
      seen.push(`${request.method()} ${url.pathname}${decodeURIComponent(url.search)}`);
  });
  return seen;
}

/** What the origin keeps: localStorage by key, the IndexedDB databases, the cookies. */
async function storedBy(page: Page) {
  const [local, databases] = await page.evaluate(async () => [
    Object.fromEntries(Object.entries(localStorage)),
    // The service worker's own bookkeeping (when each kept code file was fetched) is about the app's
    // files, not the person: it is not what consent guards.
    (await indexedDB.databases()).map((d) => d.name).filter((name) => name !== 'workbox-expiration'),
  ]);
  return { local, databases, cookies: await page.context().cookies() };
}

describe.skipIf(!chromiumPath)('consent at first launch in a browser', () => {
  const suite = browserAndServer(chromiumPath);

  it('sends and stores nothing before "同意"; a refusal keeps only itself; the lists open', async () => {
    const context = await freshContext(suite.browser(), PHONE);
    const page = await context.newPage();
    const sent = backendRequests(page);
    await page.goto(suite.server().url);
    const consent = win(page, 'privacy/consent');
    const dialog = consent.getByRole('dialog', { name: '用户协议与隐私政策' });
    await dialog.waitFor();
    await page.waitForTimeout(1500);
    await phoneShots(page, 'privacy-01-consent', { settle });
    expect(sent).toEqual([]);
    expect(await storedBy(page)).toEqual({ local: {}, databases: [], cookies: [] });

    await dialog.getByRole('button', { name: '不同意' }).click();
    await consent.getByRole('dialog', { name: '温馨提示' }).waitFor();
    await phoneShots(page, 'privacy-02-again', { settle });
    await consent.getByRole('button', { name: '退出应用' }).click();
    await page.getByText('应用已关闭').waitFor();
    const left = await storedBy(page);
    expect(Object.keys(left.local)).toEqual([CONSENT_KEY]);
    expect(JSON.parse(left.local[CONSENT_KEY]!)).toMatchObject({ version: POLICY_VERSION, agreed: false });
    expect(left.databases).toEqual([]);
    expect(sent).toEqual([]);

    // Opened again: the dialog asks again, and each list opens from it with nothing but a page request.
    await page.getByRole('button', { name: '重新打开' }).click();
    await dialog.waitFor();
    for (const list of ['个人信息收集清单', '第三方信息共享清单']) {
      await dialog.getByRole('button', { name: list }).click();
      const pageWindow = win(page, 'about/aboutUs_sub');
      await pageWindow.locator('.u-titlebar-title', { hasText: list }).waitFor();
      await pageWindow.locator('.u-textcard-content li').first().waitFor();
      if (list === '第三方信息共享清单') await phoneShots(page, 'privacy-03-shared-list', { settle });
      await pageWindow.getByRole('button', { name: '返回' }).click();
      await pageWindow.waitFor({ state: 'detached' });
    }
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.filter((r) => !r.startsWith('GET /index.php?s=/App/Single/info&'))).toEqual([]);
    expect(sent.join('\n')).not.toContain('device_id');

    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await consent.waitFor({ state: 'detached' });
    const login = win(page, 'webview-login');
    await login.getByPlaceholder('手机号').waitFor();
    await expect
      .poll(() => sent.some((r) => r.includes('getSessionId') && r.includes('device_id')))
      .toBe(true);
    const agreed = await storedBy(page);
    expect(JSON.parse(agreed.local[CONSENT_KEY]!)).toMatchObject({ version: POLICY_VERSION, agreed: true });
    await context.close();
  });
});

describe.skipIf(!chromiumPath)('a copy of my data and deleting my account in a browser', () => {
  const suite = browserAndServer(chromiumPath);
  const MOBILE = '15077776666';
  const PASSWORD = 'walk2026';
  const NICKNAME = '晨跑小王';

  const codeFor = async (mobile: string) => {
    const box = (await (await fetch(`${suite.server().url}/dev/sms?mobile=${mobile}`)).json()) as {
      data: { code: string }[];
    };
    return box.data[0]!.code;
  };

  it('registers, earns, saves the copy, deletes the account with the texted code, and leaves no trace', async () => {
    const server = suite.server();
    const inviter = await server.user({ nickname: '邀请人老李' });
    const context = await suite.browser().newContext({ ...PHONE, acceptDownloads: true });
    const page = await context.newPage();
    await page.goto(server.url);

    // ---- register with the inviter's code, log in, name myself, sign in for the day's coins -------
    const login = win(page, 'webview-login');
    await login.getByRole('button', { name: '立即注册' }).click();
    const reg = win(page, 'reg');
    await reg.getByPlaceholder('手机号').fill(MOBILE);
    await reg.getByRole('button', { name: '获取验证码' }).click();
    await reg.getByText('秒后再次获取验证码').waitFor();
    const texted = Date.now();
    await reg.getByPlaceholder('密码').fill(PASSWORD);
    await reg.getByPlaceholder('短信验证码').fill(await codeFor(MOBILE));
    await reg.getByPlaceholder('邀请码(选填)').fill(inviter.inviteCode);
    await reg.locator('button[type="submit"]').click();
    await page.getByText('注册成功!').waitFor();
    const again = win(page, 'login');
    await again.getByPlaceholder('手机号').fill(MOBILE);
    await again.getByPlaceholder('密码').fill(PASSWORD);
    await again.getByRole('button', { name: '登 录' }).click();
    const main = win(page, 'main');
    await main.waitFor({ state: 'visible', timeout: 20_000 });

    await main.getByRole('tab', { name: '收入' }).click();
    const income = win(page, 'tab-webview-subpage-shouru');
    await income.getByRole('button', { name: '每日签到', exact: true }).click();
    await page.getByText('签到成功').waitFor();

    await main.getByRole('tab', { name: '我的' }).click();
    const me = win(page, 'tab-webview-subpage-setting');
    await me.locator('.me-summary').click();
    const details = win(page, 'user/userDetails');
    await details.getByRole('button', { name: /^昵称/ }).click();
    await details.getByPlaceholder('请输入新昵称').fill(NICKNAME);
    await details.getByRole('button', { name: '保存' }).click();
    await page.getByText('用户昵称修改成功!').waitFor();

    // ---- the copy: a page, and the JSON file holding the whole ledger ------------------------------
    await details.getByRole('button', { name: '导出我的信息' }).click();
    const copyWindow = win(page, 'user/userDetails_sub_export');
    await copyWindow.getByRole('button', { name: '下载JSON文件' }).waitFor();
    await copyWindow.getByText(NICKNAME).waitFor();
    await phoneShots(page, 'privacy-04-export', { settle, height: 700 });
    const downloading = page.waitForEvent('download');
    await copyWindow.getByRole('button', { name: '下载JSON文件' }).click();
    const file = await (await downloading).path();
    const copy = JSON.parse(readFileSync(file, 'utf8')) as UserExport;
    expect(copy.profile).toMatchObject({ nickname: NICKNAME, invited_by: '邀请人老李' });
    expect(copy.ledger.some((m) => m.cause.endsWith('每日签到'))).toBe(true);
    expect(copy.ledger.reduce((t, m) => t + m.amount, 0)).toBe(copy.profile.balance);
    expect(copy.profile.balance).toBeGreaterThan(0);
    await copyWindow.getByRole('button', { name: '返回' }).click();
    await copyWindow.waitFor({ state: 'detached' });

    // ---- deleting the account -----------------------------------------------------------------------
    await details.getByRole('button', { name: '注销账号' }).click();
    const deletion = win(page, 'user/userDetails_sub_delete');
    await deletion.getByText(`账户中的 ${copy.profile.balance} 禾岚币`, { exact: false }).waitFor();
    await phoneShots(page, 'privacy-05-delete', { settle, height: 700 });
    // A number gets one code a minute: the registration's was the last.
    await page.waitForTimeout(Math.max(0, texted + 61_000 - Date.now()));
    await deletion.getByRole('button', { name: '获取验证码' }).click();
    await deletion.getByText('秒后再次获取验证码').waitFor();
    await deletion.getByPlaceholder('请输入验证码').fill(await codeFor(MOBILE));
    await deletion.getByRole('button', { name: '确认注销' }).click();
    await page.getByRole('button', { name: '确定注销' }).click();
    await page.getByText('账号已注销').waitFor();
    await main.waitFor({ state: 'detached' });

    // The old number and password log in no more.
    await login.getByPlaceholder('手机号').fill(MOBILE);
    await login.getByPlaceholder('密码').fill(PASSWORD);
    await login.getByRole('button', { name: '登 录' }).click();
    await page.getByText('用户名密码不正确!').waitFor();

    // The database files, the write-ahead log included, hold neither the number nor the name. (On
    // PostgreSQL the files are the database server's, out of this server's reach.)
    const dbFile = join(server.dataDir, 'helan.sqlite');
    const files = isPostgres(server.database) ? [] : [dbFile, `${dbFile}-wal`];
    for (const path of files.filter((p) => existsSync(p))) {
      const bytes = readFileSync(path);
      expect(bytes.includes(Buffer.from(MOBILE)), path).toBe(false);
      expect(bytes.includes(Buffer.from(NICKNAME)), path).toBe(false);
    }

    // The inviter sees a deleted user, and every remaining balance is what its ledger adds up to.
    const friends = (await inviter.call('POST', '/App/User/getInviteList', { user_id: inviter.id, type: 1 }))
      .body.data as { username: string }[];
    expect(friends.map((f) => f.username)).toEqual([DELETED_NAME]);
    const db = await openDatabase(server.database);
    try {
      const off = await db.all(
        `SELECT u.id FROM users u
          WHERE u.balance <> (SELECT COALESCE(SUM(CASE type WHEN 1 THEN balance ELSE -balance END), 0)
                                FROM balance_log l WHERE l.user_id = u.id)`,
      );
      expect(off).toEqual([]);
    } finally {
      await db.close();
    }
    await context.close();
  });
});
