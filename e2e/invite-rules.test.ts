/*
 * Checks one app screen, the invite rules, in Chromium against a static development build with no
 * backend, so the text comes from the client's own built-in rules. One site and one browser serve
 * the whole suite, while each test opens and closes its own context, keeping viewport and storage
 * separate. The journeys cover the failed request, scrolling at two phone sizes and the desktop
 * layout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { BUILT_IN_RULES } from '../client/invite/invite-rules.tsx';
import {
  DESKTOP,
  PHONE,
  browserOrSkip,
  launchBrowser,
  screenshotPath,
  serveStatic,
  testBuild,
} from './harness.ts';

const chromiumPath = browserOrSkip();

describe.skipIf(!chromiumPath)('the invite rules in a browser', () => {
  let browser: Browser;
  let site: Awaited<ReturnType<typeof serveStatic>>;

  beforeAll(async () => {
    site = await serveStatic(testBuild('development'));
    // Contexts from this browser start with the privacy consent already stored, so no consent
    // dialog covers the screen.
    browser = await launchBrowser(chromiumPath!);
  });
  afterAll(async () => {
    // Either may still be undefined when the setup failed partway, for instance on a build error.
    await browser?.close();
    await site?.close();
  });

  // A function, because the site's port is known only after beforeAll; encoding turns the slash in
  // the screen name into %2F.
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

  it.each([
    [320, 568],
    [390, 844],
  ])(
    'at %ix%i scrolls its last rule clear of the shortcuts, its title bar staying put',
    async (width, height) => {
      const context = await browser.newContext({ ...PHONE, viewport: { width, height } });
      const page = await context.newPage();
      await page.goto(address());
      const win = page.locator('[data-window="invite/invite-whyc"]');
      await win.getByText(BUILT_IN_RULES[5]!).waitFor();
      const body = win.locator('.p-window-body');
      // The browser clamps scrollTop to its maximum, so assigning the full scrollHeight lands
      // exactly at the end.
      await body.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.waitForTimeout(300);
      const last = (await win.getByText(BUILT_IN_RULES[5]!).boundingBox())!;
      const shortcuts = (await win.locator('.u-askanswer').boundingBox())!;
      // Bounding boxes are relative to the viewport, so they reflect the scroll: at 320x568 the
      // rule must end above the shortcuts, and those by 568.
      expect(last.y + last.height).toBeLessThanOrEqual(shortcuts.y);
      expect(shortcuts.y + shortcuts.height).toBeLessThanOrEqual(height);
      expect((await win.locator('.u-titlebar').boundingBox())!.y).toBe(0);
      await page.screenshot({ path: await screenshotPath(`invite-whyc-end-${width}`) });
      await context.close();
    },
  );

  it('shows the phone frame with the device panel beside it on a desktop', async () => {
    const context = await browser.newContext(DESKTOP);
    const page = await context.newPage();
    await page.goto(address());
    await page.locator('[data-window="invite/invite-whyc"]').getByText(BUILT_IN_RULES[5]!).waitFor();
    await page.getByText('短信验证码').waitFor();
    const frame = await page.locator('.phone-frame').boundingBox();
    const panel = await page.locator('#device-panel').boundingBox();
    // A missing box makes the expression null, which also fails toBe(true).
    expect(frame && panel && panel.x >= frame.x + frame.width).toBe(true);
    await page.screenshot({ path: await screenshotPath('invite-whyc-desktop') });
    await context.close();
  });
});
