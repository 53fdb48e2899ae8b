/**
 * Sharing an article for coins, in a real Chromium at a phone's size against the real server: log in,
 * open an article from the home feed, share it to WeChat friends through the device panel, see the
 * success notice, and find the reward among the user's income details.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserAndServer, DEMO_MOBILE, DEMO_PASSWORD, logIn, win } from './app.ts';
import { PHONE, browserOrSkip, screenshotPath } from './harness.ts';

const chromiumPath = browserOrSkip();

const shot = async (page: Page, name: string) =>
  page.screenshot({ path: await screenshotPath(`share-${name}`) });
/** Lets animations and pictures finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(600);

interface Answer {
  error: number | string;
  msg?: string;
  data?: unknown;
}

/** The backend as another device of the same user sees it: its own session, logged in. */
async function signedIn(url: string) {
  const call = async (method: 'GET' | 'POST', route: string, fields: Record<string, string>) => {
    const form = new URLSearchParams(fields).toString();
    const answer = await fetch(
      method === 'GET' ? `${url}/index.php?s=${route}&${form}` : `${url}/index.php?s=${route}`,
      method === 'GET'
        ? {}
        : { method, body: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    );
    return (await answer.json()) as Answer;
  };
  const session = await call('GET', '/App/Init/getSessionId', { device_id: 'e2e-share-checker' });
  const sessionId = (session.data as { session_id: string }).session_id;
  const login = await call('POST', '/App/Login/login', {
    session_id: sessionId,
    mobile: DEMO_MOBILE,
    password: DEMO_PASSWORD,
  });
  expect(Number(login.error)).toBe(0);
  const userId = String((login.data as { id: number | string }).id);
  return {
    /** The first page of the user's income details, newest first. */
    async incomeRows(): Promise<IncomeRow[]> {
      const fields = { session_id: sessionId, user_id: userId, page_index: '1', page_size: '10' };
      const answer = await call('POST', '/App/BalanceLog/lists', fields);
      return Array.isArray(answer.data) ? (answer.data as IncomeRow[]) : [];
    },
    async balance(): Promise<number> {
      const answer = await call('POST', '/App/BalanceLog/rewardShow', {
        session_id: sessionId,
        user_id: userId,
      });
      return Number((answer.data as { userbalance: number | string }).userbalance);
    },
  };
}

interface IncomeRow {
  type: number | string;
  balance: number | string;
  remark: string;
}

describe.skipIf(!chromiumPath)('sharing an article in a browser', () => {
  const suite = browserAndServer(chromiumPath);

  it('shares an article from the feed to WeChat friends and is paid for it', async () => {
    const checker = await signedIn(suite.server().url);
    expect((await checker.incomeRows())[0]?.remark).not.toBe('分享到微信');
    const balanceBefore = await checker.balance();

    const context = await suite.browser().newContext(PHONE);
    const page = await context.newPage();
    const rewards: URL[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/index.php' && url.searchParams.get('s') === '/App/Banner/gets')
        rewards.push(url);
    });
    await page.goto(suite.server().url);

    const feed = await logIn(page);
    await feed.locator('.feed-cat.is-current').waitFor();
    await settle(page);
    await shot(page, '01-feed');

    const card = feed.locator('.card-side, .card-large').first();
    const title = (await card.locator('.card-title').textContent())!.trim();
    await card.click();
    const reader = win(page, 'index-inner');
    await reader.waitFor({ state: 'visible' });
    await expect(reader.locator('.reader-title').textContent()).resolves.toBe(title);
    await reader.getByRole('button', { name: '点击查看全文' }).waitFor();
    await settle(page);
    await shot(page, '02-reader');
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
    await wechat.getByRole('button', { name: '成功', exact: true }).click();
    await page.getByRole('button', { name: '收起设备面板' }).click();
    await page.getByText('分享到"微信"成功!').waitFor();
    await shot(page, '04-shared');

    // The reward claim names the article, and the backend credited it.
    await expect.poll(() => rewards.length).toBe(1);
    const claim = Object.fromEntries(rewards[0]!.searchParams);
    expect(claim).toMatchObject({ type: '2', data_id: claim['id'] });
    // Newest first: the reward heads the income details, and the balance grew by it.
    await expect.poll(async () => (await checker.incomeRows())[0]?.remark).toBe('分享到微信');
    const [reward] = await checker.incomeRows();
    expect(Number(reward!.type)).toBe(1);
    expect(Number(reward!.balance)).toBeGreaterThan(0);
    expect(await checker.balance()).toBe(balanceBefore + Number(reward!.balance));
    await context.close();
  });

  it('scrolls the last card of the feed and the end of the reader clear of the floating shortcuts', async () => {
    const context = await suite.browser().newContext(PHONE);
    const page = await context.newPage();
    await page.goto(suite.server().url);
    const feed = await logIn(page);

    /** Scrolls `scroller` to its end and reports how far `last` reaches below the shortcuts' top. */
    const overlapAtEnd = async (scope: Locator, scroller: string, last: string) => {
      await scope.locator(scroller).evaluate((el) => (el.scrollTop = el.scrollHeight));
      await settle(page);
      const row = await scope.locator(last).last().boundingBox();
      const shortcuts = await scope.locator('.u-askanswer').boundingBox();
      return row!.y + row!.height - shortcuts!.y;
    };

    // Page through to the end of the list: the last card stays last.
    await expect
      .poll(
        async () => {
          await feed.locator('.u-pull').evaluate((el) => (el.scrollTop = el.scrollHeight));
          return feed.getByText('没有更多数据了').isVisible();
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBe(true);
    expect(await overlapAtEnd(feed, '.u-pull', '.card')).toBeLessThanOrEqual(0);
    await shot(page, '05-feed-end');

    await feed.locator('.card').first().click();
    const reader = win(page, 'index-inner');
    await reader.waitFor({ state: 'visible' });
    await reader.locator('.reader-entry').first().waitFor();
    await settle(page); // the scroll to the top that ends a load
    expect(await overlapAtEnd(reader, '.reader-scroll', '.reader-entry')).toBeLessThanOrEqual(0);
    await shot(page, '06-reader-end');
    await context.close();
  });
});
