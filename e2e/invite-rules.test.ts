import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { BUILT_IN_RULES } from '../client/invite/invite-whyc.tsx';
import {
  DESKTOP,
  PHONE,
  browserOrSkip,
  buildClient,
  launchBrowser,
  screenshotPath,
  serveStatic,
} from './harness.ts';

const chromiumPath = browserOrSkip();

describe.skipIf(!chromiumPath)('the invite rules in a browser', () => {
  let browser: Browser;
  let site: Awaited<ReturnType<typeof serveStatic>>;

  beforeAll(async () => {
    site = await serveStatic(await buildClient());
    browser = await launchBrowser(chromiumPath!);
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  const address = () => `${site.url}/?screen=${encodeURIComponent('invite/invite-whyc')}`;

  it('opens invite/invite-whyc from the dev address on a phone and shows the built-in rules', async () => {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(address());
    const win = page.locator('[data-window="invite/invite-whyc"]');
    await expect(win.locator('.u-titlebar-title').textContent()).resolves.toBe('邀请好友规则');
    // Without a backend the page request fails: the built-in rules stay and the busy notice shows.
    await page.getByText('服务器请求繁忙,请稍后再试').waitFor();
    for (const rule of BUILT_IN_RULES) await win.getByText(rule).waitFor();
    await page.screenshot({ path: await screenshotPath('invite-whyc-phone') });
    await context.close();
  });

  it('shows the phone frame with the device panel beside it on a desktop', async () => {
    const context = await browser.newContext(DESKTOP);
    const page = await context.newPage();
    await page.goto(address());
    await page.locator('[data-window="invite/invite-whyc"]').getByText(BUILT_IN_RULES[5]!).waitFor();
    await page.getByText('短信验证码').waitFor();
    const frame = await page.locator('.phone-frame').boundingBox();
    const panel = await page.locator('#device-panel').boundingBox();
    expect(frame && panel && panel.x >= frame.x + frame.width).toBe(true);
    await page.screenshot({ path: await screenshotPath('invite-whyc-desktop') });
    await context.close();
  });
});
