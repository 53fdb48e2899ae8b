/** The privacy operations: a copy of the user's data, and deleting the account. */
import { ok } from '../answers.ts';
import type { Routes } from '../context.ts';
import { deleteAccount, deletionNotice, sendDeletionCode } from './deletion.ts';
import { exportOf } from './export.ts';

/**
 * Every handler works on `req.userId`, not on an id taken from the request's fields. `satisfies`
 * checks the shape while keeping the exact keys in the type.
 */
export const privacyRoutes = {
  导出我的信息: { auth: 'user', handle: async (req, ctx) => ok(await exportOf(ctx, req.userId)) },

  注销须知: { auth: 'user', handle: async (req, ctx) => ok(await deletionNotice(ctx, req.userId)) },

  注销验证码: {
    auth: 'user',
    handle: async (req, ctx) => {
      await sendDeletionCode(ctx, req.userId, { deviceHash: req.session.deviceHash, address: req.address });
      return ok(null, '验证码已发送');
    },
  },

  注销账号: {
    auth: 'user',
    // The success message is built after `deleteAccount` resolves, so a refusal thrown there never
    // reaches it.
    handle: async (req, ctx) => {
      await deleteAccount(ctx, req.userId, { code: req.field('code'), password: req.field('password') });
      return ok(null, '账号已注销');
    },
  },
} satisfies Routes;
