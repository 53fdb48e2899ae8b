/**
 * Privacy in a real Chromium against the real server: a fresh install meets the consent dialog before
 * anything goes to the backend or into storage; a refusal leaves nothing behind but the refusal; the
 * agreement, the policy and the two lists open from the dialog; "同意" lets the launch go on.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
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
