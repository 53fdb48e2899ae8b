/**
 * The app under its own security headers in a real Chromium against the real server: the login, the
 * feed, the reader with its pictures and the advert window's framed landing page all work, and the
 * browser reports no violation of the content security policy on the way.
 */
import { describe, expect, it } from 'vitest';
import { browserAndServer, logIn, win } from './app.ts';
import { PHONE, browserOrSkip, screenshotPath } from './harness.ts';

const chromiumPath = browserOrSkip();

describe.skipIf(!chromiumPath)("the app's security headers in a browser", () => {
  const { browser, server } = browserAndServer(chromiumPath);

  it('let the login, the feed, the reader and the advert window work without a policy violation', async () => {
    const page = await (await browser().newContext(PHONE)).newPage();
    const violations: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
    });
    const first = await page.goto(server().url);
    expect(first?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(first?.headers()['x-content-type-options']).toBe('nosniff');

    const feed = await logIn(page, await server().user());
    await page.screenshot({ path: await screenshotPath('headers-01-feed') });
    await feed.locator('.card-side, .card-large').first().click();
    const reader = win(page, 'index-inner');
    await reader.locator('.reader-title').waitFor();
    const advert = reader.locator('button.reader-ad').first();
    await advert.scrollIntoViewIfNeeded();
    await advert.click();
    await win(page, 'ad_template').waitFor({ state: 'visible' });
    const landing = page.frameLocator('.p-window[data-window="ad_template_sub"] iframe');
    await landing.getByText('合作推广页面').waitFor({ timeout: 10_000 });
    await page.screenshot({ path: await screenshotPath('headers-02-advert') });
    // Let the idle-time work (the service worker's registration and its first downloads) happen.
    await page.waitForTimeout(1500);
    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      return registration ? 'registered' : 'none';
    });
    expect(worker).toBe('registered');
    expect(violations).toEqual([]);
  });
});
