/** The signed-in user's profile: password, nickname, gender, avatar, and the bound accounts. */
import { Refusal } from '../answers.ts';
import type { ServerContext, Session } from '../context.ts';
import { avatarFromDataUrl, removeAvatar, storeAvatar } from './avatar.ts';
import { hashPassword, passwordProblem } from './passwords.ts';
import { checkCurrentPassword } from './service.ts';
import { countCodeUse, useCode, type Asker } from './sms.ts';
import {
  checkChangeAllowed,
  cleanName,
  findUserByMobile,
  isMobile,
  signOutEverywhere,
  userById,
} from './users.ts';
import { wechatVerifier } from './wechat.ts';

const isAlipayAccount = (account: string) =>
  /^1[3-9][0-9]{9}$/.test(account) || /^[\w.+-]{1,40}@[\w-]{1,40}(\.[\w-]{1,20}){1,4}$/.test(account);

export interface PasswordChange {
  old: string;
  password: string;
  repeated: string;
}

/** Changes the password; other devices signed in with the old one are signed out, this one stays. */
export async function changePassword(
  ctx: ServerContext,
  userId: number,
  session: Session,
  c: PasswordChange,
): Promise<void> {
  if (c.password !== c.repeated) throw new Refusal('两次输入的新密码不一致');
  const problem = passwordProblem(c.password);
  if (problem) throw new Refusal(problem);
  const user = await userById(ctx, userId);
  if (!user.password_hash) throw new Refusal('账号尚未设置密码，请通过找回密码设置');
  if (!(await checkCurrentPassword(ctx, user, c.old))) throw new Refusal('当前密码不正确');
  const passwordHash = await hashPassword(c.password);
  await ctx.db.tx(async () => {
    await ctx.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [passwordHash, userId]);
    await signOutEverywhere(ctx, userId, session);
  });
}

export async function setNickname(ctx: ServerContext, userId: number, text: string): Promise<void> {
  const nickname = cleanName(text);
  if (!nickname) throw new Refusal('昵称不能为空或包含不支持的字符');
  await ctx.db.run('UPDATE users SET nickname = ? WHERE id = ?', [nickname, userId]);
}

export async function setGender(ctx: ServerContext, userId: number, gender: string): Promise<void> {
  await ctx.db.run('UPDATE users SET gender = ? WHERE id = ?', [gender, userId]);
}

/**
 * Stores a new avatar from a JPEG data address (only what was encoded afresh from its pixels) and
 * removes the old one; answers its address.
 */
export async function setAvatar(ctx: ServerContext, userId: number, dataUrl: string): Promise<string> {
  const image = await avatarFromDataUrl(dataUrl);
  if ('problem' in image) throw new Refusal(image.problem);
  const stored = storeAvatar(ctx, userId, image.data);
  let previous: string | null;
  try {
    previous = await ctx.db.tx(async () => {
      const { thumb } = await userById(ctx, userId);
      await ctx.db.run('UPDATE users SET thumb = ? WHERE id = ?', [stored, userId]);
      return thumb;
    });
  } catch (err) {
    removeAvatar(ctx, stored);
    throw err;
  }
  removeAvatar(ctx, previous);
  return ctx.settings.webBase + stored;
}

// The change of the bound number comes in two steps: the first only says whether a change is allowed
// now, and the second replaces the number in one go, so an account is never left without a number.

export async function checkMobileChange(ctx: ServerContext, userId: number): Promise<void> {
  checkChangeAllowed(ctx, (await userById(ctx, userId)).mobile_changed_at, '手机号');
}

export async function changeMobile(
  ctx: ServerContext,
  userId: number,
  asker: Asker,
  mobile: string,
  code: string,
): Promise<void> {
  if (!isMobile(mobile)) throw new Refusal('手机号格式不正确');
  await countCodeUse(ctx, asker);
  const codeProblem = await ctx.db.tx(async () => {
    const user = await userById(ctx, userId);
    if (user.mobile === mobile) throw new Refusal('新手机号与当前手机号相同');
    checkChangeAllowed(ctx, user.mobile_changed_at, '手机号');
    if (await findUserByMobile(ctx, mobile)) throw new Refusal('手机号已注册');
    // Returned, not thrown: the wrong try must stay counted.
    const problem = await useCode(ctx, mobile, 'bind', code);
    if (problem) return problem;
    await ctx.db.run('UPDATE users SET mobile = ?, mobile_changed_at = ? WHERE id = ?', [
      mobile,
      user.mobile ? ctx.now() : user.mobile_changed_at,
      userId,
    ]);
    return null;
  });
  if (codeProblem) throw new Refusal(codeProblem);
}

export async function bindAlipay(
  ctx: ServerContext,
  userId: number,
  account: string,
  holder: string,
): Promise<void> {
  const trimmed = account.trim();
  const name = cleanName(holder);
  if (!isAlipayAccount(trimmed)) throw new Refusal('支付宝账号格式不正确');
  if (!name) throw new Refusal('请输入收款人姓名');
  await ctx.db.tx(async () => {
    if ((await userById(ctx, userId)).alipay_account) throw new Refusal('已绑定支付宝，请先解绑');
    await ctx.db.run('UPDATE users SET alipay_account = ?, alipay_name = ? WHERE id = ?', [
      trimmed,
      name,
      userId,
    ]);
  });
}

export async function unbindAlipay(ctx: ServerContext, userId: number): Promise<void> {
  await ctx.db.tx(async () => {
    const user = await userById(ctx, userId);
    if (!user.alipay_account) throw new Refusal('尚未绑定支付宝');
    checkChangeAllowed(ctx, user.alipay_changed_at, '支付宝');
    await ctx.db.run(
      'UPDATE users SET alipay_account = NULL, alipay_name = NULL, alipay_changed_at = ? WHERE id = ?',
      [ctx.now(), userId],
    );
  });
}

export async function unbindWeChat(ctx: ServerContext, userId: number): Promise<void> {
  await ctx.db.tx(async () => {
    const user = await userById(ctx, userId);
    if (!user.wechat_openid) throw new Refusal('尚未绑定微信');
    // An account that signs in only with WeChat would be locked out.
    if (!user.mobile) throw new Refusal('请先绑定手机号再解绑微信');
    checkChangeAllowed(ctx, user.wechat_changed_at, '微信号');
    await ctx.db.run(
      "UPDATE users SET wechat_openid = NULL, wx_nickname = '', wechat_changed_at = ? WHERE id = ?",
      [ctx.now(), userId],
    );
  });
}

export interface WeChatBinding {
  accessToken: string;
  openid: string;
  /** The nickname the client names, used when WeChat gives none. */
  nickname: string;
}

/** Binds the WeChat identity the token proves; answers whether it was bound already. */
export async function bindWeChat(
  ctx: ServerContext,
  userId: number,
  b: WeChatBinding,
): Promise<'bound' | 'already'> {
  const identity = await wechatVerifier(ctx).verify(b.accessToken, b.openid);
  if (!identity) throw new Refusal('微信授权无效，请重新授权');
  return ctx.db.tx(async () => {
    const user = await userById(ctx, userId);
    if (user.wechat_openid === identity.openid) return 'already';
    if (user.wechat_openid) throw new Refusal('已绑定其他微信，请先解绑');
    if (await ctx.db.one('SELECT 1 FROM users WHERE wechat_openid = ?', [identity.openid]))
      throw new Refusal('该微信已绑定其他账号');
    const nickname = (identity.nickname || b.nickname || '微信用户').trim().slice(0, 64);
    await ctx.db.run('UPDATE users SET wechat_openid = ?, wx_nickname = ? WHERE id = ?', [
      identity.openid,
      nickname,
      userId,
    ]);
    return 'bound';
  });
}
