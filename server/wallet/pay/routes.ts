/**
 * The HTTP side of payments: the two order addresses, the gateways' notify addresses and, outside
 * production, the development gateway. The order addresses are not behind the backend entry, so they
 * check their fields by the contract's `payment_order` row and resolve the session themselves.
 */
import type { FastifyInstance } from 'fastify';
import { operation } from '../../../contract/lookup.ts';
import { checkFields } from '../../../contract/routing.ts';
import type { FieldNameOf } from '../../../contract/types.ts';
import type { PaymentOrderAnswer } from '../../../contract/records.ts';
import { Code, PayChannel } from '../../../contract/codes.ts';
import type { ServerContext } from '../../context.ts';
import { resolveSession } from '../../session/service.ts';
import { complete } from './gateway.ts';
import {
  alipayNotified,
  MAX_RECHARGE,
  NOTIFY_PATHS,
  openOrder,
  OrderRefusal,
  refusedOrder,
  wxpayNotified,
  type Channel,
  type NotifyOutcome,
} from './orders.ts';
import { textParams } from './signing.ts';

/**
 * One address per channel. `order` compares the body's `channel` field with the address it came in
 * on, so the two must agree.
 */
const ORDER_PATHS = {
  [PayChannel.alipay]: '/pay/alipay/order',
  [PayChannel.wxpay]: '/pay/wxpay/order',
} as const;

export function payRoutes(app: FastifyInstance, ctx: ServerContext): void {
  for (const channel of [PayChannel.alipay, PayChannel.wxpay] as const) {
    app.post(ORDER_PATHS[channel], async (req, reply) => {
      // The answer is a signed order statement for this user alone.
      reply.header('cache-control', 'no-store');
      return order(ctx, channel, req.body);
    });
  }

  app.post(NOTIFY_PATHS.ALI_APP, async (req, reply) => {
    // `ok` is also true for a repeated notification and for one that closes an order: `credited`
    // is then false, but the gateway still reads "success", as resending would change nothing.
    const outcome = await notified(ctx, PayChannel.alipay, req.body);
    // Alipay stops resending once it reads "success".
    return reply.type('text/plain').send(outcome.ok ? 'success' : 'fail');
  });
  app.post(NOTIFY_PATHS.WX_APP, async (req) => {
    const outcome = await notified(ctx, PayChannel.wxpay, req.body);
    return outcome.ok
      ? { return_code: 'SUCCESS', return_msg: 'OK' }
      : { return_code: 'FAIL', return_msg: outcome.reason };
  });

  // In production the address is not registered at all, rather than refusing when called.
  if (!ctx.settings.production) {
    app.post('/dev/pay/complete', async (req) => {
      const p = textParams(req.body);
      return complete(app, ctx, p?.['statement'] ?? '', p?.['outcome'] ?? '');
    });
  }
}

/**
 * Refusals are thrown as `OrderRefusal` and become an ordinary answer in the catch below, with
 * error 1. The missing sign-in is returned directly instead, because it needs its own error code.
 */
async function order(ctx: ServerContext, expected: Channel, body: unknown): Promise<PaymentOrderAnswer> {
  try {
    const fields = textParams(body);
    // `textParams` gives null for an array or a nested, boolean or null value. Numbers are turned
    // into text, so a coin of 500 and of "500" are read alike from here on.
    if (!fields) throw new OrderRefusal('INVALID_REQUEST', '请求格式不正确', '参数格式不正确');
    const sent = (name: FieldNameOf<'payment_order'>) => fields[name];
    const result = checkFields(operation('payment_order').fields, (name) => fields[name]);
    if ('problem' in result) {
      const { problem } = result;
      const reason = problem.missing ? '缺少参数' : problem.reason;
      throw new OrderRefusal('INVALID_PARAMETER', '请求参数不正确', `${problem.field} ${reason}`);
    }
    const session = await resolveSession(ctx, sent('session_id'));
    // A session can exist without a user; it counts as not signed in.
    if (!session || session.userId === null)
      return refusedOrder(new OrderRefusal('NOT_SIGNED_IN', '请先登录', '会话已失效'), Code.notSignedIn);
    const channel = sent('channel');
    // Tested before the address comparison, which would otherwise answer this channel with the
    // wrong-address message.
    if (channel === PayChannel.unionpay)
      throw new OrderRefusal('UNSUPPORTED_CHANNEL', '暂不支持该支付方式', '请选择支付宝或微信支付');
    if (channel !== expected)
      throw new OrderRefusal('WRONG_ADDRESS', '支付方式与下单地址不符', '请重新选择支付方式');
    const coinText = sent('coin') ?? '';
    // Digits only, since `Number` alone would take "1e3" as 1000 and an empty text as 0. Anything
    // else becomes NaN, which the next check refuses; "1000000" passes and "1000001" is over the
    // limit.
    const coin = /^[0-9]+$/.test(coinText) ? Number(coinText) : NaN;
    if (!Number.isSafeInteger(coin) || coin < 1 || coin > MAX_RECHARGE)
      throw new OrderRefusal('INVALID_AMOUNT', '充值数额不合法', '充值数额须为正整数且不超过上限');
    // The `await` matters: without it a refusal thrown in `openOrder`, such as the daily order
    // limit, would bypass this catch.
    return await openOrder(ctx, session.userId, expected, coin);
  } catch (err) {
    if (err instanceof OrderRefusal) return refusedOrder(err);
    throw err;
  }
}

/**
 * Both gateways' notifications pass through here, so each refusal is logged in one place,
 * including a body that cannot be read, whose order is logged as null.
 */
async function notified(ctx: ServerContext, channel: Channel, body: unknown): Promise<NotifyOutcome> {
  const p = textParams(body);
  const outcome: NotifyOutcome = !p
    ? { ok: false, reason: 'unreadable' }
    : channel === PayChannel.alipay
      ? await alipayNotified(ctx, p)
      : await wxpayNotified(ctx, p);
  // The order number only: a notification's signature and amounts stay out of the log.
  if (!outcome.ok)
    ctx.log.warn(
      { channel, order: p?.['out_trade_no'] ?? null, reason: outcome.reason },
      'payment notification refused',
    );
  return outcome;
}
