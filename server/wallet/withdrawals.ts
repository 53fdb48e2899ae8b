/**
 * Withdrawals: a request holds the coins at once (a debit row) and waits for review; paying it settles
 * it, rejecting it returns the coins, once, with a credit row of its own.
 */
import { Refusal } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { sendMessage } from '../pages/messages.ts';
import { coinsToYuan, MovementKind, PAY_TYPE_NAMES, PayType } from '../../contract/codes.ts';
import { credit, debit } from './ledger.ts';
import { chinaDate } from '../time.ts';

/** The smallest amount one request may take, in coins (20 yuan). */
export const MIN_WITHDRAWAL = 2000;

const WithdrawalStatus = { pending: 0, paid: 1, rejected: 2 } as const;

/** The status texts that a withdrawal's ledger row shows. */
export const STATUS_TITLES: Readonly<Record<number, string>> = {
  [WithdrawalStatus.pending]: '审核中',
  [WithdrawalStatus.paid]: '已到账',
  [WithdrawalStatus.rejected]: '已驳回',
};

interface Payee {
  balance: number;
  withdraw_quota: number;
  alipay_account: string | null;
  alipay_name: string | null;
  wechat_openid: string | null;
  wx_nickname: string;
}

/** Files a request for `amount` coins to the bound account of `payType`; answers its id. */
export async function fileWithdrawal(
  ctx: ServerContext,
  userId: number,
  amount: number,
  payType: PayType,
  at = ctx.now(),
): Promise<number> {
  return ctx.db.tx(async () => {
    const u = await ctx.db.one<Payee>(
      `SELECT balance, withdraw_quota, alipay_account, alipay_name, wechat_openid, wx_nickname
       FROM users WHERE id = ?`,
      [userId],
    );
    if (!u) throw new Refusal('用户不存在');
    if (amount < MIN_WITHDRAWAL) throw new Refusal('单次兑换金额不得少于20元');
    if (amount !== u.withdraw_quota) throw new Refusal(`当前只能兑换${u.withdraw_quota}禾岚币`);
    const account =
      payType === PayType.wechat
        ? u.wechat_openid && { account: u.wechat_openid, name: u.wx_nickname }
        : u.alipay_account && { account: u.alipay_account, name: u.alipay_name ?? '' };
    if (!account) throw new Refusal(payType === PayType.wechat ? '请先绑定微信' : '请先绑定支付宝');
    if (u.balance < amount) throw new Refusal('余额不足');
    const day = chinaDate(at);
    if (await ctx.db.one('SELECT 1 AS x FROM withdrawals WHERE user_id = ? AND day = ?', [userId, day]))
      throw new Refusal('每日限提一次，请明天再来');
    // The day's one request is also the unique key's: a request raced past the look above writes nothing.
    const inserted = await ctx.db.one<{ id: number }>(
      `INSERT INTO withdrawals (user_id, amount, pay_type, account, account_name, day, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, day) DO NOTHING RETURNING id`,
      [userId, amount, payType, account.account, account.name, day, at],
    );
    if (!inserted) throw new Refusal('每日限提一次，请明天再来');
    const id = inserted.id;
    const ledgerId = await debit(ctx, {
      userId,
      kind: MovementKind.withdrawal,
      amount,
      cause: { kind: 'withdrawal', request: id, refund: false },
      remark: `兑换到${PAY_TYPE_NAMES[payType]}`,
      at,
    });
    await ctx.db.run('UPDATE withdrawals SET ledger_id = ? WHERE id = ?', [ledgerId, id]);
    return id;
  });
}

export interface Decision {
  ok: boolean;
  message: string;
}

/** Marks a waiting request as paid out, and tells the user. */
export async function payWithdrawal(ctx: ServerContext, id: number, at = ctx.now()): Promise<Decision> {
  return ctx.db.tx(async () => {
    const w = await waiting(ctx, id);
    if (!w) return { ok: false, message: await undecided(ctx, id) };
    await ctx.db.run('UPDATE withdrawals SET status = ?, decided_at = ? WHERE id = ?', [
      WithdrawalStatus.paid,
      at,
      id,
    ]);
    await sendMessage(ctx, {
      userId: w.user_id,
      title: '兑换已到账',
      content: `您申请兑换的${w.amount}禾岚币（${coinsToYuan(w.amount, 'short')}元）已支付到您的${PAY_TYPE_NAMES[w.pay_type]}账户。`,
    });
    return { ok: true, message: `withdrawal ${id} paid` };
  });
}

/**
 * Rejects a waiting request, returns its coins and tells the user. A request is decided once, so it
 * refunds once.
 */
export async function rejectWithdrawal(
  ctx: ServerContext,
  id: number,
  reason = '',
  at = ctx.now(),
): Promise<Decision> {
  return ctx.db.tx(async () => {
    const w = await waiting(ctx, id);
    if (!w) return { ok: false, message: await undecided(ctx, id) };
    await ctx.db.run('UPDATE withdrawals SET status = ?, note = ?, decided_at = ? WHERE id = ?', [
      WithdrawalStatus.rejected,
      reason,
      at,
      id,
    ]);
    await credit(ctx, {
      userId: w.user_id,
      kind: MovementKind.withdrawalRefund,
      amount: w.amount,
      cause: { kind: 'withdrawal', request: id, refund: true },
      remark: reason ? `兑换未通过：${reason}` : '兑换未通过，已退回',
      at,
    });
    await sendMessage(ctx, {
      userId: w.user_id,
      title: '兑换未通过',
      content: `您申请兑换的${w.amount}禾岚币未通过审核${reason ? `（${reason}）` : ''}，已退回您的账户。`,
    });
    return { ok: true, message: `withdrawal ${id} rejected, ${w.amount} coins returned` };
  });
}

const waiting = (ctx: ServerContext, id: number) =>
  ctx.db.one<{ user_id: number; amount: number; pay_type: PayType }>(
    'SELECT user_id, amount, pay_type FROM withdrawals WHERE id = ? AND status = ?',
    [id, WithdrawalStatus.pending],
  );

async function undecided(ctx: ServerContext, id: number): Promise<string> {
  const w = await ctx.db.one<{ status: number }>('SELECT status FROM withdrawals WHERE id = ?', [id]);
  if (!w) return `no withdrawal ${id}`;
  return `withdrawal ${id} was already ${w.status === WithdrawalStatus.paid ? 'paid' : 'rejected'}`;
}

export interface PendingWithdrawal {
  id: number;
  user_id: number;
  amount: number;
  pay_type: PayType;
  account: string;
  account_name: string;
  created_at: number;
}

export const PENDING_SQL = `SELECT id, user_id, amount, pay_type, account, account_name, created_at
  FROM withdrawals WHERE status = ? ORDER BY created_at`;

export const pendingWithdrawals = (ctx: ServerContext): Promise<PendingWithdrawal[]> =>
  ctx.db.all<PendingWithdrawal>(PENDING_SQL, [WithdrawalStatus.pending]);
