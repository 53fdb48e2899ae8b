/**
 * Accounts: registration, password and WeChat login, logout, SMS codes, password reset, and the
 * development gateways that stand in for the SMS service and the WeChat authorisation.
 */
import { Code, ok, refuse, Refusal } from '../answers.ts';
import type { ApiRequest, Module, ServerContext } from '../context.ts';
import { sendMessage } from '../messages.ts';
import { signIn, signOut } from '../sessions.ts';
import { onRegistered } from '../wallet/hooks.ts';
import { hashPassword, passwordProblem, verifyPassword } from '../account/passwords.ts';
import { issueCode, outbox, useCode } from '../account/sms.ts';
import {
  findUserByMobile,
  insertUser,
  isMobile,
  signOutEverywhere,
  userById,
  userRecord,
  type UserRow,
} from '../account/users.ts';
import { issueDevToken, wechatVerifier } from '../account/wechat.ts';
import { returnEvent, takeEvent } from '../limits.ts';

/**
 * Only failures stay counted, since checkPassword gives back the attempt of a right password; a
 * check still running holds a place too.
 */
export const LOGIN_FAILURES_PER_HOUR = 10;
const HOUR = 3600 * 1000;

/**
 * checkPassword counts under this key and the password reset deletes it from rate_events, so both
 * must build it here, or a reset would leave the old failures standing.
 */
export const loginKey = (userId: number) => `login:${userId}`;

/**
 * Checks a user's password under the failure limit: the attempt is counted before the (slow) check and
 * taken back when it succeeds, so parallel guesses cannot get past the limit.
 */
export async function checkPassword(ctx: ServerContext, user: UserRow, password: string): Promise<boolean> {
  // With ten places, of eleven wrong guesses sent at once the last is refused before its password
  // is checked.
  if (!takeEvent(ctx, loginKey(user.id), LOGIN_FAILURES_PER_HOUR, HOUR))
    throw new Refusal('密码错误次数过多，请一小时后再试', Code.tooMany);
  const right = await verifyPassword(password, user.password_hash);
  if (right) returnEvent(ctx, loginKey(user.id));
  return right;
}

const welcome = (ctx: ServerContext, userId: number) =>
  sendMessage(ctx, {
    userId,
    title: '欢迎加入禾岚',
    content:
      '<p>欢迎来到禾岚！阅读并分享健康文章、回答健康问题都可以赚取禾岚币，每天签到还有额外奖励。</p><p>邀请好友注册，好友的收益还能给您带来分红。</p>',
  });

/**
 * Throws instead of returning null, so callers get a session that surely exists and the handler
 * ends at once without one.
 */
const requireSession = (req: ApiRequest) => {
  if (!req.session) throw new Refusal('会话已失效，请重新登录', Code.notSignedIn);
  return req.session;
};

/**
 * Handlers refuse in two ways, and inside a transaction the difference matters: a returned refusal
 * keeps what was written so far, a thrown Refusal undoes it.
 */
export const accountModule: Module = ({ ops, app, ctx }) => {
  ops.handle('用户信息', 'user', (req) => ok(userRecord(ctx, userById(ctx, req.userId))));

  // Type '1' asks for a reset code and needs a registered number; any other type asks for a 'bind'
  // code and needs a free one. The purpose given to issueCode must match the one the later useCode
  // names: 'bind' in registration, 'reset' in the password reset.
  ops.handle('手机验证码', 'session', (req) => {
    const mobile = req.fields['mobile']!;
    if (!isMobile(mobile)) return refuse('手机号格式不正确');
    const reset = req.fields['type'] === '1';
    const holder = findUserByMobile(ctx, mobile);
    if (reset && !holder) return refuse('该手机号未注册');
    if (!reset && holder) return refuse('手机号已注册');
    issueCode(ctx, mobile, reset ? 'reset' : 'bind');
    return ok(null, '验证码已发送');
  });

  ops.handle('注册', 'session', async (req) => {
    const { mobile = '', password = '', code = '' } = req.fields;
    const inviteCode = (req.fields['invite_user_id'] ?? '').trim();
    if (!isMobile(mobile)) return refuse('手机号格式不正确');
    const problem = passwordProblem(password);
    if (problem) return refuse(problem);
    if (findUserByMobile(ctx, mobile)) return refuse('手机号已注册');
    // Hashed before the transaction, whose callback is synchronous and cannot await.
    const passwordHash = await hashPassword(password);
    return ctx.db.tx(() => {
      // Asked again because another registration may have taken the number while the hash was
      // being computed; the earlier check only spares the hashing.
      if (findUserByMobile(ctx, mobile)) throw new Refusal('手机号已注册');
      let inviterId: number | null = null;
      // Looked up before the SMS code is used, so a mistyped invite code does not spend it. An
      // empty one means no inviter.
      if (inviteCode) {
        const inviter = ctx.db.one<{ id: number }>('SELECT id FROM users WHERE invite_code = ?', [
          inviteCode,
        ]);
        if (!inviter) throw new Refusal('邀请码不存在');
        inviterId = inviter.id;
      }
      const codeProblem = useCode(ctx, mobile, 'bind', code);
      // Returned, not thrown: the wrong try must stay counted.
      if (codeProblem) return refuse(codeProblem);
      const id = insertUser(ctx, {
        mobile,
        passwordHash,
        nickname: `禾岚用户${mobile.slice(-4)}`,
        inviterId,
      });
      // Runs in the same transaction as the insert, so the account, what the hook writes and the
      // welcome message are stored together or not at all.
      onRegistered(ctx, { id, inviterId });
      welcome(ctx, id);
      return ok(null, '注册成功');
    });
  });

  ops.handle('常规登陆', 'session', async (req) => {
    const session = requireSession(req);
    const { mobile = '', password = '' } = req.fields;
    // One answer serves both an unknown number and a wrong password, so the reply does not tell
    // which of the two it was.
    const wrong = refuse('手机号或密码不正确');
    if (!mobile || !password) return refuse('请输入手机号和密码');
    const user = findUserByMobile(ctx, mobile);
    if (!user) {
      await verifyPassword(password, null);
      return wrong;
    }
    // False means a wrong password only; too many failures leave checkPassword as a thrown Refusal
    // with its own message.
    if (!(await checkPassword(ctx, user, password))) return wrong;
    signIn(ctx, session, user.id);
    return ok(userRecord(ctx, userById(ctx, user.id)), '登录成功');
  });

  ops.handle('微信登陆', 'session', async (req) => {
    const session = requireSession(req);
    const openid = req.fields['openid']!;
    // Awaited before the transaction starts. From here on the account is found by the openid of
    // the verified identity, not by the one in the request.
    const identity = await wechatVerifier(ctx).verify(req.fields['access_token']!, openid);
    if (!identity) return refuse('微信授权无效，请重新授权');
    const userId = ctx.db.tx(() => {
      const known = ctx.db.one<{ id: number }>('SELECT id FROM users WHERE wechat_openid = ?', [
        identity.openid,
      ]);
      // A known user returns here, so the insert, the registration hook and the welcome run on the
      // first login only.
      if (known) return known.id;
      // A nickname of blanks trims to an empty string and so gets the default name.
      const nickname = identity.nickname.trim().slice(0, 20) || '微信用户';
      // A sex other than '2', '0' included, is stored as '1', and a picture address that is not
      // http(s) as null.
      const id = insertUser(ctx, {
        nickname,
        gender: identity.sex === '2' ? '2' : '1',
        thumb: /^https?:\/\//i.test(identity.headimgurl) ? identity.headimgurl : null,
        wechatOpenid: identity.openid,
        wxNickname: nickname,
      });
      onRegistered(ctx, { id, inviterId: null });
      welcome(ctx, id);
      return id;
    });
    signIn(ctx, session, userId);
    return ok(userRecord(ctx, userById(ctx, userId)), '登录成功');
  });

  ops.handle('退出登陆', 'session', (req) => {
    signOut(ctx, requireSession(req));
    return ok(null, '已退出登录');
  });

  ops.handle('重置密码', 'session', async (req) => {
    const { mobile = '', password = '', code = '' } = req.fields;
    if (!mobile) return refuse('请输入手机号');
    if (!isMobile(mobile)) return refuse('手机号格式不正确');
    if (!password) return refuse('请输入新密码');
    if (password !== req.fields['rep_password']) return refuse('两次输入的密码不一致');
    const problem = passwordProblem(password);
    if (problem) return refuse(problem);
    if (!code) return refuse('请输入验证码');
    if (!findUserByMobile(ctx, mobile)) return refuse('该手机号未注册');
    const passwordHash = await hashPassword(password);
    return ctx.db.tx(() => {
      // Read again after the hashing, as in registration; the updates below use the id of this
      // row.
      const user = findUserByMobile(ctx, mobile);
      if (!user) throw new Refusal('该手机号未注册');
      const codeProblem = useCode(ctx, mobile, 'reset', code);
      if (codeProblem) return refuse(codeProblem);
      ctx.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [passwordHash, user.id]);
      // A reset is what someone does whose password may be known to others: every login ends.
      signOutEverywhere(ctx, user.id);
      // Clears the counted failures, so someone who reset after ten wrong tries can log in with
      // the new password at once.
      ctx.db.run('DELETE FROM rate_events WHERE key = ?', [loginKey(user.id)]);
      return ok(null, '密码重置成功');
    });
  });

  // In production the module ends here and the routes below are never registered, so a handler
  // that production needs must stand above this line.
  if (ctx.settings.production) return;

  // ---- development gateways --------------------------------------------------------------------

  app.get('/dev/sms', async (req) => {
    const mobile = (req.query as Record<string, unknown>)['mobile'];
    const box = outbox(ctx);
    return {
      error: 0,
      msg: '',
      data: typeof mobile === 'string' && mobile ? box.filter((e) => e.mobile === mobile) : box,
    };
  });

  app.post('/dev/wechat/authorize', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    // A value that is too long or not a string counts as absent and is not cut short: a nickname
    // of 65 characters becomes an empty one. Length is counted in code points, so an emoji outside
    // the basic plane counts as one.
    const field = (name: string, max: number) => {
      const v = body[name];
      return typeof v === 'string' && [...v].length <= max ? v : undefined;
    };
    const openid = field('openid', 128);
    if (!openid || !/^[\w-]+$/.test(openid))
      return { error: Code.badField, msg: '参数 openid 格式不正确', data: null };
    const sex = field('sex', 1) ?? '0';
    const token = issueDevToken(ctx, {
      openid,
      nickname: field('nickname', 64) ?? '',
      sex: ['0', '1', '2'].includes(sex) ? sex : '0',
      headimgurl: field('headimgurl', 1024) ?? '',
    });
    // The WeChat login takes this token as its access_token field, together with an openid.
    return { error: 0, msg: '', data: { access_token: token } };
  });
};
