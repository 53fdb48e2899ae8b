/**
 * The installed shell in a real Chromium at a phone's size, against the real server: after one visit
 * the app opens with the network cut (the browser's requests to the server are aborted, and the browser
 * itself still believes it is online), shows its login screen and says plainly that it is offline until
 * the backend answers again, while no backend answer was ever kept; and the device panel stays
 * out of the boot, loading and polling the SMS outbox only once its drawer is opened.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { OFFLINE_TEXT } from '../client/platform/browser/offline-line.ts';
import { browserAndServer, win } from './app.ts';
import { PHONE, browserOrSkip, screenshotPath } from './harness.ts';

const chromiumPath = browserOrSkip();

const loginButton = (page: Page) => win(page, 'webview-login').getByRole('button', { name: '登 录' });

describe.skipIf(!chromiumPath)('the offline shell', () => {
  const { browser, server } = browserAndServer(chromiumPath);

  it('opens offline after one visit, on the login screen, saying it is offline until the backend answers again', async () => {
    const context = await browser().newContext(PHONE);
    const page = await context.newPage();
    await page.goto(server().url);
    await loginButton(page).waitFor();
    const line = page.getByRole('status').filter({ hasText: OFFLINE_TEXT });
    await expect(line.count()).resolves.toBe(0);
    // The worker is registered once the page is idle, and takes the first page over when installed.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });

    // The network is cut between the browser and the server, where the browser cannot see it: it keeps
    // saying it is online (as a phone on a dead Wi-Fi does), and only the exchanges fail.
    const origin = new URL(server().url).origin;
    const cut = (url: URL) => url.origin === origin;
    await context.route(cut, (route) => route.abort('internetdisconnected'));
    const failed: string[] = [];
    const answered: string[] = [];
    page.on('requestfailed', (r) => void failed.push(new URL(r.url()).pathname));
    page.on('response', (r) => void answered.push(new URL(r.url()).pathname));
    await page.reload();
    await loginButton(page).waitFor();
    await line.waitFor();
    // Only the failed exchanges can have said so: the browser still believes it is online.
    await expect(page.evaluate(() => navigator.onLine)).resolves.toBe(true);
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

    // Back on the network, the line stays until an exchange gets an answer: here the login's.
    await context.unroute(cut);
    await expect(line.count()).resolves.toBe(1);
    // A launch without a session sends the login all the same, and the backend's answer decides.
    const login = win(page, 'webview-login');
    await login.getByPlaceholder('手机号').fill('13800138000');
    await login.getByPlaceholder('密码').fill('hl123456');
    await loginButton(page).click();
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
