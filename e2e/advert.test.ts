/**
 * The advert window in a real Chromium against the real server: an advert tapped in the reader opens
 * its landing page inside the app's web view (which the page's framing policy must allow).
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { PHONE, browserOrSkip, launchBrowser, screenshotPath } from './harness.ts';
import { startServer, type RunningServer } from './server.ts';

const chromiumPath = browserOrSkip();

describe.skipIf(!chromiumPath)('the advert window in a browser', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser(chromiumPath!);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it("shows the advert's landing page under its title when the reader's advert is tapped", async () => {
    const page = await (await browser.newContext(PHONE)).newPage();
    await page.goto(server.url);
    const win = (id: string) => page.locator(`.p-window[data-window="${id}"]`);
    const login = win('webview-login');
    await login.getByPlaceholder('手机号').fill('13800138000');
    await login.getByPlaceholder('密码').fill('hl123456');
    await login.getByRole('button', { name: '登 录' }).click();
    const feed = win('tab-webview-subpage-index');
    await feed.locator('.card-side, .card-large').first().click({ timeout: 20_000 });
    const reader = win('index-inner');
    await reader.locator('.reader-title').waitFor();
    const advert = reader.locator('button.reader-ad').first();
    await advert.scrollIntoViewIfNeeded();
    await advert.click();
    const window = win('ad_template');
    await window.waitFor({ state: 'visible' });
    const landing = page.frameLocator('.p-window[data-window="ad_template_sub"] iframe');
    await landing.getByText('合作推广页面').waitFor({ timeout: 10_000 });
    await page.screenshot({ path: await screenshotPath('advert-01-landing') });
  });
});
