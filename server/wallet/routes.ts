/**
 * The wallet's operations: the sign-in and share rewards, tips, withdrawals, the income figures and
 * the invitations; and its own addresses (the invite QR pictures, the payment order service). Every
 * service that moves coins does its checks and its moves in one transaction of the ledger (see
 * ledger.ts); a refusal inside it rolls everything back.
 */
import type { PayType } from '../../contract/codes.ts';
import { ok, Refusal } from '../answers.ts';
import type { HttpRoutes, Routes } from '../context.ts';
import { incomeDetails, incomeSummary, ranking } from './income.ts';
import { inviteQr, invitedFriends, inviteSummary, REMINDER_TEXTS, sendReminder } from './invite.ts';
import { payRoutes } from './pay/routes.ts';
import { shareReward, signIn } from './rewards.ts';
import { tip } from './tips.ts';
import { fileWithdrawal } from './withdrawals.ts';

/**
 * Each handler turns the request's text fields into the service's arguments and wraps the result
 * with `ok`. Services report a refusal by throwing, so a success message after an `await` is
 * reached only when the service went through.
 */
export const walletRoutes = {
  sign_in: {
    auth: 'user',
    handle: async (req, ctx) => {
      await signIn(ctx, req.userId);
      return ok(null, '签到成功');
    },
  },

  分享加钱接口: {
    auth: 'user',
    // The article may come in either field or in both. Both are compared as text before
    // conversion, so "7" and "07" count as different articles and are refused; with only one sent,
    // `dataId ?? id` takes that one.
    handle: async (req, ctx) => {
      const dataId = req.optional('data_id');
      const id = req.optional('id');
      // An invitation share names no article: it is welcome, and earns nothing.
      if (dataId === undefined && id === undefined) return ok(null, '分享成功');
      if (dataId !== undefined && id !== undefined && dataId !== id) throw new Refusal('分享的文章不一致');
      await shareReward(ctx, req.userId, 'article', Number(dataId ?? id), req.field('type'));
      return ok(null, '分享成功，已获得奖励');
    },
  },

  分享问题加钱接口: {
    auth: 'user',
    // Uses the same service as article shares, so both kinds count towards one daily cap.
    handle: async (req, ctx) => {
      await shareReward(ctx, req.userId, 'question', Number(req.field('problem_id')), req.field('type'));
      return ok(null, '分享成功，已获得奖励');
    },
  },

  打赏: {
    auth: 'user',
    handle: async (req, ctx) => {
      await tip(ctx, req.userId, {
        coin: Number(req.field('coin')),
        answerId: Number(req.field('answer_id')),
        answerUserId: Number(req.field('answer_user_id')),
        questionId: Number(req.field('question_id')),
      });
      return ok(null, '打赏成功');
    },
  },

  withdraw: {
    auth: 'user',
    handle: async (req, ctx) => {
      await fileWithdrawal(
        ctx,
        req.userId,
        Number(req.field('amount')),
        Number(req.field('pay_type')) as PayType,
      );
      return ok(null, '兑换申请成功');
    },
  },

  获取收入信息: { auth: 'user', handle: async (req, ctx) => ok(await incomeSummary(ctx, req.userId)) },

  获取收入明细: {
    auth: 'user',
    // Without `option_type` the details cover all kinds. The undefined is passed on as it is,
    // because `Number(undefined)` would be NaN and no longer mean "no filter".
    handle: async (req, ctx) => {
      const kind = req.optional('option_type');
      return ok(
        await incomeDetails(
          ctx,
          req.userId,
          Number(req.field('page_index')),
          Number(req.field('page_size')),
          kind === undefined ? undefined : Number(kind),
        ),
      );
    },
  },

  获取好友排行榜: {
    auth: 'user',
    // Only the page is passed on, not the user, so the list does not depend on who asks.
    handle: async (req, ctx) =>
      ok(await ranking(ctx, Number(req.field('page_index')), Number(req.field('page_size')))),
  },

  获取邀请信息: { auth: 'user', handle: async (req, ctx) => ok(await inviteSummary(ctx, req.userId)) },

  获取好友列表: {
    auth: 'user',
    // Any `type` other than '2' falls back to list '1'.
    handle: async (req, ctx) =>
      ok(await invitedFriends(ctx, req.userId, req.field('type') === '2' ? '2' : '1')),
  },

  唤醒消息列表: { auth: 'user', handle: () => ok([...REMINDER_TEXTS]) },

  发消息至好友: {
    auth: 'user',
    handle: async (req, ctx) => {
      await sendReminder(ctx, req.userId, Number(req.field('amount')), req.field('message'));
      return ok(null, '发送消息成功');
    },
  },
} satisfies Routes;

/**
 * Addresses that do not go through the operation table above and write their own replies, such as
 * a picture or a 404.
 */
export const walletHttp: HttpRoutes = ({ app, ctx }) => {
  app.get<{ Params: { file: string } }>('/invite/qr/:file', async (req, reply) => {
    // "ABC.png" gives the code "ABC". A name without the ending gives null and a bare ".png" gives
    // an empty code; both skip the look-up and end in the same 404 as a code for which `inviteQr`
    // yields no picture.
    const code = req.params.file.endsWith('.png') ? req.params.file.slice(0, -4) : null;
    const png = code ? await inviteQr(ctx, code) : null;
    if (!png) return reply.status(404).send({ error: 404, msg: 'not found' });
    // Browsers and shared caches may keep the picture for a day (86400 seconds). The 404 above
    // carries no such header.
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  payRoutes(app, ctx);
};
