/**
 * Accounts: SMS codes, registration, password and WeChat login, and the password reset. A
 * refusal is thrown as a `Refusal`; inside a transaction it rolls the transaction back, so a wrong SMS
 * code is refused only after its transaction has committed the counted try.
 */
import { Refusal } from '../answers.ts';
import type { ServerContext, Session } from '../context.ts';
import { clearEvents, limitedCheck, perAddress, type Limit } from '../limits.ts';
import { sendMessage } from '../pages/messages.ts';
import { rememberLogin, signIn } from '../session/service.ts';
import { onRegistered } from '../wallet/hooks.ts';
import { hashPassword, passwordProblem, verifyPassword } from './passwords.ts';
import { countCodeRequest, countCodeUse, issueCode, useCode, type Asker } from './sms.ts';
import { findUserByMobile, insertUser, isMobile, signOutEverywhere, type UserRow } from './users.ts';
import { wechatVerifier } from './wechat.ts';

const HOUR = 3600 * 1000;

const accountKey = (userId: number) => `login:${userId}`;
const ownDeviceKey = (userId: number, deviceHash: string) => `login:${userId}:device:${deviceHash}`;

/** Whether the device has signed in to the account before (and is still known). */
async function knownDevice(ctx: ServerContext, userId: number, deviceHash: string): Promise<boolean> {
  return !!(await ctx.db.one('SELECT 1 FROM device_logins WHERE device_hash = ? AND user_id = ?', [
    deviceHash,
    userId,
  ]));
}

/**
 * The limits a password login is held to. A device that has signed in to the account before counts
 * only its own failures, so no stranger's guessing locks the owner out; any other device is counted
 * per account, per device and per address, and so are guesses at numbers that have no account (each
 * costs a hash like a real check).
 */
async function loginLimits(ctx: ServerContext, userId: number | null, asker: Asker): Promise<Limit[]> {
  const { limits } = ctx.settings;
  if (userId !== null && (await knownDevice(ctx, userId, asker.deviceHash)))
    return [
      { key: ownDeviceKey(userId, asker.deviceHash), max: limits.loginFailuresPerDevice, windowMs: HOUR },
    ];
  return [
    ...(userId === null
      ? []
      : [{ key: accountKey(userId), max: limits.loginFailuresPerAccount, windowMs: HOUR }]),
    { key: `login:device:${asker.deviceHash}`, max: limits.loginFailuresPerDevice, windowMs: HOUR },
    ...perAddress(ctx, asker.address, {
      key: `login:address:${asker.address}`,
      max: limits.loginFailuresPerAddress,
      windowMs: HOUR,
    }),
  ];
}

/** Checks a signed-in user's current password before a change; its failures count apart from logins. */
export const checkCurrentPassword = (ctx: ServerContext, user: UserRow, password: string) =>
  limitedCheck(
    ctx,
    [{ key: `password-change:${user.id}`, max: ctx.settings.limits.passwordChangeFailures, windowMs: HOUR }],
    () => verifyPassword(password, user.password_hash),
  );

const welcome = (ctx: ServerContext, userId: number) =>
  sendMessage(ctx, {
    userId,
    title: '欢迎加入禾岚',
    content:
      '<p>欢迎来到禾岚！阅读并分享健康文章、回答健康问题都可以赚取禾岚币，每天签到还有额外奖励。</p><p>邀请好友注册，好友的收益还能给您带来分红。</p>',
  });

/** Refuses with the code's problem after the transaction that counted the try has committed. */
function refuseIf(problem: string | null): void {
  if (problem) throw new Refusal(problem);
}

/**
 * Texts a code to a number: for a reset the number must be registered, else it must be free. The
 * asker's limits are counted first, so that what is said about the number is said only within them.
 */
export async function sendCode(
  ctx: ServerContext,
  mobile: string,
  purpose: 'bind' | 'reset',
  asker: Asker,
): Promise<void> {
  if (!isMobile(mobile)) throw new Refusal('手机号格式不正确');
  await countCodeRequest(ctx, asker);
  const holder = await findUserByMobile(ctx, mobile);
  if (purpose === 'reset' && !holder) throw new Refusal('该手机号未注册');
  if (purpose === 'bind' && holder) throw new Refusal('手机号已注册');
  await issueCode(ctx, mobile, purpose);
}

export interface Registration {
  mobile: string;
  password: string;
  /** The inviter's invite code, or empty. */
  inviteCode: string;
  code: string;
}

export async function register(ctx: ServerContext, asker: Asker, r: Registration): Promise<void> {
  const { mobile, password, code } = r;
  const inviteCode = r.inviteCode.trim();
  if (!isMobile(mobile)) throw new Refusal('手机号格式不正确');
  refuseIf(passwordProblem(password));
  await countCodeUse(ctx, asker);
  if (await findUserByMobile(ctx, mobile)) throw new Refusal('手机号已注册');
  const passwordHash = await hashPassword(password);
  refuseIf(
    await ctx.db.tx(async () => {
      if (await findUserByMobile(ctx, mobile)) throw new Refusal('手机号已注册');
      let inviterId: number | null = null;
      if (inviteCode) {
        const inviter = await ctx.db.one<{ id: number }>('SELECT id FROM users WHERE invite_code = ?', [
          inviteCode,
        ]);
        if (!inviter) throw new Refusal('邀请码不存在');
        inviterId = inviter.id;
      }
      const codeProblem = await useCode(ctx, mobile, 'bind', code);
      if (codeProblem) return codeProblem;
      const id = await insertUser(ctx, {
        mobile,
        passwordHash,
        nickname: `禾岚用户${mobile.slice(-4)}`,
        inviterId,
      });
      await onRegistered(ctx, { id, inviterId });
      await welcome(ctx, id);
      return null;
    }),
  );
}

/** Signs the session in with a mobile number and password; answers the user's id. */
export async function logIn(
  ctx: ServerContext,
  session: Session,
  address: string,
  mobile: string,
  password: string,
): Promise<number> {
  if (!mobile || !password) throw new Refusal('请输入手机号和密码');
  const user = await findUserByMobile(ctx, mobile);
  const asker = { deviceHash: session.deviceHash, address };
  // An unknown number costs a hash like a wrong password, so the answer's time does not tell which
  // numbers are registered.
  const right = await limitedCheck(ctx, await loginLimits(ctx, user?.id ?? null, asker), () =>
    verifyPassword(password, user?.password_hash ?? null),
  );
  if (!user || !right) throw new Refusal('手机号或密码不正确');
  await signIn(ctx, session, user.id);
  return user.id;
}

/**
 * Signs the session in with the WeChat identity the access token proves, registering a new user on
 * the first login; answers the user's id.
 */
export async function logInWithWeChat(
  ctx: ServerContext,
  session: Session,
  accessToken: string,
  openid: string,
): Promise<number> {
  const identity = await wechatVerifier(ctx).verify(accessToken, openid);
  if (!identity) throw new Refusal('微信授权无效，请重新授权');
  const userId = await ctx.db.tx(async () => {
    const known = await ctx.db.one<{ id: number }>('SELECT id FROM users WHERE wechat_openid = ?', [
      identity.openid,
    ]);
    if (known) return known.id;
    const nickname = identity.nickname.trim().slice(0, 20) || '微信用户';
    const id = await insertUser(ctx, {
      nickname,
      gender: identity.sex === '2' ? '2' : '1',
      thumb: /^https?:\/\//i.test(identity.headimgurl) ? identity.headimgurl : null,
      wechatOpenid: identity.openid,
      wxNickname: nickname,
    });
    await onRegistered(ctx, { id, inviterId: null });
    await welcome(ctx, id);
    return id;
  });
  await signIn(ctx, session, userId);
  return userId;
}

export interface Reset {
  mobile: string;
  password: string;
  repeated: string;
  code: string;
}

/**
 * Sets a new password with a reset code. The device that proved the number is the owner's: it joins
 * the account's known devices, and the account's count of strangers' failures starts afresh.
 */
export async function resetPassword(
  ctx: ServerContext,
  session: Session,
  address: string,
  r: Reset,
): Promise<void> {
  const { mobile, password, code } = r;
  if (!mobile) throw new Refusal('请输入手机号');
  if (!isMobile(mobile)) throw new Refusal('手机号格式不正确');
  if (!password) throw new Refusal('请输入新密码');
  if (password !== r.repeated) throw new Refusal('两次输入的密码不一致');
  refuseIf(passwordProblem(password));
  if (!code) throw new Refusal('请输入验证码');
  await countCodeUse(ctx, { deviceHash: session.deviceHash, address });
  if (!(await findUserByMobile(ctx, mobile))) throw new Refusal('该手机号未注册');
  const passwordHash = await hashPassword(password);
  refuseIf(
    await ctx.db.tx(async () => {
      const user = await findUserByMobile(ctx, mobile);
      if (!user) throw new Refusal('该手机号未注册');
      const codeProblem = await useCode(ctx, mobile, 'reset', code);
      if (codeProblem) return codeProblem;
      await ctx.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [passwordHash, user.id]);
      // A reset is what someone does whose password may be known to others: every login ends.
      await signOutEverywhere(ctx, user.id);
      await clearEvents(ctx, [accountKey(user.id), ownDeviceKey(user.id, session.deviceHash)]);
      await rememberLogin(ctx, session.deviceHash, user.id);
      return null;
    }),
  );
}
