/**
 * The home feed and the reader in a real Chromium at the sizes of a small and an ordinary phone,
 * against the real server: a category tap with the network off says so and its retry brings the
 * cards back; the end of the feed and of the reader scroll clear of the floating shortcuts.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { CAPTION_AREA } from '../server/media.ts';
import { browserAndServer, logIn, win } from './app.ts';
import { PHONE, browserOrSkip, screenshotPath } from './harness.ts';

const chromiumPath = browserOrSkip();

/** Lets animations, the scroll to the top after a load and pictures finish before a look. */
const settle = (page: Page) => page.waitForTimeout(600);

/** Scrolls `scroller` to its end and says how far the last of `last` reaches below the shortcuts' top. */
async function overlapAtEnd(page: Page, scope: Locator, scroller: string, last: string) {
  await scope.locator(scroller).evaluate((el) => (el.scrollTop = el.scrollHeight));
  await settle(page);
  const end = await scope.locator(last).last().boundingBox();
  const shortcuts = await scope.locator('.u-askanswer').boundingBox();
  return end!.y + end!.height - shortcuts!.y;
}

describe.skipIf(!chromiumPath)('the feed and the reader in a browser', () => {
  const suite = browserAndServer(chromiumPath);

  it.each([
    [320, 568],
    [390, 844],
  ])(
    'at %i px: says when a category finds no network, and ends clear of the shortcuts',
    async (width, height) => {
      const context = await suite.browser().newContext({ ...PHONE, viewport: { width, height } });
      const page = await context.newPage();
      const shot = async (name: string) =>
        page.screenshot({ path: await screenshotPath(`feed-${width}-${name}`) });
      await page.goto(suite.server().url);
      const feed = await logIn(page, await suite.server().user());
      // The first screens of 热点, with the pictures the server draws.
      await settle(page);
      await shot('00-hot');
      await feed.locator('.u-pull').evaluate((el) => (el.scrollTop = el.clientHeight - 60));
      await settle(page);
      await shot('00-hot-next');

      await context.setOffline(true);
      const category = feed.locator('.feed-cat').nth(1);
      await category.click();
      const retry = feed.getByRole('button', { name: '网络异常，点击重试' });
      await retry.waitFor();
      expect(await feed.locator('.card').count()).toBe(0);
      await settle(page);
      await shot('01-offline');
      await context.setOffline(false);
      await retry.click();
      await feed.locator('.card').first().waitFor();
      expect(await retry.count()).toBe(0);
      expect(await feed.locator('.feed-cat.is-current').textContent()).toBe(await category.textContent());

      // Page through to the end of the category: its last card scrolls clear of the shortcuts.
      await expect
        .poll(
          async () => {
            await feed.locator('.u-pull').evaluate((el) => (el.scrollTop = el.scrollHeight));
            return feed.getByText('没有更多数据了').isVisible();
          },
          { timeout: 20_000, interval: 500 },
        )
        .toBe(true);
      expect(await overlapAtEnd(page, feed, '.u-pull', '.card')).toBeLessThanOrEqual(0);
      await shot('02-end');

      // The reader's last section ("相关阅读" with its "更多>") scrolls clear of them too.
      await feed.locator('.card').first().click();
      const reader = win(page, 'index-inner');
      await reader.locator('.reader-more').last().waitFor();
      await settle(page);
      // Reading on, the shortcuts step aside off the right edge; they come back once scrolling rests.
      const shortcuts = reader.locator('.u-askanswer');
      const onScreen = async () => {
        const box = await shortcuts.boundingBox();
        return (
          box !== null &&
          box.x + box.width <= width &&
          (await shortcuts.evaluate((el) => getComputedStyle(el).opacity)) === '1'
        );
      };
      await reader.locator('.reader-scroll').hover();
      await page.mouse.wheel(0, 240);
      await expect.poll(() => shortcuts.getAttribute('class')).toContain('is-aside');
      await page.waitForTimeout(250);
      await expect(onScreen()).resolves.toBe(false);
      await shot('03-reader-reading');
      await expect.poll(onScreen, { timeout: 3000 }).toBe(true);
      expect(await overlapAtEnd(page, reader, '.reader-scroll', '.reader-section')).toBeLessThanOrEqual(0);
      await shot('03-reader-end');
      await context.close();
    },
  );

  it("draws every demo article picture's caption, and its mark, inside the area every crop keeps", async () => {
    const context = await suite.browser().newContext({ bypassCSP: true });
    const page = await context.newPage();
    await page.goto(`${suite.server().url}/index.php?s=/Home/Article/index/article_id/1`);
    const drawn = await page.evaluate(async () => {
      const found: { id: number; caption: DOMRect; mark: DOMRect }[] = [];
      for (let id = 1; ; id++) {
        const answer = await fetch(`/media/article/${id}.svg`);
        if (!answer.ok) break;
        const host = document.createElement('div');
        host.style.cssText = 'position:absolute;left:0;top:0';
        host.innerHTML = await answer.text();
        document.body.append(host);
        const origin = host.querySelector('svg')!.getBoundingClientRect();
        const box = (el: Element) => {
          const r = el.getBoundingClientRect();
          return new DOMRect(r.x - origin.x, r.y - origin.y, r.width, r.height);
        };
        found.push({ id, caption: box(host.querySelector('text')!), mark: box(host.querySelector('g')!) });
        host.remove();
      }
      return found.map(({ id, caption, mark }) => ({ id, caption: caption.toJSON(), mark: mark.toJSON() }));
    });
    expect(drawn.length).toBeGreaterThanOrEqual(40);
    const outside = drawn.filter(({ caption, mark }) =>
      [caption, mark].some(
        (r: DOMRectReadOnly) =>
          r.left < CAPTION_AREA.left ||
          r.right > CAPTION_AREA.right ||
          // The caption's line box is taller than its glyphs; the mark may reach a little past the band.
          r.top < CAPTION_AREA.top - 6 ||
          r.bottom > CAPTION_AREA.bottom + 6,
      ),
    );
    expect(outside).toEqual([]);
    await context.close();
  });
});
