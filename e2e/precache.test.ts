/**
 * What the service worker downloads on a first visit, in a real Chromium against the real server: the
 * shell and the code of the screens a first visit reaches, not every screen's; a screen opened later
 * is kept when first fetched, and answered from there without a network.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FIRST_VISIT_PAGES } from '../client/launch.ts';
import { SCREEN_CHUNKS_ID } from '../client/platform/browser/prefetch.ts';
import { browserAndServer, logIn, win } from './app.ts';
import { PHONE, browserOrSkip } from './harness.ts';

const chromiumPath = browserOrSkip();

/** Every path the app's caches hold. */
const kept = async (page: Page) =>
  new Set(
    await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys())
          paths.push(new URL(request.url).pathname);
      return paths;
    }),
  );

/** The files of each screen, from the page's own list. */
const screenFiles = (page: Page) =>
  page.evaluate<Record<string, string[]>, string>(
    (id) => JSON.parse(document.getElementById(id)!.textContent!) as Record<string, string[]>,
    SCREEN_CHUNKS_ID,
  );

describe.skipIf(!chromiumPath)("the service worker's downloads", () => {
  const { browser, server } = browserAndServer(chromiumPath);

  it('installs the first screens only, keeps a later screen when it opens, and answers its files offline', async () => {
    const context = await browser().newContext(PHONE);
    const page = await context.newPage();
    await page.goto(server().url);
    const login = win(page, 'webview-login');
    await login.getByRole('button', { name: '登 录' }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });

    const files = await screenFiles(page);
    const firstVisit = new Set(FIRST_VISIT_PAGES.flatMap((p) => files[p]!));
    const ranking = files['income/income-ranking']!.filter((f) => !firstVisit.has(f));
    expect(ranking.length).toBeGreaterThan(0);
    let paths = await kept(page);
    expect([...firstVisit].filter((f) => !paths.has(f))).toEqual([]);
    expect(ranking.filter((f) => paths.has(f))).toEqual([]);

    // Signed in, the ranking opened once: its files are kept.
    await logIn(page, await server().user());
    await win(page, 'main').getByRole('tab', { name: '收入' }).click();
    const income = win(page, 'tab-webview-subpage-shouru');
    await income.getByRole('button', { name: '收入排行榜' }).click();
    await page.locator('.rank-row').first().waitFor();
    await expect
      .poll(async () => {
        paths = await kept(page);
        return ranking.filter((f) => !paths.has(f));
      })
      .toEqual([]);

    // Offline the worker answers the opened screen's files from what it kept, and has nothing of a
    // screen never opened (an app launch offline stops at the login, which needs the network).
    const never = files['about/aboutUs']!.filter((f) => !paths.has(f));
    expect(never.length).toBeGreaterThan(0);
    await context.setOffline(true);
    const answers = (list: string[]) =>
      page.evaluate(
        (urls) =>
          Promise.all(
            urls.map((u) =>
              fetch(u).then(
                (r) => r.status,
                () => 'failed',
              ),
            ),
          ),
        list,
      );
    await expect(answers(ranking)).resolves.toEqual(ranking.map(() => 200));
    await expect(answers(never)).resolves.toEqual(never.map(() => 'failed'));
    await context.close();
  });
});
