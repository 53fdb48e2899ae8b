/**
 * The advert window in a real Chromium against the real server: an advert tapped in the reader opens
 * its landing page inside the app's web view (which the page's framing policy must allow). On the way
 * through the login, the feed and the reader, the app's own security headers stop nothing it does.
 */
import { describe, expect, it } from 'vitest';
import { browserAndServer, logIn, win } from './app.ts';
import { PHONE, browserOrSkip, screenshotPath } from './harness.ts';

const chromiumPath = browserOrSkip();

describe.skipIf(!chromiumPath)('the advert window in a browser', () => {
  const { browser, server } = browserAndServer(chromiumPath);

  it("shows the advert's landing page under its title when the reader's advert is tapped", async () => {
    const page = await (await browser().newContext(PHONE)).newPage();
    const violations: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
    });
    const first = await page.goto(server().url);
    expect(first?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    const feed = await logIn(page, await server().user());
    await feed.locator('.card-side, .card-large').first().click();
    const reader = win(page, 'index-inner');
    await reader.locator('.reader-title').waitFor();
    const advert = reader.locator('button.reader-ad').first();
    await advert.scrollIntoViewIfNeeded();
    await advert.click();
    await win(page, 'ad_template').waitFor({ state: 'visible' });
    const landing = page.frameLocator('.p-window[data-window="ad_template_sub"] iframe');
    await landing.getByText('合作推广页面').waitFor({ timeout: 10_000 });
    await page.screenshot({ path: await screenshotPath('advert-01-landing') });
    // The service worker registers once the page is idle, under the same policy.
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker?.getRegistration())))
      .toBe(true);
    expect(violations).toEqual([]);
  });
});
