/**
 * The wallet in a real Chromium at a phone's size against the real server: sign in for the day's
 * coins, buy 2000 coins through the device panel's Alipay (credited only by the gateway's signed
 * notification), cancel a WeChat Pay payment, bind Alipay and ask for a withdrawal, see it waiting in
 * the records, have it rejected by the admin command and find the refund in the income details. The
 * screens are shot at 390 px along the way and again at 320 px.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import type { TestUser } from '../server/test-users.ts';
import { browserAndServer, logIn, win } from './app.ts';
import { PHONE, browserOrSkip, screenshotPath } from './harness.ts';

const chromiumPath = browserOrSkip();

const TAB = 'tab-webview-subpage-shouru';
/** Lets animations, the lists' 1500 ms waits and pictures finish before a screenshot. */
const settle = (page: Page, ms = 600) => page.waitForTimeout(ms);

interface Row {
  type: number | string;
  balance: number | string;
  show_title: string;
  cause?: string;
}

/** What the backend says of the user, asked from the test user's own device. */
function books(user: TestUser) {
  return {
    async balance(): Promise<number> {
      const answer = await user.call('POST', '/App/BalanceLog/rewardShow', { user_id: user.id });
      return Number((answer.body.data as { userbalance: number | string }).userbalance);
    },
    async rows(): Promise<Row[]> {
      const fields = { user_id: user.id, page_index: 1, page_size: 10 };
      const answer = await user.call('POST', '/App/BalanceLog/lists', fields);
      return Array.isArray(answer.body.data) ? (answer.body.data as Row[]) : [];
    },
  };
}

/** The income tab's balance as shown. */
const shownBalance = async (tab: Locator) => Number(await tab.locator('.income-balance').textContent());

/** Answers the payment app's request in the device panel with `choice`, and closes the panel. */
async function payInPanel(page: Page, app: string, choice: string, shot?: string) {
  const card = page.locator(`#device-panel .dp-card[data-app="${app}"]`);
  await card.waitFor();
  if (shot) {
    await settle(page);
    await page.screenshot({ path: await screenshotPath(shot) });
  }
  await card.getByRole('button', { name: choice, exact: true }).click();
  await page.getByRole('button', { name: '收起设备面板' }).click();
}

describe.skipIf(!chromiumPath)('the wallet in a browser', () => {
  const suite = browserAndServer(chromiumPath);

  /**
   * The income tab, signed in as `user` on a phone of its own; `shot` keeps a screenshot once the
   * screen has settled, named after the phone's width.
   */
  async function incomeTab(user: TestUser, options: BrowserContextOptions) {
    const context = await suite.browser().newContext(options);
    const page = await context.newPage();
    const shot = async (name: string) => {
      await settle(page);
      await page.screenshot({ path: await screenshotPath(`wallet-${options.viewport!.width}-${name}`) });
    };
    await page.goto(suite.server().url);
    await logIn(page, user);
    await page.getByRole('tab', { name: '收入' }).click();
    return { context, page, shot, tab: win(page, TAB) };
  }

  it('signs in, recharges, cancels a payment, withdraws and is refunded once', async () => {
    const server = suite.server();
    const user = await server.user({ nickname: '钱包测试' });
    const backend = books(user);
    const { context, page, shot, tab } = await incomeTab(user, PHONE);
    await tab.getByRole('button', { name: '每日签到', exact: true }).waitFor();
    expect(await shownBalance(tab)).toBe(0);

    // The day's sign-in: 5 coins, once.
    await tab.getByRole('button', { name: '每日签到', exact: true }).click();
    await page.getByText('签到成功').waitFor();
    await expect.poll(() => shownBalance(tab)).toBe(5);
    expect(await backend.balance()).toBe(5);
    await shot('01-signed-in');
    await tab.getByRole('button', { name: '今日已签到', exact: true }).click();
    await page.getByText('今天已签到').waitFor();
    expect(await backend.balance()).toBe(5);

    // 2000 coins with Alipay: nothing is credited until the gateway's notification.
    await tab.getByRole('button', { name: '充值禾岚币' }).click();
    const recharge = win(page, 'income/recharge');
    await recharge.getByRole('button', { name: /^2000币/ }).click();
    await shot('02-recharge');
    await recharge.getByRole('button', { name: '支付宝支付' }).click();
    const card = page.locator('#device-panel .dp-card[data-app="支付宝"]');
    await card.waitFor();
    expect(await backend.balance()).toBe(5);
    await payInPanel(page, '支付宝', '支付成功', 'wallet-390-03-alipay-panel');
    await page.getByText('支付成功', { exact: true }).waitFor();
    expect(await backend.balance()).toBe(2005);
    await expect.poll(() => recharge.locator('.income-panel-figure').textContent()).toBe('2005');
    expect((await backend.rows())[0]).toMatchObject({ show_title: '充值', balance: 2000 });
    await shot('04-recharged');

    // A cancelled WeChat Pay payment credits nothing.
    await recharge.getByRole('button', { name: '微信支付' }).click();
    await payInPanel(page, '微信支付', '取消 6001');
    await page.getByText('用户取消').waitFor();
    expect(await backend.balance()).toBe(2005);
    await expect.poll(() => recharge.locator('.income-panel-figure').textContent()).toBe('2005');

    // Alipay bound through the API: closing the recharge reloads the tab, which now lets the withdrawal open.
    const bound = await user.call('POST', '/App/User/bindAlipay', {
      alipay_account: 'wallet@example.com',
      alipay_name: '钱包测试',
    });
    expect(Number(bound.body.error)).toBe(0);
    await recharge.getByRole('button', { name: '返回' }).click();
    await recharge.waitFor({ state: 'detached' });
    await expect.poll(() => shownBalance(tab)).toBe(2005);

    await tab.getByRole('button', { name: '兑换现金' }).click();
    const withdrawals = win(page, 'income/withdrawals');
    await withdrawals.getByText('2000禾岚币=20元').waitFor();
    await withdrawals.getByRole('radio', { name: '支付宝' }).click();
    await shot('05-withdrawal');
    await withdrawals.getByRole('button', { name: '立即兑换' }).click();
    await page.getByText('兑换申请成功！').waitFor();
    expect(await backend.balance()).toBe(5);
    // The screen and then the tab beneath it show what the backend holds now, not what was handed over.
    await expect.poll(() => withdrawals.locator('.income-panel-figure').textContent()).toBe('5');
    await withdrawals.getByRole('button', { name: '返回' }).click();
    await withdrawals.waitFor({ state: 'detached' });
    await expect.poll(() => shownBalance(tab)).toBe(5);

    await tab.getByRole('button', { name: '兑换纪录 >' }).click();
    const records = win(page, 'income/present-record-list');
    await records.getByText('审核中').waitFor();
    await expect(records.locator('.income-record-amount').first().textContent()).resolves.toBe('-20.00');
    await shot('06-records-waiting');
    await win(page, 'income/present-record').getByRole('button', { name: '返回' }).click();
    await win(page, 'income/present-record').waitFor({ state: 'detached' });

    // The admin rejects it: the coins come back once, and the income details say so.
    const pending = server.admin('withdrawals');
    const id = new RegExp(`#(\\d+)\\s+user ${user.id}\\b`).exec(pending)?.[1];
    expect(id, pending).toBeDefined();
    expect(server.admin('withdrawal-reject', id!, '账户信息有误')).toContain('rejected');
    expect(server.admin('withdrawal-reject', id!)).toContain('already rejected');
    expect(await backend.balance()).toBe(2005);
    const refunds = (await backend.rows()).filter((r) => r.show_title === '兑换退回');
    expect(refunds).toEqual([expect.objectContaining({ type: 1, balance: 2000 })]);

    await tab.getByRole('button', { name: '收入明细 >' }).click();
    const details = win(page, 'income/income-detail-list');
    const refund = details.locator('.income-movement', { hasText: '兑换退回' });
    await refund.waitFor();
    await expect(refund.locator('.income-credit').textContent()).resolves.toBe('+2000');
    await expect(refund.textContent()).resolves.toContain(
      `兑换申请 #${id}（支付宝）未通过：账户信息有误，已退回`,
    );
    await shot('07-details-refund');
    await win(page, 'income/income-detail').getByRole('button', { name: '返回' }).click();
    await win(page, 'income/income-detail').waitFor({ state: 'detached' });

    await tab.getByRole('button', { name: '兑换纪录 >' }).click();
    await records.getByText('已驳回').waitFor();
    await win(page, 'income/present-record').getByRole('button', { name: '返回' }).click();
    await win(page, 'income/present-record').waitFor({ state: 'detached' });
    await expect.poll(() => shownBalance(tab)).toBe(2005);

    await tab.getByRole('button', { name: '收入排行榜' }).click();
    await win(page, 'income/income-ranking-list').locator('.rank-row').first().waitFor();
    await shot('08-ranking');
    await context.close();
  });

  it('lays the wallet screens out whole on a 320 px phone, clear of the shortcuts', async () => {
    const server = suite.server();
    const user = await server.user({ nickname: '窄屏用户', balance: 2600, alipay: true });
    const { context, page, shot, tab } = await incomeTab(user, {
      ...PHONE,
      viewport: { width: 320, height: 568 },
    });
    await expect.poll(() => shownBalance(tab)).toBe(2600);
    await shot('01-tab');

    // The last advert scrolls clear of the floating shortcuts.
    const body = tab.locator('.income-tab-body');
    await body.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await settle(page);
    const last = await tab.locator('.income-ad').last().boundingBox();
    const shortcuts = await tab.locator('.u-askanswer').boundingBox();
    expect(last!.y + last!.height).toBeLessThanOrEqual(shortcuts!.y);
    await shot('02-tab-end');

    for (const [control, id, name] of [
      ['充值禾岚币', 'income/recharge', '03-recharge'],
      ['兑换现金', 'income/withdrawals', '04-withdrawal'],
    ] as const) {
      await tab.getByRole('button', { name: control }).click();
      const screen = win(page, id);
      await screen.getByRole('button', { name: '返回' }).waitFor();
      // Nothing wider than the phone: no sideways scrolling, no clipped control.
      const overflow = await screen.evaluate((el) => el.scrollWidth - el.clientWidth);
      expect(overflow).toBe(0);
      await shot(name);
      await screen.getByRole('button', { name: '返回' }).click();
      await screen.waitFor({ state: 'detached' });
    }

    await tab.getByRole('button', { name: '收入明细 >' }).click();
    await win(page, 'income/income-detail-list').locator('.income-movement').first().waitFor();
    await shot('05-details');
    await win(page, 'income/income-detail').getByRole('button', { name: '返回' }).click();
    await win(page, 'income/income-detail').waitFor({ state: 'detached' });
    await tab.getByRole('button', { name: '收入排行榜' }).click();
    await win(page, 'income/income-ranking-list').locator('.rank-row').first().waitFor();
    await shot('06-ranking');
    await context.close();
  });
});
