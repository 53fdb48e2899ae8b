/** The signed-in user's profile: password, nickname, gender, avatar, and the bound accounts. */
import { ok, refuse, Refusal } from '../answers.ts';
import type { Module } from '../context.ts';
import { AVATAR_NAME, readJpegDataUrl, removeAvatar, storeAvatar } from '../account/avatar.ts';
import { hashPassword, passwordProblem } from '../account/passwords.ts';
import { useCode } from '../account/sms.ts';
import {
  checkChangeAllowed,
  cleanName,
  findUserByMobile,
  isMobile,
  signOutEverywhere,
  userById,
} from '../account/users.ts';
import { wechatVerifier } from '../account/wechat.ts';
import { readAvatar } from '../media.ts';
import { checkPassword } from './account.ts';

/**
 * Changes the signed-in user's own row, and serves the stored avatar files. Most changes of a
 * bound account read the user afresh inside a transaction, check the current state and the waiting
 * time, and then write, so the check and the write see the same row. Slow work such as hashing a
 * password or asking WeChat is awaited before the transaction opens, because the transaction
 * callbacks are synchronous. Bindings are not replaced silently: Alipay and WeChat must be unbound
 * first, while the mobile number is swapped in one update.
 */
const isAlipayAccount = (account: string) =>
  /^1[3-9][0-9]{9}$/.test(account) || /^[\w.+-]{1,40}@[\w-]{1,40}(\.[\w-]{1,20}){1,4}$/.test(account);

export const profileModule: Module = ({ ops, app, ctx }) => {
  // The checks that need only the request come first, so a mistyped repeat or an unacceptable new
  // password is answered before the stored password is checked.
  ops.handle('修改密码', 'user', async (req) => {
    const { old_password = '', password = '', rep_password = '' } = req.fields;
    if (password !== rep_password) return refuse('两次输入的新密码不一致');
    const problem = passwordProblem(password);
    if (problem) return refuse(problem);
    const user = userById(ctx, req.userId);
    if (!user.password_hash) return refuse('账号尚未设置密码，请通过找回密码设置');
    if (!(await checkPassword(ctx, user, old_password))) return refuse('当前密码不正确');
    const passwordHash = await hashPassword(password);
    // The new hash and the sign-outs belong together: if only the first took effect, sessions
    // opened with the old password would live on.
    ctx.db.tx(() => {
      ctx.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [passwordHash, req.userId]);
      // Other devices that were signed in with the old password are signed out; this one stays.
      signOutEverywhere(ctx, req.userId, req.session);
    });
    return ok(null, '修改密码成功');
  });

  ops.handle('更改用户昵称', 'user', (req) => {
    const nickname = cleanName(req.fields['nickname'] ?? '');
    if (!nickname) return refuse('昵称不能为空或包含不支持的字符');
    ctx.db.run('UPDATE users SET nickname = ? WHERE id = ?', [nickname, req.userId]);
    return ok(null, '昵称修改成功');
  });

  ops.handle('更改用户性别', 'user', (req) => {
    ctx.db.run('UPDATE users SET gender = ? WHERE id = ?', [req.fields['gender']!, req.userId]);
    return ok(null, '修改成功');
  });

  ops.handle('上传头像', 'user', (req) => {
    const image = readJpegDataUrl(req.fields['user_avator'] ?? '');
    if ('problem' in image) return refuse(image.problem);
    // The file is written before the row names it, so the row does not point to a picture that is
    // not there yet. A file cannot be rolled back with the transaction, hence the clean-up by hand
    // on both paths below.
    const stored = storeAvatar(ctx, req.userId, image.data);
    let previous: string | null = null;
    try {
      ctx.db.tx(() => {
        previous = userById(ctx, req.userId).thumb;
        ctx.db.run('UPDATE users SET thumb = ? WHERE id = ?', [stored, req.userId]);
      });
    } catch (err) {
      // The row still names the old picture, so the new file belongs to nobody and is removed
      // before the error goes on.
      removeAvatar(ctx, stored);
      throw err;
    }
    // The old file goes only once the transaction has succeeded; removed any earlier, a failed
    // update would leave the user with a missing picture.
    removeAvatar(ctx, previous);
    return ok({ thumb: ctx.settings.webBase + stored }, '上传成功');
  });

  // The change of the bound number comes in two steps: this one only says whether a change is allowed
  // now, and the next replaces the number in one go, so an account is never left without a number.
  ops.handle('解绑手机号', 'user', (req) => {
    const user = userById(ctx, req.userId);
    checkChangeAllowed(ctx, user.mobile_changed_at, '手机号');
    return ok(null, '可以更换手机号');
  });

  ops.handle('修改绑定手机', 'user', (req) => {
    const { mobile = '', code = '' } = req.fields;
    if (!isMobile(mobile)) return refuse('手机号格式不正确');
    return ctx.db.tx(() => {
      const user = userById(ctx, req.userId);
      if (user.mobile === mobile) throw new Refusal('新手机号与当前手机号相同');
      // Checked again although the step before already did: time may have passed, and a client can
      // call this handler directly.
      checkChangeAllowed(ctx, user.mobile_changed_at, '手机号');
      if (findUserByMobile(ctx, mobile)) throw new Refusal('手机号已注册');
      // The code is used last, so a number that is taken or unchanged is refused without spending
      // it. A bad code is returned and not thrown, so the transaction ends normally and what
      // useCode may have written is not undone.
      const codeProblem = useCode(ctx, mobile, 'bind', code);
      if (codeProblem) return refuse(codeProblem);
      // Only replacing a number starts the waiting time. A user who had none, such as one who came
      // through WeChat, keeps the old mobile_changed_at.
      ctx.db.run('UPDATE users SET mobile = ?, mobile_changed_at = ? WHERE id = ?', [
        mobile,
        user.mobile ? ctx.now() : user.mobile_changed_at,
        req.userId,
      ]);
      return ok(null, '修改绑定手机成功');
    });
  });

  ops.handle('绑定支付宝', 'user', (req) => {
    const account = (req.fields['alipay_account'] ?? '').trim();
    const name = cleanName(req.fields['alipay_name'] ?? '');
    // Accepts a mainland mobile number, eleven digits beginning with 13 to 19, or a plain mail
    // address. It checks the form alone, not whether the account exists.
    if (!isAlipayAccount(account)) return refuse('支付宝账号格式不正确');
    if (!name) return refuse('请输入收款人姓名');
    return ctx.db.tx(() => {
      // Binding does not touch alipay_changed_at; only unbinding sets it, so the waiting time runs
      // from the last unbinding.
      if (userById(ctx, req.userId).alipay_account) throw new Refusal('已绑定支付宝，请先解绑');
      ctx.db.run('UPDATE users SET alipay_account = ?, alipay_name = ? WHERE id = ?', [
        account,
        name,
        req.userId,
      ]);
      return ok(null, '支付宝绑定成功');
    });
  });

  ops.handle('解绑支付宝', 'user', (req) =>
    ctx.db.tx(() => {
      const user = userById(ctx, req.userId);
      if (!user.alipay_account) throw new Refusal('尚未绑定支付宝');
      checkChangeAllowed(ctx, user.alipay_changed_at, '支付宝');
      ctx.db.run(
        'UPDATE users SET alipay_account = NULL, alipay_name = NULL, alipay_changed_at = ? WHERE id = ?',
        [ctx.now(), req.userId],
      );
      return ok(null, '支付宝解绑成功');
    }),
  );

  ops.handle('解绑微信', 'user', (req) =>
    ctx.db.tx(() => {
      const user = userById(ctx, req.userId);
      if (!user.wechat_openid) throw new Refusal('尚未绑定微信');
      // An account that signs in only with WeChat would be locked out.
      if (!user.mobile) throw new Refusal('请先绑定手机号再解绑微信');
      checkChangeAllowed(ctx, user.wechat_changed_at, '微信号');
      // The stored nickname is cleared to an empty string, while the openid becomes NULL, the
      // value the binding check treats as not bound.
      ctx.db.run(
        "UPDATE users SET wechat_openid = NULL, wx_nickname = '', wechat_changed_at = ? WHERE id = ?",
        [ctx.now(), req.userId],
      );
      return ok(null, '解绑微信成功');
    }),
  );

  ops.handle('bind_weixin', 'user', async (req) => {
    const openid = req.fields['openid']!;
    // From here on the openid of the verified identity is used, not the one the request gave.
    const identity = await wechatVerifier(ctx).verify(req.fields['access_token']!, openid);
    if (!identity) return refuse('微信授权无效，请重新授权');
    return ctx.db.tx(() => {
      const user = userById(ctx, req.userId);
      // Binding the same WeChat again counts as success, so a client that repeats the request
      // after a lost reply gets no error.
      if (user.wechat_openid === identity.openid) return ok(null, '已绑定该微信');
      if (user.wechat_openid) throw new Refusal('已绑定其他微信，请先解绑');
      // One WeChat account belongs to at most one user.
      if (ctx.db.one('SELECT 1 FROM users WHERE wechat_openid = ?', [identity.openid]))
        throw new Refusal('该微信已绑定其他账号');
      const nickname = (identity.nickname || req.fields['nickname'] || '微信用户').trim().slice(0, 64);
      ctx.db.run('UPDATE users SET wechat_openid = ?, wx_nickname = ? WHERE id = ?', [
        identity.openid,
        nickname,
        req.userId,
      ]);
      return ok(null, '微信绑定成功');
    });
  });

  app.get('/uploads/avatars/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    // The name must match the avatar pattern before it reaches the file system. A malformed name
    // and a missing file get the same 404.
    const data = AVATAR_NAME.test(name) ? readAvatar(ctx, name) : null;
    if (!data) return reply.status(404).send({ error: 404, msg: '文件不存在' });
    // Browsers may keep the picture for 31536000 seconds, which is 365 days, without asking again.
    // A file name must therefore not be reused for a different picture.
    return reply
      .header('content-type', 'image/jpeg')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(data);
  });
};
