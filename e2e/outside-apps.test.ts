/**
 * The outside apps the me tab and the about window hand over to, played by the device panel in a real
 * Chromium: "QQ在线客服" opens the QQ chat while QQ is installed and says it is not otherwise, and
 * "去评分" tries 应用宝, then 360手机助手, and only with neither installed says it cannot rate.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NO_STORE } from '../client/about/about.tsx';
import { browserAndServer, logIn, win } from './app.ts';
import { PHONE, browserOrSkip, phoneShots } from './harness.ts';

const chromiumPath = browserOrSkip();

const panel = (page: Page) => page.locator('#device-panel');

/** Turns one "installed" switch of the panel, through its drawer, and closes the drawer again. */
async function installed(page: Page, app: string, on: boolean) {
  await page.locator('#panel-toggle').click();
  await panel(page).getByLabel(`已安装${app}`).setChecked(on);
  await page.getByRole('button', { name: '收起设备面板' }).click();
}

/** The app that came to the front shows in the panel; going back to the app clears it. */
async function backFrom(page: Page, title: string, shot?: string) {
  const card = panel(page).locator('.dp-card').filter({ hasText: title });
  await card.waitFor();
  if (shot) await phoneShots(page, shot, { settle: () => card.waitFor() });
  await card.getByRole('button', { name: '返回禾岚' }).click();
  await card.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '收起设备面板' }).click();
}

describe.skipIf(!chromiumPath)('the outside apps of the device panel', () => {
  const suite = browserAndServer(chromiumPath);

  it('chats with customer service in QQ, and rates the app in whichever store is installed', async () => {
    const server = suite.server();
    const context = await suite.browser().newContext(PHONE);
    const page = await context.newPage();
    await page.goto(server.url);
    await logIn(page, await server.user());
    await win(page, 'main').getByRole('tab', { name: '我的' }).click();
    const me = win(page, 'tab-webview-subpage-setting');

    await me.getByRole('button', { name: 'QQ在线客服' }).click();
    await expect(panel(page).locator('.dp-card dd').first().textContent()).resolves.toMatch(
      /^mqqwpa:\/\/im\/chat\?chat_type=wpa&uin=\d+$/,
    );
    await backFrom(page, '已打开QQ', 'outside-apps-01-qq');
    await installed(page, 'QQ', false);
    await me.getByRole('button', { name: 'QQ在线客服' }).click();
    await page.getByText('未安装QQ').waitFor();

    await me.getByRole('button', { name: '关于我们' }).click();
    const rate = win(page, 'aboutUs').getByRole('button', { name: '去评分' });
    await rate.click();
    await backFrom(page, '已打开应用宝', 'outside-apps-02-store');
    await installed(page, '应用宝', false);
    await rate.click();
    await backFrom(page, '已打开360手机助手');
    await installed(page, '360手机助手', false);
    await rate.click();
    await page.getByText(NO_STORE).waitFor();
    await context.close();
  });
});
