/**
 * What the rest of the server asks of the wallet. The account and Q&A services call these; the wallet
 * implements them over its ledger.
 */
import type { ServerContext } from '../context.ts';
import { registered } from './invite.ts';
import { tippedBy } from './tips.ts';

/**
 * A user has just registered, inside the registration's transaction. With an inviter, the wallet
 * credits the inviter's invitation bonus (once).
 */
export async function onRegistered(
  ctx: ServerContext,
  user: { id: number; inviterId: number | null },
): Promise<void> {
  await registered(ctx, user.id, user.inviterId);
}

/** Of the given answers, those the user has tipped (for the answers' `is_reward`). */
export function tippedAnswers(
  ctx: ServerContext,
  userId: number,
  answerIds: readonly number[],
): Promise<Set<number>> {
  return tippedBy(ctx, userId, answerIds);
}

/** The earning rules as the earning guide states them, from the settings in force. */
export function earningRules(ctx: ServerContext): string[] {
  const r = ctx.settings.rewards;
  return [
    `每日签到奖励${r.signIn}禾岚币。`,
    `分享文章或问题到微信、QQ、新浪微博，每篇每天奖励${r.share}禾岚币，每天最多${r.shareDailyCap}禾岚币。`,
    `成功邀请一位好友注册奖励${r.inviteBonus}禾岚币，并享受好友签到和分享收入${r.dividendPercent}%的分红。`,
    // Said where the bonus is promised, so that a bonus waiting for review surprises no one.
    ...(r.inviteBonus > 0 && r.inviteBonusDaily > 0
      ? [`每天邀请的前${r.inviteBonusDaily}位好友的奖励即时到账，之后的好友奖励经审核后发放。`]
      : []),
    '100禾岚币可兑换1元，单次兑换不少于20元，每日限兑换一次。',
  ];
}
