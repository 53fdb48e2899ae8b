/**
 * The wallet: coins, rewards, tips, income figures, invitations, withdrawals and the payment order
 * service. Every handler that moves coins does its checks and its moves in one transaction of the
 * ledger (see ledger.ts); a refusal inside it rolls everything back.
 */
import { ok, Refusal } from '../answers.ts';
import type { Module } from '../context.ts';
import { incomeDetails, incomeSummary, ranking } from './income.ts';
import { inviteQr, invitedFriends, inviteSummary, REMINDER_TEXTS, sendReminder } from './invite.ts';
import { payRoutes } from './pay/routes.ts';
import { shareReward, signIn } from './rewards.ts';
import { tip } from './tips.ts';
import { fileWithdrawal, type PayType } from './withdrawals.ts';

/**
 * Handlers act for `req.userId`; a `user_id` sent among the fields is not read here. Numbers are
 * parsed at this edge, and limits are left to the wallet functions called.
 */
export const walletModule: Module = ({ ops, app, ctx }) => {
  // A missing field becomes 0, because `Number('')` is 0, while text that is no number becomes
  // NaN. Neither is refused here.
  const num = (text: string | undefined) => Number(text ?? '');

  ops.handle('sign_in', 'user', (req) => {
    signIn(ctx, req.userId);
    return ok(null, '签到成功');
  });

  ops.handle('分享加钱接口', 'user', (req) => {
    const { data_id: dataId, id, type } = req.fields;
    // An invitation share names no article: it is welcome, and earns nothing.
    if (dataId === undefined && id === undefined) return ok(null, '分享成功');
    // Both names carry the same article id, and either may come alone. They are compared as text,
    // so 7 and 07 count as different articles.
    if (dataId !== undefined && id !== undefined && dataId !== id) throw new Refusal('分享的文章不一致');
    shareReward(ctx, req.userId, 'article', num(dataId ?? id), type ?? '');
    return ok(null, '分享成功，已获得奖励');
  });

  ops.handle('分享问题加钱接口', 'user', (req) => {
    shareReward(ctx, req.userId, 'question', num(req.fields['problem_id']), req.fields['type'] ?? '');
    return ok(null, '分享成功，已获得奖励');
  });

  ops.handle('打赏', 'user', (req) => {
    tip(ctx, req.userId, {
      coin: num(req.fields['coin']),
      answerId: num(req.fields['answer_id']),
      answerUserId: num(req.fields['answer_user_id']),
      questionId: num(req.fields['question_id']),
    });
    return ok(null, '打赏成功');
  });

  ops.handle('withdraw', 'user', (req) => {
    fileWithdrawal(ctx, req.userId, num(req.fields['amount']), num(req.fields['pay_type']) as PayType);
    return ok(null, '兑换申请成功');
  });

  ops.handle('获取收入信息', 'user', (req) => ok(incomeSummary(ctx, req.userId)));

  ops.handle('获取收入明细', 'user', (req) => {
    // A missing `option_type` stays undefined; passed through `num` it would turn into kind 0.
    const kind = req.fields['option_type'];
    return ok(
      incomeDetails(
        ctx,
        req.userId,
        num(req.fields['page_index']),
        num(req.fields['page_size']),
        kind === undefined ? undefined : num(kind),
      ),
    );
  });

  ops.handle('获取好友排行榜', 'user', (req) =>
    ok(ranking(ctx, num(req.fields['page_index']), num(req.fields['page_size']))),
  );

  ops.handle('获取邀请信息', 'user', (req) => ok(inviteSummary(ctx, req.userId)));

  ops.handle('获取好友列表', 'user', (req) =>
    ok(invitedFriends(ctx, req.userId, req.fields['type'] === '2' ? '2' : '1')),
  );

  ops.handle('唤醒消息列表', 'user', () => ok([...REMINDER_TEXTS]));

  // A missing amount becomes 0, which `sendReminder` raises to 1 friend; a missing message becomes
  // empty text, which is not among the offered texts and is refused.
  ops.handle('发消息至好友', 'user', (req) => {
    sendReminder(ctx, req.userId, num(req.fields['amount']), req.fields['message'] ?? '');
    return ok(null, '发送消息成功');
  });

  // The address `inviteSummary` hands out leads here. `C1.png` gives the code C1; a name without
  // the suffix, a bare `.png` and an unknown code all end in the 404, which carries no cache
  // header. A found picture may be cached for a day (86400 seconds).
  app.get<{ Params: { file: string } }>('/invite/qr/:file', async (req, reply) => {
    const code = req.params.file.endsWith('.png') ? req.params.file.slice(0, -4) : null;
    const png = code ? await inviteQr(ctx, code) : null;
    if (!png) return reply.status(404).send({ error: 404, msg: 'not found' });
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  payRoutes(app, ctx);
};
