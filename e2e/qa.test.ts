/**
 * The road of questions and answers, in a real Chromium at a phone's size against the real server
 * with review on: user A asks a question, which waits until the admin command approves it; user B
 * finds it in the question feed and answers it (approved the same way); A votes for B's answer and
 * tips it (A's balance falls and B's rises by the tip, as the backend reports them), then adopts it in
 * 我的提问; B shares the question to WeChat through the device panel and is paid the question reward.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { TestUser } from '../server/test-users.ts';
import { browserAndServer, logIn, win } from './app.ts';
import { PHONE, browserOrSkip, phoneShots } from './harness.ts';
import type { RunningServer } from './server.ts';

const chromiumPath = browserOrSkip();

const TITLE = '二型糖尿病能喝豆浆吗？';
const ANSWER = '可以喝无糖豆浆，每天一杯为宜，注意不要加糖。';
const TIP = 100;

/** Lets animations, fixed waits and pictures finish before a look. */
const settle = (page: Page) => page.waitForTimeout(700);

/** A screenshot at 390 px and one at 320 px wide, of what the phone shows now. */
const shots = (page: Page, name: string) => phoneShots(page, `qa-${name}`, { settle });

/** The ids of the answers to a question waiting for review, from the admin's list of what is pending. */
function pendingAnswers(server: RunningServer, questionId: number): number[] {
  const listing = server.admin('pending');
  const section = listing.slice(listing.indexOf('answers ('), listing.indexOf('adoptions ('));
  return [...section.matchAll(/#(\d+)\s+question (\d+)/g)]
    .filter((m) => Number(m[2]) === questionId)
    .map((m) => Number(m[1]));
}

/** The user's spendable coins, as the backend reports them to the user. */
async function balance(user: TestUser): Promise<number> {
  const answer = await user.call('POST', '/App/BalanceLog/rewardShow', { user_id: user.id });
  return Number((answer.body.data as { userbalance: number | string }).userbalance);
}

async function openTab(page: Page, label: string): Promise<void> {
  await win(page, 'main').getByRole('tab', { name: label }).click();
}

/** The question feed, refreshed on the category the question was asked in, with the question's row. */
async function findInFeed(page: Page): Promise<Locator> {
  await openTab(page, '问答赚');
  const feed = win(page, 'tab-webview-subpage-wendazhuan');
  await feed.waitFor({ state: 'visible' });
  await feed.locator('.feed-cat', { hasText: '糖尿病' }).click();
  const row = feed.getByRole('button', { name: TITLE });
  await row.waitFor({ timeout: 10_000 });
  return row;
}

describe.skipIf(!chromiumPath)('asking, answering, tipping and adopting in a browser', () => {
  const suite = browserAndServer(chromiumPath, { env: { AUTO_APPROVE: '0' } });

  it('goes from a question through review, an answer, a vote, a tip and an adoption to a paid share', async () => {
    const [browser, server] = [suite.browser(), suite.server()];
    const asker = await server.user({ nickname: '提问者', balance: 5000 });
    const answerer = await server.user({ nickname: '回答者' });
    const a = await (await browser.newContext(PHONE)).newPage();
    const b = await (await browser.newContext(PHONE)).newPage();

    // A asks; the question waits for review and shows in A's own list only.
    await a.goto(server.url);
    await logIn(a, asker);
    await openTab(a, '问答赚');
    const feedA = win(a, 'tab-webview-subpage-wendazhuan');
    await feedA.getByRole('button', { name: '提问', exact: true }).click();
    const ask = win(a, 'ask');
    await ask.waitFor({ state: 'visible' });
    await ask.getByPlaceholder('请输入问题标题...').fill(TITLE);
    await ask.getByPlaceholder('请输入问题关键字...').fill('豆浆');
    await ask.getByPlaceholder('请输入问题详情...').fill('确诊两年，空腹血糖控制在7左右，早餐想喝豆浆。');
    await ask.getByLabel('问题栏目').selectOption({ label: '糖尿病' });
    await ask.getByLabel('性别').selectOption({ label: '女' });
    await ask.getByPlaceholder('输入年龄').fill('52');
    await shots(a, '01-ask');
    await ask.getByRole('button', { name: '提问', exact: true }).click();
    await a.getByText('已成功提交，问题审核中，请耐心等待......').waitFor();
    await ask.waitFor({ state: 'detached' });
    const mine = await asker.call('GET', '/App/Problem/lists', {
      page_index: 1,
      page_size: 10,
      user_id: asker.id,
    });
    const [asked] = (mine.body.data as { list: { id: number; title: string; status: string }[] }).list;
    expect(asked).toMatchObject({ title: TITLE, status: '0' });
    const questionId = asked!.id;
    expect(server.admin('approve-question', String(questionId))).toContain('approved');

    // B finds it in the feed and answers it; the answer waits for review too.
    await b.goto(server.url);
    await logIn(b, answerer);
    await (await findInFeed(b)).click();
    const detailB = win(b, 'ask_answer-inner');
    await detailB.getByRole('heading', { name: TITLE }).waitFor();
    await shots(b, '02-detail');
    await detailB.getByRole('button', { name: '回复', exact: true }).click();
    const answerForm = win(b, 'answer');
    await answerForm.getByRole('heading', { name: TITLE }).waitFor();
    await answerForm.getByPlaceholder('请输入回复内容').fill(ANSWER);
    await shots(b, '03-answer');
    await answerForm.getByRole('button', { name: '回复', exact: true }).click();
    await b.getByText('已成功提交，答案审核中，请耐心等待......').waitFor();
    await answerForm.waitFor({ state: 'detached' });
    const [answerId] = pendingAnswers(server, questionId);
    expect(answerId).toBeGreaterThan(0);
    server.admin('approve-answer', String(answerId));

    // A opens the question from the feed, votes for B's answer and tips it.
    await (await findInFeed(a)).click();
    const detailA = win(a, 'ask_answer-inner');
    const card = detailA.locator('.u-answer', { hasText: ANSWER });
    await card.waitFor();
    const heart = card.getByRole('button', { name: '投票' });
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    await expect(card.locator('.ui-like-count').textContent()).resolves.toBe('1');

    const [aBefore, bBefore] = [await balance(asker), await balance(answerer)];
    await card.getByRole('button', { name: '打赏' }).click();
    const box = a.locator('.qa-tipbox');
    await box.getByText(`账户可用禾岚币：${aBefore}个`).waitFor();
    await box.getByRole('button', { name: `${TIP} 禾岚币` }).click();
    await shots(a, '04-tip');
    await box.getByRole('button', { name: '确定' }).click();
    await a.getByText('打赏成功').waitFor();
    await box.waitFor({ state: 'detached' });
    expect(await balance(asker)).toBe(aBefore - TIP);
    expect(await balance(answerer)).toBe(bBefore + TIP);
    await shots(a, '05-voted-tipped');
    await detailA.getByRole('button', { name: '返回' }).click();
    await detailA.waitFor({ state: 'detached' });

    // A adopts B's answer in 我的提问; the adoption waits for review, and the list says so.
    await openTab(a, '我的');
    await win(a, 'tab-webview-subpage-setting').getByText('我的提问').click();
    const myList = win(a, 'wode-wendazhuan-list');
    await myList.getByRole('button', { name: TITLE }).click();
    const askerView = win(a, 'wode_ask_answer-inner');
    await askerView.getByText(ANSWER).waitFor();
    await shots(a, '06-asker-view');
    await askerView.getByRole('button', { name: '采 纳' }).click();
    await a.locator('.p-dialog').getByRole('button', { name: '是' }).click();
    await a.getByText('采纳成功').waitFor();
    await askerView.getByText('待审核采纳答案').waitFor();
    expect(await askerView.getByRole('button', { name: '采 纳' }).count()).toBe(0);
    await askerView.getByRole('button', { name: '返回' }).click();
    const row = myList.locator('.u-qrow', { hasText: TITLE });
    await row.getByText('待审核采纳').waitFor();
    await shots(a, '07-my-questions');
    server.admin('approve-adoption', String(answerId));

    // B shares the question to WeChat friends through the device panel and is paid the question reward.
    const claims: URL[] = [];
    b.on('request', (request) => {
      const url = new URL(request.url());
      if (url.searchParams.get('s') === '/App/Problem/addShareBalance') claims.push(url);
    });
    const shareBefore = await balance(answerer);
    await detailB.getByRole('button', { name: '立即分享' }).click();
    await b.locator('.p-sheet').getByRole('button', { name: '发送给微信好友' }).click();
    const wechat = b.locator('#device-panel .dp-card[data-app="微信"]');
    await wechat.waitFor();
    await expect(wechat.textContent()).resolves.toContain(TITLE);
    await wechat.getByRole('button', { name: '成功', exact: true }).click();
    await b.getByRole('button', { name: '收起设备面板' }).click();
    await b.getByText('分享到"微信"成功!').waitFor();
    await expect.poll(() => claims.length).toBe(1);
    await expect.poll(() => balance(answerer)).toBeGreaterThan(shareBefore);
    const rows = await answerer.call('POST', '/App/BalanceLog/lists', {
      user_id: answerer.id,
      page_index: 1,
      page_size: 10,
    });
    const [reward] = rows.body.data as { remark: string; balance: number | string; option_type: number }[];
    expect(reward).toMatchObject({ remark: '分享到微信', option_type: 3 });
    expect(await balance(answerer)).toBe(shareBefore + Number(reward!.balance));
    await shots(b, '08-shared');
  }, 120_000);
});
