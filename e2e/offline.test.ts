/**
 * The installed shell in a real Chromium at a phone's size, against the real server: after one visit
 * the app opens with the network off (turned off through the DevTools protocol), shows its login screen
 * and says plainly that it is offline, while no backend answer was ever kept; and the device panel stays
 * out of the boot, loading and polling the SMS outbox only once its drawer is opened.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { OFFLINE_TEXT } from '../client/platform/browser/offline-line.ts';
import { browserAndServer, win } from './app.ts';
import { PHONE, browserOrSkip, screenshotPath } from './harness.ts';

const chromiumPath = browserOrSkip();

const network = (cdp: CDPSession, offline: boolean) =>
  cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });

const loginButton = (page: Page) => win(page, 'webview-login').getByRole('button', { name: '登 录' });

describe.skipIf(!chromiumPath)('the offline shell', () => {
  const { browser, server } = browserAndServer(chromiumPath);

  it('opens offline after one visit, on the login screen, saying it is offline', async () => {
    const context = await browser().newContext(PHONE);
    const page = await context.newPage();
    await page.goto(server().url);
    await loginButton(page).waitFor();
    await expect(page.getByRole('status').filter({ hasText: OFFLINE_TEXT }).count()).resolves.toBe(0);
    // The worker is registered once the page is idle, and takes the first page over when installed.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await network(cdp, true);
    const failed: string[] = [];
    const answered: string[] = [];
    page.on('requestfailed', (r) => void failed.push(new URL(r.url()).pathname));
    page.on('response', (r) => void answered.push(new URL(r.url()).pathname));
    await page.reload();
    await loginButton(page).waitFor();
    const line = page.getByRole('status').filter({ hasText: OFFLINE_TEXT });
    await line.waitFor();
    await expect.poll(() => failed.includes('/index.php')).toBe(true);
    expect(answered).not.toContain('/index.php');
    await page.screenshot({ path: await screenshotPath('offline-01-login') });

    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      return urls;
    });
    expect(kept.length).toBeGreaterThan(0);
    expect(
      kept.filter(
        (path) => !/^\/(index\.html|favicon\.svg|manifest\.webmanifest|assets\/.+\.(js|css))$/.test(path),
      ),
    ).toEqual([]);

    await network(cdp, false);
    await line.waitFor({ state: 'hidden' });
    await context.close();
  });

  it('loads the device panel on the first tap of its toggle, and polls the SMS outbox only while it is open', async () => {
    const context = await browser().newContext(PHONE);
    const page = await context.newPage();
    const fetched: { path: string; at: number }[] = [];
    page.on('request', (r) => void fetched.push({ path: new URL(r.url()).pathname, at: Date.now() }));
    const polls = () => fetched.filter((f) => f.path === '/dev/sms').length;
    await page.goto(server().url);
    await loginButton(page).waitFor();
    await page.waitForTimeout(5000);
    expect(fetched.filter((f) => /\/assets\/panel-/.test(f.path))).toEqual([]);
    expect(polls()).toBe(0);

    await page.locator('#panel-toggle').click();
    await page.locator('#device-panel').getByText('短信验证码').waitFor();
    await expect.poll(polls).toBe(1);
    await page.waitForTimeout(4500);
    expect(polls()).toBe(2);

    await page.getByRole('button', { name: '收起设备面板' }).click();
    const closedAt = polls();
    await page.waitForTimeout(5000);
    expect(polls()).toBe(closedAt);
    await context.close();
  });
});
