import { afterEach, describe, expect, it } from 'vitest';
import type { IncomeRow, IncomeSummary, RankingRow } from '../../contract/records.ts';
import { MovementKind } from '../../contract/codes.ts';
import { credit } from './ledger.ts';
import { RANKING_CAP } from './income.ts';
import { type TestUser } from '../test-users.ts';
import { walletServer, type WalletServer } from './testkit.ts';

let s: WalletServer;
afterEach(() => s?.close());

const details = async (u: TestUser, page: number, optionType?: number) => {
  const fields = {
    user_id: u.id,
    page_index: page,
    page_size: 10,
    ...(optionType ? { option_type: optionType } : {}),
  };
  return (await u.call('POST', '/App/BalanceLog/lists', fields)).body.data as IncomeRow[];
};
const rankingOf = async (u: TestUser, page = 1, size = 9999) =>
  (await u.call('POST', '/App/BalanceLog/rankingList', { page_index: page, page_size: size })).body
    .data as RankingRow[];

describe('income details', () => {
  it('pages newest first, all kinds or one, with China times', async () => {
    s = await walletServer({ start: Date.parse('2026-06-01T23:30:00+08:00') });
    const u = await s.user({ balance: 3000, alipay: true });
    for (let day = 0; day < 12; day++) {
      await u.call('POST', '/App/Sign/sign', { user_id: u.id });
      s.advance(24 * 3600_000);
    }
    await u.call('POST', '/App/User/withdraw', { amount: 2000, pay_type: 2, user_id: u.id });

    const first = await details(u, 1);
    expect(first).toHaveLength(10);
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
    const rest = [...(await details(u, 2)), ...(await details(u, 3))];
    expect(rest.map((r) => r.show_title)).toEqual([...Array(3).fill('签到奖励'), '充值']);
    expect(await details(u, 4)).toEqual([]);
    // Page 0 is taken as the first page.
    expect(await details(u, 0)).toEqual(first);

    expect((await details(u, 1, 8)).map((r) => r.balance)).toEqual([2000]);
    expect(await details(u, 1, 1)).toHaveLength(10);
  });

  it('shows only the caller’s own movements', async () => {
    s = await walletServer();
    const a = await s.user({ balance: 10 });
    const b = await s.user();
    const peek = await b.call('POST', '/App/BalanceLog/lists', {
      user_id: a.id,
      page_index: 1,
      page_size: 10,
    });
    expect(peek.body).toMatchObject({ error: 10003 });
    expect(await details(b, 1)).toEqual([]);
  });
});

describe('income summary', () => {
  it('carries the figures, today’s sign-in, the payout flag and the income adverts', async () => {
    s = await walletServer();
    const u = await s.user({ balance: 100 });
    const summary = async () =>
      (await u.call('POST', '/App/BalanceLog/rewardShow', { user_id: u.id })).body.data as IncomeSummary;
    s.ctx.db.run(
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
    s.ctx.db.run("UPDATE users SET wechat_openid = 'o-1' WHERE id = ?", [u.id]);
    // A recharge is not income.
    expect(await summary()).toMatchObject({ userbalance: 105, totalReward: 5, sign: '1', withdraw: '1' });
  });
});

describe('ranking', () => {
  const earn = (userId: number, amount: number) =>
    credit(s.ctx, {
      userId,
      kind: MovementKind.signIn,
      amount,
      ref: `test:${userId}:${amount}:${Math.random()}`,
    });

  it('ranks by income with invite counts, leaves out users without income, in yuan', async () => {
    s = await walletServer();
    const viewer = await s.user({ nickname: '' });
    const top = await s.user({ nickname: '冠军' });
    await s.user({ inviter: top.id });
    await s.user({ inviter: top.id, balance: 100_000 });
    earn(viewer.id, 7);
    expect(await rankingOf(viewer)).toEqual([
      { username: '冠军', count: 2, totalReward: '1.00' },
      { username: '138****0001', count: 0, totalReward: '0.07' },
    ]);
  });

  it(`holds at most ${RANKING_CAP} rows whatever page size is asked`, async () => {
    s = await walletServer();
    const viewer = await s.user();
    for (let i = 0; i < RANKING_CAP + 5; i++) {
      const id = s.ctx.db.run('INSERT INTO users (nickname, invite_code, created_at) VALUES (?, ?, 0)', [
        `u${i}`,
        `R${i}`,
      ]).lastId;
      earn(id, i + 1);
    }
    const rows = await rankingOf(viewer);
    expect(rows).toHaveLength(RANKING_CAP);
    expect(rows[0]?.username).toBe(`u${RANKING_CAP + 4}`);
    expect(await rankingOf(viewer, 2)).toEqual([]);
    expect((await rankingOf(viewer, 2, 30)).map((r) => r.username)[0]).toBe(`u${RANKING_CAP + 4 - 30}`);
  });

  it('answers from its snapshot until a coin movement refreshes it', async () => {
    s = await walletServer();
    const u = await s.user({ nickname: '甲' });
    earn(u.id, 100);
    expect(await rankingOf(u)).toMatchObject([{ totalReward: '1.00' }]);
    // A change outside the ledger is not seen: the request did not rescan the figures.
    s.ctx.db.run('UPDATE wallet_totals SET personal_income = 900 WHERE user_id = ?', [u.id]);
    expect(await rankingOf(u)).toMatchObject([{ totalReward: '1.00' }]);
    await u.call('POST', '/App/Sign/sign', { user_id: u.id });
    expect(await rankingOf(u)).toMatchObject([{ totalReward: '9.05' }]);
  });
});
