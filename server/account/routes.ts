/**
 * The account's operations (the user's record, SMS codes, registration, logins, logout, password
 * reset) and the profile's, the avatars' address, and outside production the development gateways that
 * stand in for the SMS service and the WeChat authorisation.
 */
import { Code } from '../../contract/codes.ts';
import { ok } from '../answers.ts';
import type { HttpRoutes, Routes } from '../context.ts';
import { readAvatar } from '../media.ts';
import { signOut } from '../session/service.ts';
import { AVATAR_NAME } from './avatar.ts';
import {
  bindAlipay,
  bindWeChat,
  changeMobile,
  changePassword,
  checkMobileChange,
  setAvatar,
  setGender,
  setNickname,
  unbindAlipay,
  unbindWeChat,
} from './profile.ts';
import { logIn, logInWithWeChat, register, resetPassword, sendCode } from './service.ts';
import { outbox } from './sms.ts';
import { userById, userRecord } from './users.ts';
import { issueDevToken } from './wechat.ts';

/**
 * `satisfies` checks the table against `Routes` while its type keeps the exact operation names. A
 * handler reaches `ok` only when the service call returned; a refusal leaves as a thrown
 * `Refusal`, so no handler tests for failure.
 */
export const accountRoutes = {
  用户信息: {
    auth: 'user',
    handle: async (req, ctx) => ok(userRecord(ctx, await userById(ctx, req.userId))),
  },

  手机验证码: {
    auth: 'session',
    handle: async (req, ctx) => {
      // Only the exact text '1' asks for a reset code. A missing `type` or any other value means
      // 'bind', which `sendCode` refuses for a number that already has an account.
      await sendCode(ctx, req.field('mobile'), req.optional('type') === '1' ? 'reset' : 'bind', {
        deviceHash: req.session.deviceHash,
        address: req.address,
      });
      return ok(null, '验证码已发送');
    },
  },

  注册: {
    auth: 'session',
    handle: async (req, ctx) => {
      // Registration does not sign the session in: `register` answers nothing and never calls
      // `signIn`, so the client logs in as a separate step.
      await register(
        ctx,
        { deviceHash: req.session.deviceHash, address: req.address },
        {
          mobile: req.field('mobile'),
          password: req.field('password'),
          inviteCode: req.field('invite_user_id'),
          code: req.field('code'),
        },
      );
      return ok(null, '注册成功');
    },
  },

  常规登陆: {
    auth: 'session',
    handle: async (req, ctx) => {
      const userId = await logIn(ctx, req.session, req.address, req.field('mobile'), req.field('password'));
      // `logIn` answers only the id, so the record is read afterwards and shows the user as stored
      // once the login is complete.
      return ok(userRecord(ctx, await userById(ctx, userId)), '登录成功');
    },
  },

  微信登陆: {
    auth: 'session',
    handle: async (req, ctx) => {
      const userId = await logInWithWeChat(ctx, req.session, req.field('access_token'), req.field('openid'));
      return ok(userRecord(ctx, await userById(ctx, userId)), '登录成功');
    },
  },

  退出登陆: {
    auth: 'session',
    handle: async (req, ctx) => {
      await signOut(ctx, req.session);
      return ok(null, '已退出登录');
    },
  },

  重置密码: {
    auth: 'session',
    handle: async (req, ctx) => {
      // The whole session is passed because its device joins the account's known devices. The
      // session itself is not signed in by the reset.
      await resetPassword(ctx, req.session, req.address, {
        mobile: req.field('mobile'),
        password: req.field('password'),
        repeated: req.field('rep_password'),
        code: req.field('code'),
      });
      return ok(null, '密码重置成功');
    },
  },
} satisfies Routes;

/**
 * Every operation here works on `req.userId`; none takes the id of the account to change from the
 * request's fields.
 */
export const profileRoutes = {
  修改密码: {
    auth: 'user',
    handle: async (req, ctx) => {
      // The session goes along so that `signOutEverywhere` can spare it while the user's other
      // logins end.
      await changePassword(ctx, req.userId, req.session, {
        old: req.field('old_password'),
        password: req.field('password'),
        repeated: req.field('rep_password'),
      });
      return ok(null, '修改密码成功');
    },
  },

  更改用户昵称: {
    auth: 'user',
    handle: async (req, ctx) => {
      await setNickname(ctx, req.userId, req.field('nickname'));
      return ok(null, '昵称修改成功');
    },
  },

  更改用户性别: {
    auth: 'user',
    handle: async (req, ctx) => {
      await setGender(ctx, req.userId, req.field('gender'));
      return ok(null, '修改成功');
    },
  },

  上传头像: {
    auth: 'user',
    handle: async (req, ctx) =>
      ok({ thumb: await setAvatar(ctx, req.userId, req.field('user_avator')) }, '上传成功'),
  },

  解绑手机号: {
    auth: 'user',
    handle: async (req, ctx) => {
      // Passing this check reserves nothing. `changeMobile` checks the waiting time again inside
      // its own transaction, so skipping this step gains a client nothing.
      await checkMobileChange(ctx, req.userId);
      return ok(null, '可以更换手机号');
    },
  },

  修改绑定手机: {
    auth: 'user',
    handle: async (req, ctx) => {
      // The code must have been sent to the new number for 'bind', that is, requested without
      // `type` 1.
      await changeMobile(
        ctx,
        req.userId,
        { deviceHash: req.session.deviceHash, address: req.address },
        req.field('mobile'),
        req.field('code'),
      );
      return ok(null, '修改绑定手机成功');
    },
  },

  绑定支付宝: {
    auth: 'user',
    handle: async (req, ctx) => {
      await bindAlipay(ctx, req.userId, req.field('alipay_account'), req.field('alipay_name'));
      return ok(null, '支付宝绑定成功');
    },
  },

  解绑支付宝: {
    auth: 'user',
    handle: async (req, ctx) => {
      await unbindAlipay(ctx, req.userId);
      return ok(null, '支付宝解绑成功');
    },
  },

  解绑微信: {
    auth: 'user',
    handle: async (req, ctx) => {
      await unbindWeChat(ctx, req.userId);
      return ok(null, '解绑微信成功');
    },
  },

  bind_weixin: {
    auth: 'user',
    handle: async (req, ctx) => {
      const outcome = await bindWeChat(ctx, req.userId, {
        accessToken: req.field('access_token'),
        openid: req.field('openid'),
        nickname: req.field('nickname'),
      });
      // Binding the same WeChat identity again is a success with its own message, so a repeated
      // request does no harm.
      return ok(null, outcome === 'already' ? '已绑定该微信' : '微信绑定成功');
    },
  },
} satisfies Routes;

export const accountHttp: HttpRoutes = ({ app, ctx }) => {
  app.get('/uploads/avatars/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    // The name is matched against the pattern before it reaches the file reader. A name that does
    // not match and a file that is not there both end in the same 404.
    const data = AVATAR_NAME.test(name) ? readAvatar(ctx, name) : null;
    if (!data) return reply.status(404).send({ error: 404, msg: '文件不存在' });
    // Clients may keep the picture for 31536000 seconds (365 days) without asking again, so the
    // content behind a name must never change; a new avatar needs a new name.
    return reply
      .header('content-type', 'image/jpeg')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(data);
  });

  // Everything registered below exists only outside production, so a route meant for both must
  // stand above this line.
  if (ctx.settings.production) return;

  // ---- development gateways --------------------------------------------------------------------

  app.get('/dev/sms', async (req) => {
    const mobile = (req.query as Record<string, unknown>)['mobile'];
    // A missing, empty or repeated `mobile` parameter lists the texts of all numbers.
    return { error: 0, msg: '', data: await outbox(ctx, typeof mobile === 'string' ? mobile : undefined) };
  });

  app.post('/dev/wechat/authorize', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    // Answers undefined for a value that is not a string or is too long; nothing is cut short. The
    // spread counts code points, so an emoji outside the basic plane counts as one where `length`
    // says two.
    const field = (name: string, max: number) => {
      const v = body[name];
      return typeof v === 'string' && [...v].length <= max ? v : undefined;
    };
    const openid = field('openid', 128);
    if (!openid || !/^[\w-]+$/.test(openid))
      return { error: Code.badField, msg: '参数 openid 格式不正确', data: null };
    // A longer text such as '10' falls back to '0' here; a single character such as '7' passes and
    // becomes '0' in the list check below.
    const sex = field('sex', 1) ?? '0';
    const token = await issueDevToken(ctx, {
      openid,
      nickname: field('nickname', 64) ?? '',
      sex: ['0', '1', '2'].includes(sex) ? sex : '0',
      headimgurl: field('headimgurl', 1024) ?? '',
    });
    return { error: 0, msg: '', data: { access_token: token } };
  });
};
