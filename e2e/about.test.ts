/**
 * The about and terms pages in a real Chromium against the real server: a signed-in user sends
 * feedback from the about window of the me tab, and a visitor reads a terms page from the
 * registration screen.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserAndServer, logIn, win } from './app.ts';
import { PHONE, browserOrSkip, phoneShots } from './harness.ts';

/**
 * Read while the file loads, because `describe.skipIf` needs the answer before any hook or test
 * runs; a null path skips the whole suite.
 */
const chromiumPath = browserOrSkip();

const settle = (page: Page) => page.waitForTimeout(600);

/** Screenshots at a 390 px phone and at a 320 px one. */
const shots = (page: Page, name: string) => phoneShots(page, `about-${name}`, { settle });

/**
 * Hands back a promise that waits for the title element but reads its text only once, so call it
 * when the title should already have changed.
 */
const titleOf = (window: Locator) => window.locator('.u-titlebar-title').textContent();

describe.skipIf(!chromiumPath)('the about and terms pages in a browser', () => {
  // Registers the start and stop hooks. `server()` and `browser()` throw until those hooks have
  // run, so call them inside a test.
  const suite = browserAndServer(chromiumPath);

  it('sends feedback from the about window of the me tab', async () => {
    const server = suite.server();
    const user = await server.user();
    const context = await suite.browser().newContext(PHONE);
    const page = await context.newPage();
    await page.goto(server.url);
    await logIn(page, user);
    await win(page, 'main').getByRole('tab', { name: '我的' }).click();
    await win(page, 'tab-webview-subpage-setting').getByRole('button', { name: '关于我们' }).click();
    const about = win(page, 'aboutUs');
    await about.getByRole('button', { name: '去评分' }).waitFor();
    await shots(page, '01-main');

    await about.getByRole('button', { name: '意见反馈' }).click();
    await expect(titleOf(about)).resolves.toBe('意见反馈');
    // Submitting the empty form only brings up the prompt; the window stays on the form, which is
    // filled in next.
    await about.getByRole('button', { name: '回复' }).click();
    await page.getByText('请填写您的意见和问题！').waitFor();

    await about.getByLabel('标题').fill('文章字体');
    await about.getByLabel('问题和意见').fill('希望文章页可以调大字体。');
    await shots(page, '02-feedback');
    // Starts listening before the tap so that a fast answer is not missed. Awaiting it here would
    // hang, since the request goes out only with the tap below.
    const answer = page.waitForResponse((r) => r.url().includes('Feedback'));
    await about.getByRole('button', { name: '回复' }).click();
    const sent = await answer;
    expect(sent.request().postData()).toContain(`user_id=${user.id}`);
    expect(((await sent.json()) as { error: number }).error).toBe(0);
    await page.getByText('感谢您的反馈').waitFor();
    // After a successful send the same window is back on its first page, so a single tap on 返回
    // closes it.
    await expect(titleOf(about)).resolves.toBe('关于我们');
    await about.getByRole('button', { name: '返回' }).click();
    await about.waitFor({ state: 'detached' });
    await context.close();
  });

  it('opens a terms page from the registration screen', async () => {
    // A new context shares no cookies or storage with the first test, so the app starts at the
    // login screen.
    const context = await suite.browser().newContext(PHONE);
    const page = await context.newPage();
    await page.goto(suite.server().url);
    await win(page, 'webview-login').getByRole('button', { name: '立即注册' }).click();
    const reg = win(page, 'reg');
    await reg.getByRole('button', { name: '禾岚服务条款' }).click();

    const list = win(page, 'aboutUs_sub');
    const entry = list.locator('.about-term').first();
    await entry.waitFor();
    await expect(titleOf(list)).resolves.toBe('服务条款');
    const first = (await entry.locator('.about-term-title').textContent())!;
    // The list's contents arrive with their markup as entities and are shown as formatted text.
    const preview = (await entry.locator('.about-term-content').textContent())!;
    // `textContent` gives decoded text: `&lt;p&gt;` put in as plain text would read `<p>`, and
    // escaped twice it would read `&lt;p&gt;`. The pattern catches both.
    expect(preview).not.toMatch(/&lt;|<p>/);
    expect(await entry.locator('.about-term-content p').count()).toBeGreaterThan(0);
    await shots(page, '03-terms');

    await entry.getByRole('button', { name: first }).click();
    const terms = win(page, 'about/aboutUs_sub');
    await terms.locator('.u-textcard-heading', { hasText: first }).waitFor();
    // `count()` does not wait, so the waiting indicator has to be gone before the paragraphs are
    // counted.
    await page.locator('.p-waiting').waitFor({ state: 'detached' });
    await expect(terms.locator('.u-textcard-content p').count()).resolves.toBeGreaterThan(0);
    await shots(page, '04-terms-page');

    await terms.getByRole('button', { name: '返回' }).click();
    await terms.waitFor({ state: 'detached' });
    // Windows close from the top down, which leaves the registration screen usable underneath.
    await list.getByRole('button', { name: '返回' }).click();
    await list.waitFor({ state: 'detached' });
    await reg.getByRole('button', { name: '禾岚服务条款' }).waitFor();
    await context.close();
  });
});
