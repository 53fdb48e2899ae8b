/**
 * The development payment gateway behind the device panel's Alipay and WeChat Pay apps. It is handed
 * the statement exactly as the payment app was, checks it as the real gateway would (a statement that
 * was not signed by the merchant is refused), and on a successful payment posts the signed
 * notification to the merchant's notify address. It pays an order once. Never served in production.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { PayChannel } from '../../../contract/codes.ts';
import type { ServerContext } from '../../context.ts';
import { chinaDateTime } from '../../time.ts';
import { MERCHANT, NOTIFY_PATHS, orderByPrepayId, type Channel } from './orders.ts';
import { alipaySign, sameSignature, textParams, wxpaySign } from './signing.ts';

export interface GatewayAnswer {
  error: number;
  msg: string;
}

interface Trade {
  channel: Channel;
  outTradeNo: string;
  /** As the gateway charged it: yuan for Alipay, fen for WeChat Pay. */
  amount: string;
}

/** Reads a statement and checks its signature; null when it is not a statement the merchant signed. */
export async function readStatement(ctx: ServerContext, statement: string): Promise<Trade | null> {
  if (statement.trimStart().startsWith('{')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(statement);
    } catch {
      return null;
    }
    const p = textParams(parsed);
    if (!p || !sameSignature(p['sign'], wxpaySign(p, ctx.settings.payKeys.wxpay))) return null;
    if (p['appid'] !== MERCHANT.wxAppId || p['partnerid'] !== MERCHANT.wxPartnerId) return null;
    const order = await orderByPrepayId(ctx, p['prepayid'] ?? '');
    return order ? { channel: PayChannel.wxpay, outTradeNo: order.id, amount: String(order.coin) } : null;
  }
  const p = Object.fromEntries(new URLSearchParams(statement));
  if (!sameSignature(p['sign'], alipaySign(p, ctx.settings.payKeys.alipay))) return null;
  if (p['app_id'] !== MERCHANT.alipayAppId) return null;
  let biz: unknown;
  try {
    biz = JSON.parse(p['biz_content'] ?? '');
  } catch {
    return null;
  }
  const b = textParams(biz);
  if (!b?.['out_trade_no'] || !b['total_amount']) return null;
  return { channel: PayChannel.alipay, outTradeNo: b['out_trade_no'], amount: b['total_amount'] };
}

/** A signed notification of a successful payment, as the channel's gateway sends it. */
export function notification(ctx: ServerContext, trade: Trade, tradeNo: string): Record<string, string> {
  const now = ctx.now();
  if (trade.channel === PayChannel.alipay) {
    const p: Record<string, string> = {
      notify_time: chinaDateTime(now),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: MERCHANT.alipayAppId,
      out_trade_no: trade.outTradeNo,
      trade_no: tradeNo,
      total_amount: trade.amount,
      trade_status: 'TRADE_SUCCESS',
      sign_type: 'HMAC-SHA256',
    };
    return { ...p, sign: alipaySign(p, ctx.settings.payKeys.alipay) };
  }
  const p: Record<string, string> = {
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    appid: MERCHANT.wxAppId,
    mch_id: MERCHANT.wxPartnerId,
    nonce_str: randomBytes(16).toString('hex'),
    out_trade_no: trade.outTradeNo,
    transaction_id: tradeNo,
    total_fee: trade.amount,
    time_end: String(Math.floor(now / 1000)),
  };
  return { ...p, sign: wxpaySign(p, ctx.settings.payKeys.wxpay) };
}

/** Posts a notification to the merchant's notify address; answers whether the merchant took it. */
export async function deliver(
  app: FastifyInstance,
  channel: Channel,
  fields: Record<string, string>,
): Promise<boolean> {
  const res =
    channel === PayChannel.alipay
      ? await app.inject({
          method: 'POST',
          url: NOTIFY_PATHS.ALI_APP,
          payload: new URLSearchParams(fields).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        })
      : await app.inject({ method: 'POST', url: NOTIFY_PATHS.WX_APP, payload: fields });
  return channel === PayChannel.alipay
    ? res.body === 'success'
    : res.json<{ return_code?: string }>().return_code === 'SUCCESS';
}

/** Completes or fails the payment of a statement. */
export async function complete(
  app: FastifyInstance,
  ctx: ServerContext,
  statement: string,
  outcome: string,
): Promise<GatewayAnswer> {
  if (outcome !== 'success' && outcome !== 'fail') return { error: 1, msg: 'outcome 必须是 success 或 fail' };
  const trade = await readStatement(ctx, statement);
  if (!trade) return { error: 1, msg: '支付凭据无效' };
  // A payment that did not go through leaves the order waiting, as it would at the real gateway.
  if (outcome === 'fail') return { error: 0, msg: '支付未完成' };
  const tradeNo = `${trade.channel === PayChannel.alipay ? '2026' : '4200'}${randomBytes(12).toString('hex')}`;
  const fresh = await ctx.db.run(
    `INSERT INTO dev_gateway_trades (channel, out_trade_no, trade_no, paid_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (channel, out_trade_no) DO NOTHING`,
    [trade.channel, trade.outTradeNo, tradeNo, ctx.now()],
  );
  if (fresh.changes === 0) return { error: 1, msg: '该订单已支付' };
  const taken = await deliver(app, trade.channel, notification(ctx, trade, tradeNo));
  return taken ? { error: 0, msg: '支付成功' } : { error: 1, msg: '商户未确认支付通知' };
}
