/** The demo users' wallet history, made through the same paths as real use, so that it adds up. */
import { randomInt } from 'node:crypto';
import { PayChannel, PayType, ShareType } from '../../contract/codes.ts';
import type { ServerContext } from '../context.ts';
import { registered } from './invite.ts';
import { alipayNotified, openOrder } from './pay/orders.ts';
import { notification, readStatement } from './pay/gateway.ts';
import { shareReward, signIn } from './rewards.ts';
import { fileWithdrawal, MIN_WITHDRAWAL, payWithdrawal } from './withdrawals.ts';

const DAY = 86_400_000;

const FRIENDS = ['小禾', '岚岚', '健康达人'];

/** Gives the demo users a wallet history (called once, after the demo users and content exist). */
export async function seedWallet(ctx: ServerContext, demoUserIds: readonly number[]): Promise<void> {
  const now = ctx.now();
  const articles = (await ctx.db.all<{ id: number }>('SELECT id FROM articles ORDER BY id LIMIT 3')).map(
    (a) => a.id,
  );
  await ctx.db.tx(async () => {
    for (const [i, userId] of demoUserIds.entries()) {
      for (let d = 6; d >= 1; d--) {
        const at = now - d * DAY;
        await signIn(ctx, userId, at);
        const article = articles[(d + i) % Math.max(articles.length, 1)];
        if (article !== undefined)
          await shareReward(ctx, userId, 'article', article, d % 2 ? ShareType.weixin : ShareType.qq, at);
      }
      await recharge(ctx, userId, 5000 + 1000 * i);
    }

    const [first] = demoUserIds;
    if (first === undefined) return;
    await withdrawalHistory(ctx, first, now);
    for (const [n, nickname] of FRIENDS.entries()) {
      const joined = now - (10 - n * 3) * DAY;
      const friend = await ctx.db.one<{ id: number }>(
        'INSERT INTO users (nickname, invite_code, inviter_id, created_at) VALUES (?, ?, ?, ?) RETURNING id',
        [nickname, await freeInviteCode(ctx), first, joined],
      );
      if (!friend) throw new Error('seed: the friend was not written');
      await registered(ctx, friend.id, first, joined);
      // Each friend's own rewards pay the demo user a dividend.
      for (let d = 1; joined + d * DAY < now; d++) await signIn(ctx, friend.id, joined + d * DAY);
      const article = articles[n % Math.max(articles.length, 1)];
      if (article !== undefined)
        await shareReward(ctx, friend.id, 'article', article, ShareType.weixin, joined + DAY);
    }
  });
}

/** A recharge paid through the order service and the gateway's signed notification. */
async function recharge(ctx: ServerContext, userId: number, coin: number): Promise<void> {
  const answer = await openOrder(ctx, userId, PayChannel.alipay, coin);
  const trade = await readStatement(ctx, answer.data?.parameter ?? '');
  if (!trade) throw new Error('seed: the order statement does not read back');
  await alipayNotified(ctx, notification(ctx, trade, `2026seed${userId}`));
}

/** A paid withdrawal three days ago and one waiting for review since yesterday. */
async function withdrawalHistory(ctx: ServerContext, userId: number, now: number): Promise<void> {
  const u = await ctx.db.one<{
    alipay_account: string | null;
    wechat_openid: string | null;
    withdraw_quota: number;
  }>('SELECT alipay_account, wechat_openid, withdraw_quota FROM users WHERE id = ?', [userId]);
  // Withdrawals go to a bound payout account; a demo user without one has none.
  if (!u || u.withdraw_quota < MIN_WITHDRAWAL || (!u.alipay_account && !u.wechat_openid)) return;
  const payType = u.wechat_openid ? PayType.wechat : PayType.alipay;
  const paid = await fileWithdrawal(ctx, userId, u.withdraw_quota, payType, now - 3 * DAY);
  await payWithdrawal(ctx, paid, now - 2 * DAY);
  await fileWithdrawal(ctx, userId, u.withdraw_quota, payType, now - DAY);
}

async function freeInviteCode(ctx: ServerContext): Promise<string> {
  for (;;) {
    const code = String(randomInt(100_000, 1_000_000));
    if (!(await ctx.db.one('SELECT 1 AS x FROM users WHERE invite_code = ?', [code]))) return code;
  }
}
