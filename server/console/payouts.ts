/**
 * Withdrawals as finance reviews them: each waiting request with its payee masked, the user's balance
 * and recent ledger, and the totals per day. Paying and refusing are the wallet's own steps
 * (wallet/withdrawals.ts, as on the command line), each with its audit row in the same transaction.
 */
import { Refusal } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { incomeDetails } from '../wallet/income.ts';
import { payWithdrawal, pendingWithdrawals, rejectWithdrawal } from '../wallet/withdrawals.ts';
import { audit, type Actor } from './audit.ts';
import { DAY_SQL, dayDate, lastDays } from './days.ts';
import { mask } from './masks.ts';

const RECENT_ROWS = 5;

export async function waitingPayouts(ctx: ServerContext) {
  const waiting = await pendingWithdrawals(ctx);
  return Promise.all(
    waiting.map(async (w) => {
      const [u, recent] = await Promise.all([
        ctx.db.one<{ balance: number; nickname: string; mobile: string | null }>(
          'SELECT balance, nickname, mobile FROM users WHERE id = ?',
          [w.user_id],
        ),
        incomeDetails(ctx, w.user_id, 1, RECENT_ROWS),
      ]);
      return {
        id: w.id,
        userId: w.user_id,
        nickname: u?.nickname ?? '',
        mobile: u?.mobile ? mask(u.mobile) : null,
        amount: w.amount,
        payType: w.pay_type,
        account: mask(w.account),
        accountName: mask(w.account_name),
        at: w.created_at,
        balance: u?.balance ?? 0,
        recent,
      };
    }),
  );
}

/** Per China day of the last 30: coins requested, paid and refused (by the day they were decided). */
export async function payoutTotals(ctx: ServerContext) {
  const days = lastDays(ctx.now());
  const since = days.start;
  const by = async (sql: string) =>
    new Map(
      (await ctx.db.all<{ day: number; coins: number; n: number }>(sql, [since])).map(
        (r) => [dayDate(r.day), r] as const,
      ),
    );
  const decided = (status: number) =>
    by(
      `SELECT ${DAY_SQL('decided_at')} AS day, SUM(amount) AS coins, COUNT(*) AS n FROM withdrawals
       WHERE decided_at >= ? AND status = ${status} GROUP BY ${DAY_SQL('decided_at')}`,
    );
  const [requested, paid, refused] = await Promise.all([
    by(
      `SELECT ${DAY_SQL('created_at')} AS day, SUM(amount) AS coins, COUNT(*) AS n FROM withdrawals
     WHERE created_at >= ? GROUP BY ${DAY_SQL('created_at')}`,
    ),
    decided(1),
    decided(2),
  ]);
  return days.dates.map((day) => ({
    day,
    requested: requested.get(day)?.coins ?? 0,
    paid: paid.get(day)?.coins ?? 0,
    paidCount: paid.get(day)?.n ?? 0,
    refused: refused.get(day)?.coins ?? 0,
    refusedCount: refused.get(day)?.n ?? 0,
  }));
}

const stateOf = (ctx: ServerContext, id: number) =>
  ctx.db.one<{ user_id: number; amount: number; status: number }>(
    'SELECT user_id, amount, status FROM withdrawals WHERE id = ?',
    [id],
  );
const balanceOf = async (ctx: ServerContext, userId: number) =>
  (await ctx.db.one<{ balance: number }>('SELECT balance FROM users WHERE id = ?', [userId]))?.balance ?? 0;

const STATUS = ['waiting', 'paid', 'refused'] as const;

/** Pays (the money went out) or refuses (the coins go back once, through the ledger) a waiting request. */
export async function settlePayout(
  ctx: ServerContext,
  actor: Actor,
  id: number,
  verdict: 'pay' | 'refuse',
  reason: string,
): Promise<{ balance: number }> {
  if (verdict === 'refuse' && !reason) throw new Refusal('请填写拒绝原因');
  return ctx.db.tx(async () => {
    const before = await stateOf(ctx, id);
    if (!before) throw new Refusal(`兑换申请 ${id} 不存在`);
    const balanceBefore = await balanceOf(ctx, before.user_id);
    const outcome =
      verdict === 'pay' ? await payWithdrawal(ctx, id) : await rejectWithdrawal(ctx, id, reason);
    if (!outcome.ok) throw new Refusal(`兑换申请 ${id} 已处理（${STATUS[before.status] ?? before.status}）`);
    const balance = await balanceOf(ctx, before.user_id);
    await audit(ctx, actor, {
      action: verdict === 'pay' ? 'payout-pay' : 'payout-refuse',
      target: `withdrawal ${id}`,
      before: { status: STATUS[before.status], balance: balanceBefore },
      after: { status: verdict === 'pay' ? 'paid' : 'refused', balance, ...(reason ? { reason } : {}) },
    });
    return { balance };
  });
}
