/**
 * Buying coins ("充值禾岚币"): six presets or a free amount, one pay button per payment service the
 * device offers, and the payment step behind them.
 *
 * The payment app's success is not proof of payment: the coins are the backend's once the payment
 * gateway's signed notification has reached it. So after "支付成功" the bought coins show at once, and
 * then the screen asks the backend whether the order has been credited (its recharge row in the
 * income details names the order) and shows the backend's balance. An order that is not credited
 * within a short wait is shown as on its way ("到账中") beside the backend's balance, and looked for
 * now and then a while longer.
 */
import { computed, signal } from '@preact/signals';
import { MovementKind } from '../../contract/codes.ts';
import { isOk, type IncomeRow } from '../../contract/records.ts';
import { recordsOf } from '../foundation/lists.ts';
import { numberOf } from '../foundation/numbers.ts';
import type { Cancel } from '../platform/clock.ts';
import type { PaymentId } from '../platform/payment.ts';
import type { Screen } from '../platform/screen.ts';
import {
  CHANNEL_OF,
  createPaymentStep,
  failureNotice,
  type PaidOrder,
  type PaymentFailure,
} from './payment.ts';
import { PRESETS, RechargeView } from './recharge-view.tsx';
import { walletExtrasOf } from './wallet.ts';

/** How often the backend is asked whether a paid order has been credited, during the short wait. */
export const CONFIRM_EVERY_MS = 1000;
/** The short wait: an order not credited by then shows as on its way. */
export const CONFIRM_WAIT_MS = 5000;
/** After the short wait the backend is asked less often, for a while longer. */
export const LATER_EVERY_MS = 5000;
export const GIVE_UP_MS = 60_000;

/** Digits only, at least one of them not 0 (leading zeros are fine). */
const WHOLE_COINS = /^(?=[0-9]*[1-9])[0-9]+$/;

/** A paid order whose coins the backend has not been seen to credit yet. */
interface Arrival {
  /** The order number, when the order service gave one. */
  orderId: string | null;
  coin: number;
  /** Without an order number: the balance that shows the coins have arrived. */
  expected: number;
  paidAt: number;
  /** Not credited within the short wait: shown as on its way, no longer in the balance. */
  late: boolean;
}

const recharge: Screen = (ctx) => {
  const { window: win, api, controls, clock, payment } = ctx;
  const given = walletExtrasOf(win.extras)?.userbalance;
  /** The backend's balance, as last known. */
  const known = signal(numberOf(given));
  const arrivals = signal<readonly Arrival[]>([]);
  const amount = signal('');
  const preset = signal<number | null>(null);
  const services = signal<readonly PaymentId[] | null>(null);
  const pay = createPaymentStep(ctx);
  /** The next look at the backend, while paid orders are still to be seen credited. */
  let nextCheck: Cancel | null = null;

  const sum = (list: readonly Arrival[]) => list.reduce((n, a) => n + a.coin, 0);
  /** The balance shown: the backend's, with the coins of orders paid just now and not yet seen. */
  const balance = computed(() => known.value + sum(arrivals.value.filter((a) => !a.late)));
  /** Coins of paid orders that have not arrived within the short wait. */
  const arriving = computed(() => sum(arrivals.value.filter((a) => a.late)));

  async function loadServices() {
    const offered = await payment.services();
    services.value = offered.ok ? offered.value.map((s) => s.id) : [];
  }

  async function loadBalance() {
    const answer = await api.获取收入信息();
    if (isOk(answer) && answer.data?.userbalance !== undefined)
      known.value = numberOf(answer.data.userbalance);
  }

  function choosePreset(index: number) {
    preset.value = index;
    amount.value = String(PRESETS[index]!.coin);
  }

  function focusAmount() {
    preset.value = null;
  }

  async function payWith(id: PaymentId) {
    const text = amount.value;
    if (!WHOLE_COINS.test(text)) {
      controls.notice('输入数额不合法');
      return;
    }
    await pay(
      { channel: CHANNEL_OF[id], coin: text },
      { success: (order) => paid(order, text), failure: failed },
    );
  }

  function paid(order: PaidOrder, text: string) {
    controls.notice('支付成功');
    const coin = Number(text);
    const orderId = typeof order.order_id === 'string' && order.order_id ? order.order_id : null;
    const arrival = { orderId, coin, expected: balance.value + coin, paidAt: clock.now(), late: false };
    arrivals.value = [...arrivals.value, arrival];
    nextCheck?.();
    return checkArrivals();
  }

  function failed(failure: PaymentFailure) {
    controls.notice(failureNotice(failure.message));
  }

  /** Asks the backend which paid orders it has credited, and its balance. */
  async function checkArrivals() {
    const waiting = arrivals.value;
    let rows: IncomeRow[] | null = [];
    // The ledger first: a credit landing between the two answers then counts at the next check.
    if (waiting.some((a) => a.orderId)) {
      rows = recordsOf<IncomeRow>((await api.获取收入明细(1, MovementKind.recharge)).data);
    }
    const answer = await api.获取收入信息();
    const backend =
      isOk(answer) && answer.data?.userbalance !== undefined ? numberOf(answer.data.userbalance) : null;
    const credited = (a: Arrival) =>
      a.orderId === null
        ? backend !== null && backend >= a.expected
        : rows !== null && backend !== null && rows.some((r) => String(r.order_id ?? '') === a.orderId);
    const arrived = waiting.filter(credited);
    if (backend !== null) known.value = backend;
    const lateArrived = sum(arrived.filter((a) => a.late));
    if (lateArrived > 0) controls.notice(`${lateArrived}禾岚币已到账`);
    const now = clock.now();
    arrivals.value = arrivals.value
      .filter((a) => !arrived.includes(a))
      .map((a) => (a.late || now - a.paidAt < CONFIRM_WAIT_MS ? a : { ...a, late: true }));
    scheduleCheck(now);
  }

  function scheduleCheck(now: number) {
    const looked = arrivals.value.filter((a) => now - a.paidAt < GIVE_UP_MS);
    nextCheck = looked.length
      ? clock.after(looked.some((a) => !a.late) ? CONFIRM_EVERY_MS : LATER_EVERY_MS, checkArrivals)
      : null;
  }

  function back() {
    return win.close();
  }

  void win.post(async () => {
    await loadServices();
    if (given === undefined) await loadBalance();
  });

  const on = {
    back: win.task(back),
    choosePreset: win.task(choosePreset),
    focusAmount: win.task(focusAmount),
    pay: win.task(payWith),
  };
  return () => (
    <RechargeView
      balance={balance.value}
      arriving={arriving.value}
      amount={amount}
      preset={preset.value}
      services={services.value}
      on={on}
    />
  );
};

export default recharge;
