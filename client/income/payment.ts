/**
 * The payment step: order coins from the payment order service, hand the statement it answers to the
 * device's payment app for the channel, and report the app's outcome. The client signs nothing and
 * holds no key: every statement comes complete from the order service.
 *
 * One step at a time: while an order is out, and for a second after its answer (the waiting indicator
 * is still up then), a further request is dropped without a word.
 */
import { PayChannel } from '../../contract/codes.ts';
import type { PaymentOrderAnswer } from '../../contract/records.ts';
import { isFailedExchange, isOk, type Num } from '../../contract/records.ts';
import { leadingInteger } from '../foundation/numbers.ts';
import type { PaymentId } from '../platform/payment.ts';
import type { ScreenContext } from '../platform/screen.ts';

/** The channel codes of the order service. */
export type Channel = PayChannel;

/** The channel each pay button stands for, by the id of its device payment service. */
export const CHANNEL_OF: Readonly<Record<PaymentId, Channel>> = {
  alipay: PayChannel.alipay,
  wxpay: PayChannel.wxpay,
};

/** The device payment service that pays a channel's statements; UnionPay has none. */
const SERVICE_OF: Readonly<Partial<Record<Channel, PaymentId>>> = {
  [PayChannel.alipay]: 'alipay',
  [PayChannel.wxpay]: 'wxpay',
};

/** How long the waiting indicator stays after the order answer; the step is under way until then. */
const ORDER_SETTLE_MS = 1000;

export interface PaymentOrder {
  channel: Channel;
  /** The amount as the user typed it. */
  coin: string;
}

export interface PaymentFailure {
  code: Num | undefined;
  /** The failure's text, which the codes are looked for in; none for a failed exchange. */
  message: string | undefined;
}

export type PaidOrder = NonNullable<PaymentOrderAnswer['data']>;

export interface PaymentActions {
  success: (order: PaidOrder) => unknown;
  failure: (failure: PaymentFailure) => unknown;
}

/** The failure notices, tried in this order; a code counts when it first occurs after the first character. */
const FAILURE_NOTICES: readonly (readonly [code: string, notice: string])[] = [
  ['-1', '用户取消'],
  ['4000', '订单支付失败'],
  ['6001', '用户取消'],
  ['6002', '用户取消'],
  ['6004', '支付结果未知（有可能已经支付成功），请查询商户订单列表中订单的支付状态'],
];

/** The notice for a failure's text. */
export function failureNotice(message: string | undefined): string {
  const text = message ?? '';
  return FAILURE_NOTICES.find(([code]) => text.indexOf(code) > 0)?.[1] ?? '支付失败';
}

/**
 * What the WeChat Pay app is handed: exactly the app-payment parameters, in their order, the
 * timestamp as the integer it starts with.
 */
function wxpayStatement(data: PaidOrder): string {
  return JSON.stringify({
    appid: data.appid,
    noncestr: data.noncestr,
    package: data.package,
    partnerid: data.partnerid,
    prepayid: data.prepayid,
    timestamp: leadingInteger(data.timestamp),
    sign: data.sign,
  });
}

type Ctx = Pick<ScreenContext, 'window' | 'api' | 'controls' | 'clock' | 'payment'>;

/** Makes the payment step of one screen; call the result as a step of its window. */
export function createPaymentStep(ctx: Ctx) {
  const { window: win, api, controls, clock, payment } = ctx;
  let underWay = false;

  return async function pay(order: PaymentOrder, actions: PaymentActions): Promise<void> {
    if (underWay) return;
    underWay = true;
    controls.waiting.show();
    const answer = await api.payment_order(order.channel, order.coin);
    if (isFailedExchange(answer)) {
      controls.waiting.close();
      underWay = false;
      await actions.failure({ code: answer.error, message: undefined });
      return;
    }
    clock.after(ORDER_SETTLE_MS, () => {
      controls.waiting.close();
      underWay = false;
    });
    if (!isOk(answer)) {
      const message = `${answer.result_msg ?? ''}:${answer.err_detail ?? ''}`;
      await actions.failure({ code: answer.result_code, message });
      return;
    }
    const data: PaidOrder = answer.data ?? {};
    const id = SERVICE_OF[order.channel];
    const offered = await payment.services();
    if (!id || !offered.ok || !offered.value.some((s) => s.id === id)) return;
    const statement = id === 'alipay' ? String(data.parameter ?? '') : wxpayStatement(data);
    // The app is in front while the indicator winds down: its outcome comes back as a task of its own.
    win.detach(payment.pay(id, statement), (outcome) =>
      outcome.ok ? actions.success(data) : actions.failure({ code: outcome.code, message: outcome.message }),
    );
  };
}
