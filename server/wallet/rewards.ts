/**
 * Rewards for what users do: the daily sign-in and the share rewards. Each is a ledger credit whose
 * cause key makes it happen once (a day, or per article a day); the share rewards also stop at a daily
 * cap. Amounts and caps are settings.
 */
import { Refusal } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { MovementKind, ShareType } from '../../contract/codes.ts';
import type { Cause } from './cause-keys.ts';
import { credit, hasMoved } from './ledger.ts';
import { chinaDate, chinaDayStart } from '../time.ts';

/** How to find a shared item that may earn a reward: a published article, a listed question. */
const SHAREABLE = {
  article: 'SELECT 1 AS x FROM articles WHERE id = ? AND published = 1',
  question: 'SELECT 1 AS x FROM questions WHERE id = ? AND listed = 1',
} as const;

/** Share type codes that earn a reward, with the channel named in the ledger row. */
const SHARE_CHANNELS: Readonly<Record<string, string>> = {
  [ShareType.weixin]: '微信',
  [ShareType.qq]: 'QQ',
  [ShareType.sinaweibo]: '新浪微博',
};

const signInCause = (userId: number, at: number): Cause => ({
  kind: 'signin',
  user: userId,
  day: chinaDate(at),
});

export const hasSignedInToday = (ctx: ServerContext, userId: number): Promise<boolean> =>
  hasMoved(ctx, signInCause(userId, ctx.now()));

/** Today's sign-in reward; refused when the user has already signed in today. */
export async function signIn(ctx: ServerContext, userId: number, at = ctx.now()): Promise<void> {
  const done = await credit(ctx, {
    userId,
    kind: MovementKind.signIn,
    amount: ctx.settings.rewards.signIn,
    cause: signInCause(userId, at),
    remark: '每日签到',
    at,
  });
  if (done === null) throw new Refusal('今天已签到');
}

export type Shared = 'article' | 'question';

/** The share rewards a user has had since a moment (the start of the day), for the daily cap. */
export const SHARED_TODAY_SQL = `SELECT COALESCE(SUM(balance), 0) AS total FROM balance_log
  WHERE user_id = ? AND option_type IN (?, ?) AND create_time >= ?`;

/**
 * The reward for sharing an article or a question: once per item per user per day, and no more than
 * the daily cap over all shares of the day.
 */
export async function shareReward(
  ctx: ServerContext,
  userId: number,
  kind: Shared,
  itemId: number,
  shareType: string,
  at = ctx.now(),
): Promise<void> {
  const channel = SHARE_CHANNELS[shareType];
  if (!channel) throw new Refusal('该分享渠道没有奖励');
  const { share: amount, shareDailyCap } = ctx.settings.rewards;
  await ctx.db.tx(async () => {
    if (!(await ctx.db.one(SHAREABLE[kind], [itemId])))
      throw new Refusal(kind === 'article' ? '文章不存在' : '问题不存在');
    const cause: Cause = { kind: 'share', item: kind, user: userId, id: itemId, day: chinaDate(at) };
    if (await hasMoved(ctx, cause)) throw new Refusal('今天已领取过分享奖励');
    const today = await ctx.db.one<{ total: number }>(SHARED_TODAY_SQL, [
      userId,
      MovementKind.articleShare,
      MovementKind.questionShare,
      chinaDayStart(at),
    ]);
    if ((today?.total ?? 0) + amount > shareDailyCap) throw new Refusal('今日分享奖励已达上限');
    await credit(ctx, {
      userId,
      kind: kind === 'article' ? MovementKind.articleShare : MovementKind.questionShare,
      amount,
      cause,
      remark: `分享到${channel}`,
      at,
    });
  });
}
