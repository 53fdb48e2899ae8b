/** The wallet's admin commands: reviewing withdrawal requests and held invitation bonuses. */
import { coinsToYuan, PayType } from '../../contract/codes.ts';
import { printable } from '../cli/printable.ts';
import type { ServerContext } from '../context.ts';
import { chinaDateTime } from '../time.ts';
import { payHeldBonus, rejectHeldBonus, waitingBonuses } from './invite-holds.ts';
import { payWithdrawal, pendingWithdrawals, rejectWithdrawal } from './withdrawals.ts';

const idArg = (args: string[], what = 'withdrawal'): number => {
  const id = Number(args[0]);
  if (!Number.isSafeInteger(id) || id <= 0) throw new Error(`give the ${what} id`);
  return id;
};

/** The wallet's admin commands (`npm run admin -- <command> ...`): name -> run, answering the text to print. */
export const walletCommands: Record<string, (ctx: ServerContext, args: string[]) => Promise<string>> = {
  /** withdrawals: the requests waiting for review. */
  withdrawals: async (ctx) => {
    const rows = await pendingWithdrawals(ctx);
    if (rows.length === 0) return 'no withdrawal is waiting';
    return rows
      .map(
        (w) =>
          `#${w.id}  user ${w.user_id}  ${w.amount} coins (${coinsToYuan(w.amount)} yuan)  ` +
          `${w.pay_type === PayType.wechat ? 'WeChat' : 'Alipay'} ${printable(w.account)}` +
          `${w.account_name ? ` (${printable(w.account_name)})` : ''}  ` +
          chinaDateTime(w.created_at),
      )
      .join('\n');
  },
  /** withdrawal-pay <id>: the money has been paid out. */
  'withdrawal-pay': async (ctx, args) => (await payWithdrawal(ctx, idArg(args))).message,
  /** withdrawal-reject <id> [reason]: refuse the request and return the coins. */
  'withdrawal-reject': async (ctx, args) =>
    (await rejectWithdrawal(ctx, idArg(args), args.slice(1).join(' '))).message,
  /** invite-bonuses: the invitation bonuses held for review (past an inviter's daily count). */
  'invite-bonuses': async (ctx) => {
    const rows = await waitingBonuses(ctx);
    if (rows.length === 0) return 'no invitation bonus is waiting';
    return rows
      .map(
        (h) =>
          `friend #${h.friend_id} ${printable(h.nickname ?? '')}  inviter user ${h.inviter_id}  ` +
          `${h.amount} coins  registered ${chinaDateTime(h.created_at)}`,
      )
      .join('\n');
  },
  /** invite-bonus-pay <friend id>: pay the held bonus to the inviter. */
  'invite-bonus-pay': async (ctx, args) => (await payHeldBonus(ctx, idArg(args, 'friend'))).message,
  /** invite-bonus-reject <friend id> [reason]: pay nothing and tell the inviter. */
  'invite-bonus-reject': async (ctx, args) =>
    (await rejectHeldBonus(ctx, idArg(args, 'friend'), args.slice(1).join(' '))).message,
};
