/**
 * Invitations: the inviter's bonus when an invited friend registers, the invite summary with the QR
 * picture of the register link, the invited friends, and the daily reminder to them.
 */
import QRCode from 'qrcode';
import type { InvitedFriend, InviteSummary } from '../../contract/records.ts';
import { Refusal } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { DEFAULT_AVATAR, publicUrl } from '../media.ts';
import { sendMessage } from '../pages/messages.ts';
import { registerLink as registerPath } from '../web/links.ts';
import { MovementKind } from '../../contract/codes.ts';
import { holdBonus } from './invite-holds.ts';
import { credit } from './ledger.ts';
import { displayName } from './people.ts';
import { totals } from './income.ts';
import { chinaDate, chinaDateTime, chinaDayStart, chinaHour } from '../time.ts';

/**
 * Credits the inviter's bonus for a new user, once; a user cannot be their own inviter. Past the
 * inviter's count of bonuses paid at once that China day, the bonus waits for review instead (see
 * invite-holds.ts).
 */
export async function registered(
  ctx: ServerContext,
  userId: number,
  inviterId: number | null,
  at = ctx.now(),
): Promise<void> {
  if (inviterId === null || inviterId === userId) return;
  await ctx.db.tx(async () => {
    const user = await ctx.db.one<{ inviter_id: number | null; nickname: string; mobile: string | null }>(
      'SELECT inviter_id, nickname, mobile FROM users WHERE id = ?',
      [userId],
    );
    if (!user || !(await ctx.db.one('SELECT 1 AS x FROM users WHERE id = ?', [inviterId]))) return;
    // The friend's row names the inviter that dividends go to; the registration may not have set it.
    if (user.inviter_id === null)
      await ctx.db.run('UPDATE users SET inviter_id = ? WHERE id = ?', [inviterId, userId]);
    else if (user.inviter_id !== inviterId) throw new Error(`user ${userId} has another inviter`);
    await ctx.db.run(
      'INSERT INTO invite_dividends (friend_id, inviter_id) VALUES (?, ?) ON CONFLICT (friend_id) DO NOTHING',
      [userId, inviterId],
    );
    // A bonus set to nothing pays nothing; the registration itself must never fail over it.
    const { inviteBonus, inviteBonusDaily } = ctx.settings.rewards;
    if (
      inviteBonus > 0 &&
      inviteBonusDaily > 0 &&
      (await otherFriendsThatDay(ctx, inviterId, userId, at)) >= inviteBonusDaily
    )
      await holdBonus(ctx, inviterId, userId, inviteBonus, at);
    else if (inviteBonus > 0)
      await credit(ctx, {
        userId: inviterId,
        kind: MovementKind.inviteBonus,
        amount: ctx.settings.rewards.inviteBonus,
        cause: { kind: 'invite', friend: userId },
        remark: `邀请${displayName({ id: userId, ...user })}注册`,
        at,
      });
  });
}

const DAY = 24 * 3600 * 1000;

/** How many other friends of the inviter registered on the China day of `at`. */
async function otherFriendsThatDay(
  ctx: ServerContext,
  inviterId: number,
  userId: number,
  at: number,
): Promise<number> {
  const dayStart = chinaDayStart(at);
  return (
    (
      await ctx.db.one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM users WHERE inviter_id = ? AND created_at >= ? AND created_at < ? AND id <> ?',
        [inviterId, dayStart, dayStart + DAY, userId],
      )
    )?.n ?? 0
  );
}

/** The link a new user registers by with this invite code. */
const registerLink = (ctx: ServerContext, inviteCode: string): string =>
  ctx.settings.webBase + registerPath(inviteCode);

/** Where the server serves the QR picture of an invite code (see the wallet's routes). */
const qrAddress = (ctx: ServerContext, inviteCode: string): string =>
  `${ctx.settings.webBase}invite/qr/${encodeURIComponent(inviteCode)}.png`;

export async function inviteSummary(ctx: ServerContext, userId: number): Promise<InviteSummary> {
  const u = await ctx.db.one<{ invite_code: string }>('SELECT invite_code FROM users WHERE id = ?', [userId]);
  const invited = await ctx.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?', [
    userId,
  ]);
  return {
    regReward: invited?.n ?? 0,
    incomeShare: (await totals(ctx, userId)).dividend,
    imgurl: u ? qrAddress(ctx, u.invite_code) : '',
  };
}

/** The QR picture (PNG) of an existing invite code's register link, or null for an unknown code. */
export async function inviteQr(ctx: ServerContext, inviteCode: string): Promise<Buffer | null> {
  if (!(await ctx.db.one('SELECT 1 AS x FROM users WHERE invite_code = ?', [inviteCode]))) return null;
  return QRCode.toBuffer(registerLink(ctx, inviteCode), { type: 'png', width: 360, margin: 2 });
}

/** The most friends one list answer carries (the list has no paging). */
const FRIEND_LIST_CAP = 500;

export const FRIEND_SQL = {
  byRegistration: `SELECT u.id, u.nickname, u.mobile, u.thumb, u.created_at, COALESCE(d.paid, 0) AS bonus
    FROM users u LEFT JOIN invite_dividends d ON d.friend_id = u.id
    WHERE u.inviter_id = ? ORDER BY u.created_at DESC, u.id DESC LIMIT ?`,
  // Every invited friend has a dividend row from the moment of registration (see `registered`).
  byDividend: `SELECT u.id, u.nickname, u.mobile, u.thumb, u.created_at, d.paid AS bonus
    FROM invite_dividends d JOIN users u ON u.id = d.friend_id
    WHERE d.inviter_id = ? ORDER BY d.paid DESC, d.friend_id DESC LIMIT ?`,
} as const;

/** The friends the user invited: newest first ("1"), or by the dividend they earned the user ("2"). */
export async function invitedFriends(
  ctx: ServerContext,
  userId: number,
  order: '1' | '2',
): Promise<InvitedFriend[]> {
  return (
    await ctx.db.all<{
      id: number;
      nickname: string;
      mobile: string | null;
      thumb: string | null;
      created_at: number;
      bonus: number;
    }>(order === '2' ? FRIEND_SQL.byDividend : FRIEND_SQL.byRegistration, [userId, FRIEND_LIST_CAP])
  ).map((f) => ({
    bonus: f.bonus,
    username: displayName(f),
    modify_time: chinaDateTime(f.created_at),
    thumb: publicUrl(ctx, f.thumb ?? DEFAULT_AVATAR),
  }));
}

/** The ready-made reminders a user may send; only these can be sent. */
export const REMINDER_TEXTS: readonly string[] = [
  '好久不见，禾岚里又更新了好多健康好文，快来看看吧！',
  '每天签到就能领禾岚币，分享文章还能赚更多，别忘了来领哦！',
  '有健康问题？来禾岚问答提问，还有专业的朋友帮你解答。',
  '我在禾岚已经赚了不少禾岚币，你也快来一起分享赚吧！',
];

/** The most friends one reminder reaches. */
const MAX_REMINDED = 50;

/** Reminders go out between 9:00 and 22:00 China time. */
const REMINDER_HOURS = { from: 9, until: 22 };

/**
 * Sends the chosen reminder to the notifications of up to `amount` invited friends (the latest to
 * join first), once a day, within the hours. Answers how many it reached.
 */
export async function sendReminder(
  ctx: ServerContext,
  userId: number,
  amount: number,
  message: string,
): Promise<number> {
  const now = ctx.now();
  const hour = chinaHour(now);
  if (hour < REMINDER_HOURS.from || hour >= REMINDER_HOURS.until)
    throw new Refusal('每天9:00-22:00才可以发消息唤醒好友');
  if (!REMINDER_TEXTS.includes(message)) throw new Refusal('请选择一句话来唤醒好友');
  return ctx.db.tx(async () => {
    const day = chinaDate(now);
    if (await ctx.db.one('SELECT 1 AS x FROM invite_reminders WHERE user_id = ? AND day = ?', [userId, day]))
      throw new Refusal('今天已经发过消息了，明天再来吧');
    const friends = await ctx.db.all<{ id: number }>(
      'SELECT id FROM users WHERE inviter_id = ? ORDER BY created_at DESC LIMIT ?',
      [userId, Math.min(Math.max(amount, 1), MAX_REMINDED)],
    );
    if (friends.length === 0) throw new Refusal('还没有邀请的好友');
    const sender = await ctx.db.one<{ nickname: string; mobile: string | null }>(
      'SELECT nickname, mobile FROM users WHERE id = ?',
      [userId],
    );
    const from = sender ? displayName({ id: userId, ...sender }) : '禾岚';
    for (const f of friends)
      await sendMessage(ctx, { userId: f.id, title: `${from}提醒你`, content: message, from });
    // The day's one reminder is also the unique key's: one raced past the look above sends nothing.
    const sent = await ctx.db.run(
      `INSERT INTO invite_reminders (user_id, day, message, recipients, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, day) DO NOTHING`,
      [userId, day, message, friends.length, now],
    );
    if (sent.changes === 0) throw new Refusal('今天已经发过消息了，明天再来吧');
    return friends.length;
  });
}
