/*
 * Follows a withdrawal from the user's request to the review command that settles it. Requests go
 * through `withdraw`, decisions through `admin`, and the outcome is read back from the balance,
 * the ledger list and the database. Each test starts its own server in the shared `s`, which
 * `admin` also reads, so a server must exist before a command runs. The balance drops when a
 * request is filed, not when it is paid.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { walletCommands } from './admin.ts';
import { type TestUser, type UserOptions } from '../test-users.ts';
import { walletServer, type WalletServer } from './testkit.ts';

let s: WalletServer;
afterEach(() => s?.close());

const WITHDRAW = '/App/User/withdraw';
/**
 * The default 2000 coins equal both the minimum and the quota a user has when a test sets none; a
 * request must match the quota exactly.
 */
const withdraw = (u: TestUser, amount = 2000, payType = 2) =>
  u.call('POST', WITHDRAW, { amount, pay_type: payType, user_id: u.id });
/**
 * Type 8 picks the withdrawal debits; refunds are separate rows of type 9, so a rejected request
 * still shows one record here.
 */
const records = async (u: TestUser) =>
  (
    await u.call('POST', '/App/BalanceLog/lists', {
      user_id: u.id,
      page_index: 1,
      page_size: 10,
      option_type: 8,
    })
  ).body.data as { type: number; balance: number; show_title: string }[];
const admin = (command: string, ...args: string[]) => {
  const run = walletCommands[command];
  if (!run) throw new Error(`no command ${command}`);
  return run(s.ctx, args);
};

describe('withdrawal requests', () => {
  // The service checks minimum, quota, bound account, balance and day in that order, and each row
  // passes the checks before the one it breaks. Asking 1000 on a quota of 1000 matches the quota
  // but is under 2000, and a balance of 1999 misses by one.
  it.each<[string, UserOptions, number, number, string]>([
    [
      'an amount other than the quota',
      { balance: 5000, alipay: true, quota: 3000 },
      2000,
      2,
      '当前只能兑换3000禾岚币',
    ],
    [
      'a quota below the minimum',
      { balance: 5000, alipay: true, quota: 1000 },
      1000,
      2,
      '单次兑换金额不得少于20元',
    ],
    ['Alipay when it is not bound', { balance: 5000, wechat: true }, 2000, 2, '请先绑定支付宝'],
    ['WeChat when it is not bound', { balance: 5000, alipay: true }, 2000, 1, '请先绑定微信'],
    ['a balance one coin short', { balance: 1999, alipay: true }, 2000, 2, '余额不足'],
  ])('refuses %s and holds nothing', async (_, user, amount, payType, msg) => {
    s = await walletServer();
    const u = await s.user(user);
    expect((await withdraw(u, amount, payType)).body).toMatchObject({ error: 1, msg });
    expect(await u.balance()).toBe(user.balance);
    expect(await records(u)).toEqual([]);
  });

  it('holds the coins at once and shows the request as waiting, once a day', async () => {
    s = await walletServer();
    const u = await s.user({ balance: 4500, wechat: true });
    expect((await withdraw(u, 2000, 1)).body).toMatchObject({ error: 0, msg: '兑换申请成功' });
    expect(await u.balance()).toBe(2500);
    expect(await records(u)).toMatchObject([{ type: 2, balance: 2000, show_title: '审核中' }]);
    // The 2500 coins left would cover this request, so the day alone refuses it.
    expect((await withdraw(u, 2000, 1)).body).toMatchObject({ error: 1, msg: '每日限提一次，请明天再来' });
    // With no daylight saving in China, 24 hours lands on the next calendar day at any hour.
    s.advance(24 * 3600_000);
    expect((await withdraw(u, 2000, 1)).body.error).toBe(0);
    expect(await u.balance()).toBe(500);
  });

  it('files one of several requests sent together', async () => {
    s = await walletServer();
    // 10,000 coins would cover five requests, so the single success comes from the daily limit and
    // not from the balance.
    const u = await s.user({ balance: 10_000, alipay: true });
    const answers = await Promise.all(Array.from({ length: 8 }, () => withdraw(u)));
    expect(answers.filter((a) => a.body.error === 0)).toHaveLength(1);
    expect(await u.balance()).toBe(8000);
  });
});

describe('reviewing withdrawals', () => {
  async function filed() {
    s = await walletServer();
    // The request takes the whole 2000, so the balance stays 0 unless a rejection returns it.
    const u = await s.user({ balance: 2000, alipay: true });
    await withdraw(u);
    const w = await s.ctx.db.one<{ id: number }>('SELECT id FROM withdrawals WHERE user_id = ?', [u.id]);
    if (!w) throw new Error('no request filed');
    return { u, id: String(w.id) };
  }

  it('lists the waiting requests with their payout account', async () => {
    const { u, id } = await filed();
    expect(await admin('withdrawals')).toContain(`#${id}  user ${u.id}  2000 coins (20.00 yuan)  Alipay pay`);
    await admin('withdrawal-pay', id);
    expect(await admin('withdrawals')).toBe('no withdrawal is waiting');
  });

  it('refunds a rejected request exactly once', async () => {
    const { u, id } = await filed();
    expect(await u.balance()).toBe(0);
    // The words after the id are joined with a space into the reason, as the refund's remark below
    // shows.
    expect(await admin('withdrawal-reject', id, '账户', '信息有误')).toMatch(/rejected, 2000 coins returned/);
    expect(await admin('withdrawal-reject', id)).toBe(`withdrawal ${id} was already rejected`);
    expect(await admin('withdrawal-pay', id)).toBe(`withdrawal ${id} was already rejected`);
    expect(await u.balance()).toBe(2000);
    expect(await records(u)).toMatchObject([{ show_title: '已驳回' }]);
    const refunds = await s.ctx.db.all(
      'SELECT balance, remark FROM balance_log WHERE user_id = ? AND option_type = 9',
      [u.id],
    );
    expect(refunds).toEqual([{ balance: 2000, remark: '兑换未通过：账户 信息有误' }]);
    expect(
      await s.ctx.db.all("SELECT title FROM messages WHERE user_id = ? AND title LIKE '兑换%'", [u.id]),
    ).toEqual([{ title: '兑换未通过' }]);
  });

  it('never refunds a paid request', async () => {
    const { u, id } = await filed();
    expect(await admin('withdrawal-pay', id)).toBe(`withdrawal ${id} paid`);
    expect(await admin('withdrawal-reject', id)).toBe(`withdrawal ${id} was already paid`);
    expect(await u.balance()).toBe(0);
    expect(await records(u)).toMatchObject([{ show_title: '已到账' }]);
  });

  // Vitest spreads a row's outer array into arguments, so the extra brackets keep `args` an array:
  // `[]`, `['x']` or `['0']`.
  it.each([[[]], [['x']], [['0']]])('refuses a command without a usable id (%j)', async (args) => {
    await filed();
    await expect(admin('withdrawal-reject', ...args)).rejects.toThrow('give the withdrawal id');
    // A well-formed id that matches no request gets an answer instead of an exception.
    expect(await admin('withdrawal-pay', '77')).toBe('no withdrawal 77');
  });
});
