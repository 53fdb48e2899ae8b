/*
 * Drives the income tab through the server's routes and compares what a user would see: the paged
 * details, the cause of each movement, the summary and the ranking. Each test opens its own server
 * into the shared `s`, which the hook closes afterwards. Coins are moved by real requests or by
 * `credit`, so the ledger, the totals and the ranking's snapshot change together. Direct SQL is
 * used where a test needs a state that the ledger did not bring about, such as a renamed friend or
 * words that were not kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { IncomeRow, IncomeSummary, PaymentOrderAnswer, RankingRow } from '../../contract/records.ts';
import { MovementKind } from '../../contract/codes.ts';
import { credit } from './ledger.ts';
import { RANKING_CAP } from './income.ts';
import { type TestUser } from '../test-users.ts';
import { pendingWithdrawals, rejectWithdrawal } from './withdrawals.ts';
import { walletServer, type WalletServer } from './testkit.ts';

let s: WalletServer;
afterEach(() => s?.close());

/**
 * Sends `option_type` only when a kind is given, because its absence is what asks for all kinds.
 */
const details = async (u: TestUser, page: number, optionType?: number) => {
  const fields = {
    user_id: u.id,
    page_index: page,
    page_size: 10,
    ...(optionType ? { option_type: optionType } : {}),
  };
  return (await u.call('POST', '/App/BalanceLog/lists', fields)).body.data as IncomeRow[];
};
/**
 * The default size lies far above RANKING_CAP, so page 1 holds the whole ranking.
 */
const rankingOf = async (u: TestUser, page = 1, size = 9999) =>
  (await u.call('POST', '/App/BalanceLog/rankingList', { page_index: page, page_size: size })).body
    .data as RankingRow[];

describe('income details', () => {
  it('pages newest first, all kinds or one, with China times', async () => {
    // At 23:30 China time, steps of 24 hours give twelve sign-ins on 1 to 12 June and leave the
    // clock on 13 June for the withdrawal.
    s = await walletServer({ start: Date.parse('2026-06-01T23:30:00+08:00') });
    const u = await s.user({ balance: 3000, alipay: true });
    for (let day = 0; day < 12; day++) {
      await u.call('POST', '/App/Sign/sign', { user_id: u.id });
      s.advance(24 * 3600_000);
    }
    await u.call('POST', '/App/User/withdraw', { amount: 2000, pay_type: 2, user_id: u.id });

    const first = await details(u, 1);
    expect(first).toHaveLength(10);
    // The title comes from the status of the joined withdrawal, not from the ledger row, and the
    // amount stays positive while `type` tells the direction.
    expect(first[0]).toMatchObject({
      type: 2,
      balance: 2000,
      option_type: 8,
      show_title: '审核中',
      create_time: '2026-06-13 23:30:00',
    });
    expect(first[1]).toMatchObject({
      type: 1,
      balance: 5,
      show_title: '签到奖励',
      create_time: '2026-06-12 23:30:00',
    });
    // There are 14 rows: one withdrawal, twelve sign-ins and the recharge of the opening balance.
    // Page 1 takes the withdrawal and nine sign-ins, page 2 the other four rows, and page 3 is
    // empty.
    const rest = [...(await details(u, 2)), ...(await details(u, 3))];
    expect(rest.map((r) => r.show_title)).toEqual([...Array(3).fill('签到奖励'), '充值']);
    expect(await details(u, 4)).toEqual([]);
    // Page 0 is taken as the first page.
    expect(await details(u, 0)).toEqual(first);

    expect((await details(u, 1, 8)).map((r) => r.balance)).toEqual([2000]);
    // Twelve sign-ins match this kind, so the page size of 10 still cuts the list.
    expect(await details(u, 1, 1)).toHaveLength(10);
  });

  it('shows only the caller’s own movements', async () => {
    s = await walletServer();
    const a = await s.user({ balance: 10 });
    const b = await s.user();
    // The session is b's while the field names a, so the request must fail rather than answer with
    // either user's rows.
    const peek = await b.call('POST', '/App/BalanceLog/lists', {
      user_id: a.id,
      page_index: 1,
      page_size: 10,
    });
    expect(peek.body).toMatchObject({ error: 10003 });
    expect(await details(b, 1)).toEqual([]);
  });
});

describe('what each movement was for', () => {
  it('names the day, the item shared, the tip, the friend, the order and the withdrawal', async () => {
    s = await walletServer({ start: Date.parse('2026-06-01T10:00:00+08:00') });
    const a = await s.user({ nickname: '甲' });
    // The inviter makes b's sign-in and shares pay dividends to a, and the Alipay account is what
    // the withdrawal below is paid to.
    const b = await s.user({ nickname: '乙', inviter: a.id, alipay: true });
    const article = await s.article();
    const question = await s.question(a.id);
    const answer = await s.answer(question, a.id);

    // b starts without coins, so this order of 2500 has to be settled before the tip of 10 and the
    // withdrawal of 2000.
    const ordered = await s.app.inject({
      method: 'POST',
      url: '/pay/alipay/order',
      payload: new URLSearchParams({ channel: 'ALI_APP', coin: '2500', session_id: b.session }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const order = ordered.json<PaymentOrderAnswer>().data;
    await s.app.inject({
      method: 'POST',
      url: '/dev/pay/complete',
      payload: new URLSearchParams({ statement: order?.parameter ?? '', outcome: 'success' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    await b.call('POST', '/App/Sign/sign', { user_id: b.id });
    await b.call('GET', '/App/Banner/gets', { type: 2, user_id: b.id, data_id: article, id: article });
    await b.call('POST', '/App/Problem/addShareBalance', { problem_id: question, user_id: b.id, type: 3 });
    const tipped = await b.call('POST', '/App/problem/user_reward', {
      coin: 10,
      answer_id: answer,
      answer_user_id: a.id,
      question_id: question,
    });
    expect(tipped.body).toMatchObject({ error: 0 });
    await b.call('POST', '/App/User/withdraw', { amount: 2000, pay_type: 2, user_id: b.id });
    const [withdrawal] = await pendingWithdrawals(s.ctx);
    // Rejecting books a refund as a second row and changes the request's status, so the first
    // row's title changes too while both causes name the same request.
    await rejectWithdrawal(s.ctx, withdrawal!.id, '账户有误');

    const causes = (rows: IncomeRow[]) => rows.map((r) => [r.show_title, r.cause]);
    // The expected order is the reverse of the steps above; rows with equal times are ordered by
    // descending id.
    expect(causes(await details(b, 1))).toEqual([
      ['兑换退回', `兑换申请 #${withdrawal!.id}（支付宝）未通过：账户有误，已退回`],
      ['已驳回', `兑换申请 #${withdrawal!.id}（支付宝）`],
      ['打赏支出', `打赏甲在问题《问题》下的回答 #${answer}`],
      ['分享问题奖励', '分享问题《问题》'],
      ['分享文章奖励', '分享文章《文章》'],
      ['签到奖励', '2026-06-01 每日签到'],
      ['充值', `充值订单 ${order?.order_id}`],
    ]);
    expect((await details(b, 1)).find((r) => r.show_title === '充值')).toMatchObject({
      order_id: order?.order_id,
    });
    expect(causes(await details(a, 1))).toEqual([
      ['收到打赏', `乙打赏你在问题《问题》下的回答 #${answer}`],
      ['好友分红', '好友乙的分享问题奖励'],
      ['好友分红', '好友乙的分享文章奖励'],
      ['好友分红', '好友乙的签到奖励'],
      ['邀请好友奖励', '好友乙注册'],
    ]);

    // The words are kept with each row: a renamed friend does not rewrite the statement, and rows
    // written before the words were kept (told at reading) say the same.
    const told = [await details(a, 1), await details(b, 1)];
    await s.ctx.db.run("UPDATE users SET nickname = '丙' WHERE id = ?", [b.id]);
    expect([await details(a, 1), await details(b, 1)]).toEqual(told);
    // Rows without kept words are told with the present name, so the old one must be back before
    // the words are cleared.
    await s.ctx.db.run("UPDATE users SET nickname = '乙' WHERE id = ?", [b.id]);
    await s.ctx.db.run('UPDATE balance_log SET cause = NULL');
    // Whole rows are compared, so the order and withdrawal numbers must also come out the same
    // from the key alone and from the told cause.
    expect([await details(a, 1), await details(b, 1)]).toEqual(told);
  });
});

describe('income summary', () => {
  it('carries the figures, today’s sign-in, the payout flag and the income adverts', async () => {
    s = await walletServer();
    const u = await s.user({ balance: 100 });
    const summary = async () =>
      (await u.call('POST', '/App/BalanceLog/rewardShow', { user_id: u.id })).body.data as IncomeSummary;
    // The ids run against `sort`, which shows that `sort` decides the order. The third advert has
    // the lowest `sort` but another placement, and the relative image path must come back as a
    // full address.
    await s.ctx.db.run(
      `INSERT INTO adverts (placement, name, url, imgurl, sort) VALUES
        ('income', '第二', 'https://ad.example/2', 'media/ad2.png', 2),
        ('income', '第一', 'https://ad.example/1', 'https://ad.example/1.png', 1),
        ('ask', '别处', 'https://ad.example/3', 'https://ad.example/3.png', 0)`,
    );
    expect(await summary()).toEqual({
      userbalance: 100,
      totalReward: 0,
      incomeShare: 0,
      customer_service: 'QQ 800012345',
      withdraw: '0',
      sign: '0',
      ad: [
        { id: 2, name: '第一', url: 'https://ad.example/1', imgurl: 'https://ad.example/1.png' },
        { id: 1, name: '第二', url: 'https://ad.example/2', imgurl: 'http://helan.test/media/ad2.png' },
      ],
    });
    await u.call('POST', '/App/Sign/sign', { user_id: u.id });
    // Either payout account sets the flag, so a WeChat id alone turns `withdraw` from 0 to 1.
    await s.ctx.db.run("UPDATE users SET wechat_openid = 'o-1' WHERE id = ?", [u.id]);
    // A recharge is not income.
    expect(await summary()).toMatchObject({ userbalance: 105, totalReward: 5, sign: '1', withdraw: '1' });
  });
});

describe('ranking', () => {
  // The random part keeps the keys of two credits apart even when user and amount are the same.
  const earn = (userId: number, amount: number) =>
    credit(s.ctx, {
      userId,
      kind: MovementKind.signIn,
      amount,
      cause: { kind: 'fixture', tag: `${userId}:${amount}:${Math.random()}` },
    });

  it('ranks by income with invite counts, leaves out users without income, in yuan', async () => {
    s = await walletServer();
    // An empty nickname makes the ranking fall back to the masked mobile number.
    const viewer = await s.user({ nickname: '' });
    const top = await s.user({ nickname: '冠军' });
    await s.user({ inviter: top.id });
    // The large balance is a recharge and no income, so this user must stay out of the ranking yet
    // count as invited.
    await s.user({ inviter: top.id, balance: 100_000 });
    await earn(viewer.id, 7);
    expect(await rankingOf(viewer)).toEqual([
      { username: '冠军', count: 2, totalReward: '1.00' },
      { username: '138****0001', count: 0, totalReward: '0.07' },
    ]);
  });

  it(`holds at most ${RANKING_CAP} rows whatever page size is asked`, async () => {
    s = await walletServer();
    const viewer = await s.user();
    // Incomes run from 1 to 105 coins, so the highest belongs to `u104` and the lowest five fall
    // outside the cap.
    for (let i = 0; i < RANKING_CAP + 5; i++) {
      const row = await s.ctx.db.one<{ id: number }>(
        'INSERT INTO users (nickname, invite_code, created_at) VALUES (?, ?, 0) RETURNING id',
        [`u${i}`, `R${i}`],
      );
      await earn(row!.id, i + 1);
    }
    const rows = await rankingOf(viewer);
    expect(rows).toHaveLength(RANKING_CAP);
    expect(rows[0]?.username).toBe(`u${RANKING_CAP + 4}`);
    // The size is cut to 100 before the offset is worked out, so page 2 starts at index 100, past
    // the last row.
    expect(await rankingOf(viewer, 2)).toEqual([]);
    // With 30 rows a page, page 2 starts at index 30, which is `u74`.
    expect((await rankingOf(viewer, 2, 30)).map((r) => r.username)[0]).toBe(`u${RANKING_CAP + 4 - 30}`);
  });

  it('answers from its snapshot until a coin movement refreshes it', async () => {
    s = await walletServer();
    const u = await s.user({ nickname: '甲' });
    await earn(u.id, 100);
    expect(await rankingOf(u)).toMatchObject([{ totalReward: '1.00' }]);
    // A change outside the ledger is not seen: the request did not rescan the figures.
    await s.ctx.db.run('UPDATE wallet_totals SET personal_income = 900 WHERE user_id = ?', [u.id]);
    expect(await rankingOf(u)).toMatchObject([{ totalReward: '1.00' }]);
    await u.call('POST', '/App/Sign/sign', { user_id: u.id });
    // The sign-in adds a ledger row, which changes the snapshot's state and forces a rebuild: 900
    // set by hand plus 5 earned is 905 coins, or 9.05 yuan.
    expect(await rankingOf(u)).toMatchObject([{ totalReward: '9.05' }]);
  });
});
