/**
 * Sharing an article for coins, in a real Chromium at a phone's size against the real server: log in,
 * open an article from the home feed, share it to WeChat friends through the device panel, see the
 * success notice, and find the reward among the user's income details.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestUser } from '../server/test-users.ts';
import { browserAndServer, logIn, win } from './app.ts';
import { PHONE, browserOrSkip, screenshotPath } from './harness.ts';

/**
 * A falsy path here makes the describe.skipIf below skip the whole suite, so no test runs without
 * a browser.
 */
const chromiumPath = browserOrSkip();

const shot = async (page: Page, name: string) =>
  page.screenshot({ path: await screenshotPath(`share-${name}`) });
/** Lets animations and pictures finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(600);

/**
 * The numeric fields may arrive as numbers or as numeric strings, so the checks wrap them in
 * Number() before comparing or adding.
 */
interface IncomeRow {
  type: number | string;
  balance: number | string;
  remark: string;
}

/** What the backend says of the user, asked from the test user's own device. */
function books(user: TestUser) {
  return {
    /** The first page of the user's income details, newest first. */
    async incomeRows(): Promise<IncomeRow[]> {
      // Ten rows are more than enough, as the test only ever reads the first one.
      const fields = { user_id: user.id, page_index: 1, page_size: 10 };
      const answer = await user.call('POST', '/App/BalanceLog/lists', fields);
      // When data is not an array the result is an empty list, so callers can write
      // rows[0]?.remark and get undefined instead of an exception.
      return Array.isArray(answer.body.data) ? (answer.body.data as IncomeRow[]) : [];
    },
    async balance(): Promise<number> {
      const answer = await user.call('POST', '/App/BalanceLog/rewardShow', { user_id: user.id });
      return Number((answer.body.data as { userbalance: number | string }).userbalance);
    },
  };
}

describe.skipIf(!chromiumPath)('sharing an article in a browser', () => {
  const suite = browserAndServer(chromiumPath);

  it('shares an article from the feed to WeChat friends and is paid for it', async () => {
    const user = await suite.server().user();
    const checker = books(user);
    // The share must not already head the list, or the later poll for the same remark would pass
    // on an old row. A user without any income passes too, since undefined differs from the
    // remark.
    expect((await checker.incomeRows())[0]?.remark).not.toBe('分享到微信');
    const balanceBefore = await checker.balance();

    const context = await suite.browser().newContext(PHONE);
    const page = await context.newPage();
    const rewards: URL[] = [];
    // The listener is attached before the first navigation so that no claim escapes the count.
    // searchParams decodes the query, so the route matches whether its slashes were sent plain or
    // percent-encoded.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/index.php' && url.searchParams.get('s') === '/App/Banner/gets')
        rewards.push(url);
    });
    await page.goto(suite.server().url);

    const feed = await logIn(page, user);
    await feed.locator('.feed-cat.is-current').waitFor();
    await settle(page);
    await shot(page, '01-feed');

    const card = feed.locator('.card-side, .card-large').first();
    // The title is read before the click and then looked for in the reader and in the device
    // panel, which ties all three to the same article.
    const title = (await card.locator('.card-title').textContent())!.trim();
    await card.click();
    const reader = win(page, 'index-inner');
    await reader.waitFor({ state: 'visible' });
    await expect(reader.locator('.reader-title').textContent()).resolves.toBe(title);
    await reader.getByRole('button', { name: '点击查看全文' }).waitFor();
    await settle(page);
    await shot(page, '02-reader');
    // The selector may match several elements, and scrolling a locator needs exactly one, hence
    // first() here and last() further down.
    await reader.locator('.reader-comments, .reader-empty').first().scrollIntoViewIfNeeded();
    await settle(page);
    await shot(page, '02-reader-comments');
    await reader.locator('.reader-entries, .reader-empty').last().scrollIntoViewIfNeeded();
    await settle(page);
    await shot(page, '02-reader-further');

    await reader.getByRole('button', { name: '立即分享' }).click();
    const sheet = page.locator('.p-sheet');
    await sheet.getByRole('button', { name: '发送给微信好友' }).click();
    const wechat = page.locator('#device-panel .dp-card[data-app="微信"]');
    await wechat.waitFor();
    await expect(wechat.textContent()).resolves.toContain(title);
    await settle(page);
    await shot(page, '03-wechat-panel');
    // Without exact, a name matches as a substring, so a longer label containing these characters
    // would match as well.
    await wechat.getByRole('button', { name: '成功', exact: true }).click();
    await page.getByRole('button', { name: '收起设备面板' }).click();
    await page.getByText('分享到"微信"成功!').waitFor();
    await shot(page, '04-shared');

    // The reward claim names the article, and the backend credited it.
    await expect.poll(() => rewards.length).toBe(1);
    const claim = Object.fromEntries(rewards[0]!.searchParams);
    // Query values are strings, hence '2'. The claim's own id serves as the expected data_id, so
    // the two must agree whichever article the feed put first.
    expect(claim).toMatchObject({ type: '2', data_id: claim['id'] });
    // Newest first: the reward heads the income details, and the balance grew by it.
    await expect.poll(async () => (await checker.incomeRows())[0]?.remark).toBe('分享到微信');
    const [reward] = await checker.incomeRows();
    expect(Number(reward!.type)).toBe(1);
    expect(Number(reward!.balance)).toBeGreaterThan(0);
    // With 10 coins before and a reward of 5, the balance must be exactly 15; a second credit
    // would fail here.
    expect(await checker.balance()).toBe(balanceBefore + Number(reward!.balance));
    await context.close();
  });

  it.each([
    [320, 568],
    [390, 844],
  ])(
    "at %i px shows the shared-link pages and an advert's page in the app's own colour",
    async (width, height) => {
      // The viewport comes after the spread so that it replaces the one in PHONE.
      const context = await suite.browser().newContext({ ...PHONE, viewport: { width, height } });
      const page = await context.newPage();
      const background = (selector: string) =>
        page
          .locator(selector)
          .first()
          .evaluate((el) => getComputedStyle(el).backgroundColor);
      await page.goto(suite.server().url);
      await win(page, 'webview-login').getByRole('button', { name: '立即注册' }).click();
      await win(page, 'reg').locator('.u-titlebar').waitFor();
      // The colour is taken while the app is still loaded, because the loop below navigates away
      // from it. Computed colours come back in one resolved form, so comparing them as strings
      // works across pages with different stylesheets.
      const brand = await background('[data-window="reg"] .u-titlebar');
      for (const [name, path] of [
        ['article', '/index.php?s=/Home/Article/index/article_id/1'],
        ['register', '/index.php?s=/Home/Login/register'],
        ['advert', '/ad/1'],
      ] as const) {
        await page.goto(`${suite.server().url}${path}`);
        expect(await background('header.bar')).toBe(brand);
        // The width in the name keeps the two runs apart, as in share-web-advert-320 and
        // share-web-advert-390.
        await page.screenshot({ path: await screenshotPath(`share-web-${name}-${width}`) });
      }
      await context.close();
    },
  );
});
