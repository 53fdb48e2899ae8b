/** Users: creating accounts, finding them, and the `User` record the login and user answers carry. */
import { randomInt } from 'node:crypto';
import { Refusal } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { hasControlChars } from '../markup.ts';
import { publicUrl } from '../media.ts';

/** Mobile numbers of mainland China: 11 digits, 13x to 19x. */
export const isMobile = (mobile: string) => /^1[3-9][0-9]{9}$/.test(mobile);

/** A binding (mobile number, Alipay, WeChat) can be replaced once in this period. */
const CHANGE_PERIOD_MS = 30 * 24 * 3600 * 1000;

export interface UserRow {
  id: number;
  mobile: string | null;
  password_hash: string | null;
  nickname: string;
  thumb: string | null;
  gender: string;
  invite_code: string;
  inviter_id: number | null;
  balance: number;
  grade: number;
  alipay_account: string | null;
  alipay_name: string | null;
  wechat_openid: string | null;
  wx_nickname: string;
  mobile_changed_at: number | null;
  alipay_changed_at: number | null;
  wechat_changed_at: number | null;
  withdraw_quota: number;
  quota_note: string;
  created_at: number;
}

/** What a user's profile is read from: the user's own copy of what is kept, and the console's page of a user. */
export const PROFILE_COLUMNS =
  'id, mobile, nickname, thumb, gender, invite_code, inviter_id, balance, alipay_account, alipay_name, wechat_openid, wx_nickname, created_at';
export type ProfileRow = Pick<
  UserRow,
  | 'id'
  | 'mobile'
  | 'nickname'
  | 'thumb'
  | 'gender'
  | 'invite_code'
  | 'inviter_id'
  | 'balance'
  | 'alipay_account'
  | 'alipay_name'
  | 'wechat_openid'
  | 'wx_nickname'
  | 'created_at'
>;

function findUser(ctx: ServerContext, id: number): Promise<UserRow | undefined> {
  return ctx.db.one<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
}

export async function userById(ctx: ServerContext, id: number): Promise<UserRow> {
  const user = await findUser(ctx, id);
  if (!user) throw new Refusal('用户不存在');
  return user;
}

export function findUserByMobile(ctx: ServerContext, mobile: string): Promise<UserRow | undefined> {
  return ctx.db.one<UserRow>('SELECT * FROM users WHERE mobile = ?', [mobile]);
}

/** The signed-in user's own record: every field the screens read. */
export function userRecord(ctx: ServerContext, user: UserRow) {
  return {
    id: user.id,
    invite_code: user.invite_code,
    mobile: user.mobile,
    nickname: user.nickname,
    thumb: user.thumb ? publicUrl(ctx, user.thumb) : null,
    gender: user.gender,
    wechat_bind: user.wechat_openid ? '1' : '0',
    wx_nickname: user.wechat_openid ? user.wx_nickname : '',
    alipay_bind: user.alipay_account ? '1' : '0',
    alipay_account: user.alipay_account ?? '',
    balance: user.balance,
    withdraw_quota: user.withdraw_quota,
    quota_note: user.quota_note,
    contact_service: ctx.settings.customerServiceQQ,
  };
}

export interface NewUser {
  mobile?: string | null;
  passwordHash?: string | null;
  nickname: string;
  gender?: '1' | '2';
  thumb?: string | null;
  wechatOpenid?: string | null;
  wxNickname?: string;
  inviterId?: number | null;
  grade?: number;
}

/** Inserts a user with a fresh invite code; answers the new id. Call inside a transaction. */
export async function insertUser(ctx: ServerContext, user: NewUser): Promise<number> {
  let code = '';
  for (let tries = 0; tries < 20 && !code; tries++) {
    const candidate = String(randomInt(100000, 1000000));
    if (!(await ctx.db.one('SELECT 1 FROM users WHERE invite_code = ?', [candidate]))) code = candidate;
  }
  if (!code) throw new Error('no free invite code');
  const row = await ctx.db.one<{ id: number }>(
    `INSERT INTO users (mobile, password_hash, nickname, gender, thumb, invite_code, inviter_id, grade,
                        wechat_openid, wx_nickname, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING id`,
    [
      user.mobile ?? null,
      user.passwordHash ?? null,
      user.nickname,
      user.gender ?? '1',
      user.thumb ?? null,
      code,
      user.inviterId ?? null,
      user.grade ?? 0,
      user.wechatOpenid ?? null,
      user.wxNickname ?? '',
      ctx.now(),
    ],
  );
  return row!.id;
}

/** Ends every login of a user (all devices and sessions), except the given session when there is one. */
export async function signOutEverywhere(
  ctx: ServerContext,
  userId: number,
  keep?: { tokenHash: string; deviceHash: string },
): Promise<void> {
  await ctx.db.run('UPDATE sessions SET user_id = NULL WHERE user_id = ? AND token_hash <> ?', [
    userId,
    keep?.tokenHash ?? '',
  ]);
  await ctx.db.run('UPDATE devices SET user_id = NULL WHERE user_id = ? AND device_hash <> ?', [
    userId,
    keep?.deviceHash ?? '',
  ]);
}

/** Refuses when the binding was changed less than a month ago. */
export function checkChangeAllowed(ctx: ServerContext, changedAt: number | null, what: string): void {
  if (changedAt !== null && ctx.now() - changedAt < CHANGE_PERIOD_MS)
    throw new Refusal(`一个月只能更换一次${what}`);
}

/** Names and other short texts users choose: trimmed, no control characters. */
export function cleanName(text: string): string | null {
  const trimmed = text.trim();
  // Control characters, and the invisible and direction-changing ones that make a name look like another.
  if (!trimmed || hasControlChars(trimmed) || /[\u200b-\u200f\u202a-\u202e\u2066-\u2069]/.test(trimmed))
    return null;
  return trimmed;
}
