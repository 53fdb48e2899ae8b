/**
 * The operator console in a real Chromium against the real server, with review on: a reviewer made by
 * the admin command is refused with a wrong code, signs in, sets a password, approves a question asked
 * in the phone app and rejects an answer (shown as typed, markup and all; its author reads the
 * reason); the reviewer is refused the payouts page and, on the server, the payout operations; finance
 * refuses one withdrawal (the coins come back once) and pays another; the audit trail shows every
 * step. axe checks each console page.
 */
import { generateSync } from 'otplib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test-users.ts';
import { browserAndServer, logIn, win } from './app.ts';
import { DESKTOP, PHONE, browserOrSkip, expectAccessible, screenshotPath } from './harness.ts';
import type { RunningServer } from './server.ts';

const chromiumPath = browserOrSkip();

const TITLE = '高血压患者能喝咖啡吗？';
const ANSWER = '点击 <a href="http://spam.example">这里</a> 领取降压神药';
const REASON = '含有广告链接';

interface Operator {
  name: string;
  password: string;
  secret: string;
}

function addOperator(server: RunningServer, name: string, role: string): Operator {
  const out = server.admin('operator', 'add', name, role);
  const line = (key: string) => new RegExp(`^${key}: (\\S+)$`, 'm').exec(out)?.[1] ?? '';
  expect(out).toMatch(/^totp-link: otpauth:\/\/totp\//m);
  return { name, password: line('password'), secret: line('totp-secret') };
}

const codeOf = (op: Operator) => generateSync({ secret: op.secret });

/** Fills the console's login form; with `code` given, that code instead of the right one. */
async function fillLogin(page: Page, op: Operator, password: string, code = codeOf(op)) {
  await page.getByLabel('名称').fill(op.name);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByLabel('动态码（6 位）').fill(code);
  await page.getByRole('button', { name: '登录' }).click();
}

/** Signs in for the first time and replaces the handed-out password. */
async function firstLogin(page: Page, op: Operator) {
  await fillLogin(page, op, op.password);
  await page.getByRole('heading', { name: '设置新密码' }).waitFor();
  await axeClean(page, 'password');
  const own = `${op.name} 自己的长密码`;
  await page.getByLabel('当前密码').fill(op.password);
  await page.getByLabel('新密码', { exact: true }).fill(own);
  await page.getByLabel('再次输入新密码').fill(own);
  await page.getByRole('button', { name: '保存新密码' }).click();
  await page.getByRole('heading', { name: '今日概览' }).waitFor();
}

/** axe finds nothing on the page as it is now; a screenshot of it is kept. */
async function axeClean(page: Page, name: string) {
  await page.screenshot({ path: await screenshotPath(`console-${name}`), fullPage: true });
  await expectAccessible(page, `the console's ${name} page`);
}

/** The console's own API from inside the page (its cookie, its CSRF token): the HTTP status. */
const apiStatus = (page: Page, method: 'GET' | 'POST', path: string) =>
  page.evaluate(
    async ([method, path]) => {
      const me = (await (await fetch('/admin/api/me')).json()) as { csrf: string };
      const res = await fetch(`/admin/api${path}`, {
        method,
        headers: method === 'POST' ? { 'content-type': 'application/json', 'x-csrf-token': me.csrf } : {},
        ...(method === 'POST' ? { body: JSON.stringify({ verdict: 'pay' }) } : {}),
      });
      return res.status;
    },
    [method, path] as const,
  );

const balance = async (user: TestUser) =>
  Number(
    (
      (await user.call('POST', '/App/BalanceLog/rewardShow', { user_id: user.id })).body.data as {
        userbalance: number;
      }
    ).userbalance,
  );

describe.skipIf(!chromiumPath)('the operator console in a browser', () => {
  const suite = browserAndServer(chromiumPath, { env: { AUTO_APPROVE: '0' } });

  const consolePage = async () => (await suite.browser().newContext(DESKTOP)).newPage();

  it('reviews, pays out and refuses, keeps roles apart, and records every step', async () => {
    const [browser, server] = [suite.browser(), suite.server()];
    const reviewer = addOperator(server, 'rita', 'reviewer');
    const finance = addOperator(server, 'fang', 'finance');
    const asker = await server.user({ nickname: '问咖啡的人' });
    const answerer = await server.user({ nickname: '发广告的人' });
    const payees = [
      await server.user({ nickname: '兑换甲', balance: 5000, alipay: true }),
      await server.user({ nickname: '兑换乙', balance: 3000, alipay: true }),
    ];

    // A question asked in the phone app waits for review.
    const phone = await (await browser.newContext(PHONE)).newPage();
    await phone.goto(server.url);
    await logIn(phone, asker);
    await win(phone, 'main').getByRole('tab', { name: '问答赚' }).click();
    await win(phone, 'tab-webview-subpage-wendazhuan')
      .getByRole('button', { name: '提问', exact: true })
      .click();
    const ask = win(phone, 'ask');
    await ask.getByPlaceholder('请输入问题标题...').fill(TITLE);
    await ask.getByPlaceholder('请输入问题关键字...').fill('咖啡');
    await ask.getByPlaceholder('请输入问题详情...').fill('血压 150/95，每天早上一杯美式。');
    await ask.getByLabel('问题栏目').selectOption({ index: 1 });
    await ask.getByLabel('性别').selectOption({ label: '男' });
    await ask.getByPlaceholder('输入年龄').fill('48');
    await ask.getByRole('button', { name: '提问', exact: true }).click();
    await phone.getByText('已成功提交，问题审核中，请耐心等待......').waitFor();

    // The reviewer: a wrong code is refused; then the first login and the new password.
    const r = await consolePage();
    await r.goto(`${server.url}/admin/`);
    await axeClean(r, 'login');
    const wrong = String((Number(codeOf(reviewer)) + 1) % 1_000_000).padStart(6, '0');
    await fillLogin(r, reviewer, reviewer.password, wrong);
    await expect(r.getByRole('alert').textContent()).resolves.toBe('名称、密码或动态码不正确');
    await firstLogin(r, reviewer);
    await axeClean(r, 'glance');

    // Approve the question.
    await r.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '审核' }).click();
    const questionRow = r.getByRole('row').filter({ hasText: TITLE }).filter({ hasText: '问题 #' });
    await questionRow.waitFor();
    await axeClean(r, 'review');
    await questionRow.getByRole('button', { name: '通过' }).click();
    await questionRow.getByRole('button', { name: '确认通过' }).click();
    await r.getByRole('status').filter({ hasText: '已处理 1 项' }).waitFor();
    await questionRow.waitFor({ state: 'detached' });

    // An answer to it, with markup in its text, shown as sent (never as a link); rejected with a reason.
    const listed = await asker.call('GET', '/App/Problem/lists', {
      page_index: 1,
      page_size: 10,
      user_id: asker.id,
    });
    const questionId = (listed.body.data as { list: { id: number }[] }).list[0]!.id;
    const posted = await answerer.call('POST', '/App/Answer/insert', {
      problem_id: questionId,
      answer: ANSWER,
      user_id: answerer.id,
    });
    expect(posted.body.error).toBe(0);
    await r.reload();
    const answerRow = r.getByRole('row').filter({ hasText: '回答 #' }).filter({ hasText: TITLE });
    await expect(answerRow.locator('pre').textContent()).resolves.toContain('<a href=');
    expect(await answerRow.locator('a[href^="http://spam"]').count()).toBe(0);
    await answerRow.getByRole('button', { name: '驳回' }).click();
    await answerRow.getByLabel('驳回原因').fill(REASON);
    await answerRow.getByRole('button', { name: '确认驳回' }).click();
    await r.getByRole('status').filter({ hasText: '已处理 1 项' }).waitFor();
    const notices = await answerer.call('POST', '/App/Message/lists', {
      page_index: 1,
      page_size: 10,
      type: '1',
      user_id: answerer.id,
    });
    expect(JSON.stringify(notices.body.data)).toContain(`原因：${REASON}`);

    // The reviewer never reaches payouts: not in the navigation, not by address, not on the server.
    await expect(
      r.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '兑换' }).count(),
    ).resolves.toBe(0);
    await r.goto(`${server.url}/admin/?view=payouts`);
    await r.getByRole('heading', { name: '没有权限' }).waitFor();
    await axeClean(r, 'no-access');
    expect(await apiStatus(r, 'GET', '/payouts')).toBe(403);
    expect(await apiStatus(r, 'POST', '/payouts/1')).toBe(403);

    // Finance: two withdrawals wait; one is refused (the coins back once), the other paid.
    for (const p of payees)
      expect(
        (await p.call('POST', '/App/User/withdraw', { amount: 2000, pay_type: 2, user_id: p.id })).body.error,
      ).toBe(0);
    const ids = [...server.admin('withdrawals').matchAll(/^#(\d+)\s+user (\d+)/gm)].map((m) => [
      Number(m[1]),
      Number(m[2]),
    ]);
    const refusedId = ids.find(([, u]) => u === payees[0]!.id)![0];
    const paidId = ids.find(([, u]) => u === payees[1]!.id)![0];
    const f = await consolePage();
    await f.goto(`${server.url}/admin/`);
    await firstLogin(f, finance);
    await expect(
      f.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '审核' }).count(),
    ).resolves.toBe(0);
    await f.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '兑换' }).click();
    const refuseRow = f
      .getByRole('row')
      .filter({ hasText: `#${refusedId}` })
      .filter({ hasText: '20.00 元' });
    await refuseRow.waitFor();
    await axeClean(f, 'payouts');
    await refuseRow.getByRole('button', { name: '拒绝' }).click();
    await refuseRow.getByLabel('拒绝原因').fill('收款账户与实名不符');
    await refuseRow.getByRole('button', { name: '确认拒绝' }).click();
    await f
      .getByRole('status')
      .filter({ hasText: `兑换申请 #${refusedId} 已拒绝` })
      .waitFor();
    expect(await balance(payees[0]!)).toBe(5000);
    const payRow = f
      .getByRole('row')
      .filter({ hasText: `#${paidId}` })
      .filter({ hasText: '20.00 元' });
    await payRow.getByRole('button', { name: '已支付' }).click();
    await payRow.getByRole('button', { name: '确认已支付' }).click();
    await f
      .getByRole('status')
      .filter({ hasText: `兑换申请 #${paidId} 已标记为已支付` })
      .waitFor();
    expect(await balance(payees[1]!)).toBe(1000);
    const ledger = await payees[0]!.call('POST', '/App/BalanceLog/lists', {
      user_id: payees[0]!.id,
      page_index: 1,
      page_size: 20,
    });
    const rows = ledger.body.data as { show_title: string }[];
    expect(rows.filter((row) => row.show_title === '兑换退回')).toHaveLength(1);

    // The user's page shows the refund among the ledger's causes.
    await f.goto(`${server.url}/admin/?view=users&id=${payees[0]!.id}`);
    await f.getByRole('cell', { name: /未通过：收款账户与实名不符，已退回/ }).waitFor();
    await axeClean(f, 'user');
    await f.goto(`${server.url}/admin/?view=users&q=${encodeURIComponent('兑换')}`);
    await f.getByRole('table', { name: '查找结果' }).waitFor();
    await axeClean(f, 'users');

    // The audit trail shows each action, with who did it.
    await f.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '审计记录' }).click();
    const trail = f.getByRole('table', { name: '审计记录，最新的在前' });
    await trail.waitFor();
    for (const [who, what] of [
      ['rita', '登录失败'],
      ['rita', '登录'],
      ['rita', '通过问题'],
      ['rita', '驳回回答'],
      ['fang', '拒绝兑换'],
      ['fang', '兑换已支付'],
    ])
      await trail
        .getByRole('row')
        .filter({ hasText: who })
        .filter({ has: f.getByRole('cell', { name: what, exact: true }) })
        .first()
        .waitFor();
    await axeClean(f, 'audit');

    // A tablet's width still works.
    await f.setViewportSize({ width: 768, height: 1024 });
    await f.goto(`${server.url}/admin/?view=payouts`);
    await f.getByRole('heading', { name: '每日合计（近30天）' }).waitFor();
    await f.screenshot({ path: await screenshotPath('console-payouts-768'), fullPage: true });
  });
});
