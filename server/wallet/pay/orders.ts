/**
 * The payment order service: a recharge order is created pending and answered with the statement the
 * device's payment app is handed; the coins are credited only when the gateway's signed notification
 * of that order arrives, once, for the ordered amount. Nothing the client says credits anything.
 */
import { randomBytes } from 'node:crypto';
import type { PaymentOrderAnswer } from '../../../contract/records.ts';
import type { ServerContext } from '../../context.ts';
import { coinsToYuan, MovementKind, PayChannel } from '../../../contract/codes.ts';
import { credit } from '../ledger.ts';
import { chinaDate, chinaDateTime, chinaDayStart } from '../../time.ts';
import { alipaySign, sameSignature, wxpaySign, type Params } from './signing.ts';

/** The merchant's public identifiers at the two gateways (not secrets; the keys are settings). */
export const MERCHANT = {
  alipayAppId: '2021004100000001',
  wxAppId: 'wx5d1e0a7c3b9f2468',
  wxPartnerId: '1650000001',
} as const;

/** The channels the order service takes orders for. */
export type Channel = typeof PayChannel.alipay | typeof PayChannel.wxpay;

/** The largest recharge one order may carry, in coins (10,000 yuan). */
export const MAX_RECHARGE = 1_000_000;
/** Orders one user may open in a day; enough for any honest use, a wall against flooding. */
const DAILY_ORDER_LIMIT = 50;

export const NOTIFY_PATHS = {
  [PayChannel.alipay]: '/pay/alipay/notify',
  [PayChannel.wxpay]: '/pay/wxpay/notify',
} as const;

export class OrderRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly detail: string,
  ) {
    super(message);
  }
}

export const refusedOrder = (e: OrderRefusal, error = 1): PaymentOrderAnswer => ({
  error,
  result_code: e.code,
  result_msg: e.message,
  err_detail: e.detail,
});

/** The gateways speak yuan with two decimals (Alipay) or fen (WeChat Pay, one fen a coin). */
const yuan = (coin: number): string => coinsToYuan(coin);

interface Order {
  id: string;
  user_id: number;
  channel: Channel;
  coin: number;
  status: number;
  prepay_id: string | null;
}

/** Opens a pending order and answers the statement for the channel's payment app. */
export async function openOrder(
  ctx: ServerContext,
  userId: number,
  channel: Channel,
  coin: number,
): Promise<PaymentOrderAnswer> {
  const now = ctx.now();
  const id = `HL${chinaDate(now).replaceAll('-', '')}${randomBytes(10).toString('hex')}`;
  const prepayId = channel === PayChannel.wxpay ? `wx${randomBytes(14).toString('hex')}` : null;
  await ctx.db.tx(async () => {
    const today = await ctx.db.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM pay_orders WHERE user_id = ? AND created_at >= ?',
      [userId, chinaDayStart(now)],
    );
    if ((today?.n ?? 0) >= DAILY_ORDER_LIMIT)
      throw new OrderRefusal('TOO_MANY_ORDERS', '今日下单次数过多', '请明天再试');
    await ctx.db.run(
      'INSERT INTO pay_orders (id, user_id, channel, coin, prepay_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [id, userId, channel, coin, prepayId, now],
    );
  });
  // The order number rides along, so that the app can find the order's credit in the income details.
  return channel === PayChannel.alipay
    ? { error: 0, data: { parameter: alipayStatement(ctx, id, coin, now), order_id: id } }
    : { error: 0, data: { ...wxpayStatement(ctx, prepayId ?? '', now), order_id: id } };
}

/** The complete signed order text that the Alipay app is handed. */
function alipayStatement(ctx: ServerContext, orderId: string, coin: number, now: number): string {
  const params: Record<string, string> = {
    app_id: MERCHANT.alipayAppId,
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: chinaDateTime(now),
    version: '1.0',
    notify_url: `${ctx.settings.webBase}${NOTIFY_PATHS.ALI_APP.slice(1)}`,
    biz_content: JSON.stringify({
      out_trade_no: orderId,
      total_amount: yuan(coin),
      subject: `禾岚币${coin}个`,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    }),
  };
  params['sign'] = alipaySign(params, ctx.settings.payKeys.alipay);
  return Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
}

/** The WeChat Pay app-payment parameters. */
function wxpayStatement(ctx: ServerContext, prepayId: string, now: number) {
  const params = {
    appid: MERCHANT.wxAppId,
    noncestr: randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: MERCHANT.wxPartnerId,
    prepayid: prepayId,
    timestamp: String(Math.floor(now / 1000)),
  };
  return { ...params, sign: wxpaySign(params, ctx.settings.payKeys.wxpay) };
}

export type NotifyOutcome = { ok: true; credited: boolean } | { ok: false; reason: string };

/** An Alipay notification (form fields): checked, then settles its order at most once. */
export async function alipayNotified(ctx: ServerContext, p: Params): Promise<NotifyOutcome> {
  if (!sameSignature(p['sign'], alipaySign(p, ctx.settings.payKeys.alipay)))
    return { ok: false, reason: 'bad signature' };
  if (p['app_id'] !== MERCHANT.alipayAppId) return { ok: false, reason: 'not our app' };
  const order = await findOrder(ctx, p['out_trade_no'], PayChannel.alipay);
  if (!order) return { ok: false, reason: 'no such order' };
  if (p['total_amount'] !== yuan(order.coin)) return { ok: false, reason: 'amount differs from the order' };
  const status = p['trade_status'];
  if (status === 'TRADE_SUCCESS' || status === 'TRADE_FINISHED')
    return { ok: true, credited: await settle(ctx, order, p['trade_no'] ?? '') };
  if (status === 'TRADE_CLOSED') await close(ctx, order);
  return { ok: true, credited: false };
}

/** A WeChat Pay notification: checked, then settles its order at most once. */
export async function wxpayNotified(ctx: ServerContext, p: Params): Promise<NotifyOutcome> {
  if (!sameSignature(p['sign'], wxpaySign(p, ctx.settings.payKeys.wxpay)))
    return { ok: false, reason: 'bad signature' };
  if (p['appid'] !== MERCHANT.wxAppId || p['mch_id'] !== MERCHANT.wxPartnerId)
    return { ok: false, reason: 'not our merchant' };
  const order = await findOrder(ctx, p['out_trade_no'], PayChannel.wxpay);
  if (!order) return { ok: false, reason: 'no such order' };
  if (p['total_fee'] !== String(order.coin)) return { ok: false, reason: 'amount differs from the order' };
  if (p['return_code'] === 'SUCCESS' && p['result_code'] === 'SUCCESS')
    return { ok: true, credited: await settle(ctx, order, p['transaction_id'] ?? '') };
  await close(ctx, order);
  return { ok: true, credited: false };
}

const findOrder = async (ctx: ServerContext, id: string | undefined, channel: Channel) =>
  id === undefined
    ? undefined
    : await ctx.db.one<Order>(
        'SELECT id, user_id, channel, coin, status, prepay_id FROM pay_orders WHERE id = ? AND channel = ?',
        [id, channel],
      );

export const orderByPrepayId = (ctx: ServerContext, prepayId: string) =>
  ctx.db.one<Order>(
    'SELECT id, user_id, channel, coin, status, prepay_id FROM pay_orders WHERE prepay_id = ? AND channel = ?',
    [prepayId, PayChannel.wxpay],
  );

/** Marks the order paid and credits its coins; false when it had been settled already. */
function settle(ctx: ServerContext, order: Order, tradeNo: string): Promise<boolean> {
  return ctx.db.tx(async () => {
    const now = ctx.now();
    // A closed order that the gateway reports paid after all was still paid for: it is credited too.
    const r = await ctx.db.run(
      'UPDATE pay_orders SET status = 1, trade_no = ?, settled_at = ? WHERE id = ? AND status IN (0, 2)',
      [tradeNo, now, order.id],
    );
    if (r.changes === 0) return false;
    const row = await credit(ctx, {
      userId: order.user_id,
      kind: MovementKind.recharge,
      amount: order.coin,
      cause: { kind: 'order', order: order.id },
      remark: order.channel === PayChannel.alipay ? '支付宝充值' : '微信支付充值',
      at: now,
    });
    return row !== null;
  });
}

async function close(ctx: ServerContext, order: Order): Promise<void> {
  await ctx.db.run('UPDATE pay_orders SET status = 2, settled_at = ? WHERE id = ? AND status = 0', [
    ctx.now(),
    order.id,
  ]);
}
