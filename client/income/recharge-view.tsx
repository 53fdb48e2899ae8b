/** The recharge screen's view: the balance, the presets, the amount field and the pay buttons. */
import type { Signal } from '@preact/signals';
import type { PaymentId } from '../platform/payment.ts';
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/field.css';
import '../ui/ui.css';
import './income.css';

/** The presets in their two rows of three: the coins they write into the field and their labels. */
export const PRESETS = [
  { coin: 100, label: '100币', price: '￥1.00' },
  { coin: 500, label: '500币', price: '￥5.00' },
  { coin: 1000, label: '1000币', price: '￥10.00' },
  { coin: 2000, label: '2000币', price: '￥20.00' },
  { coin: 5000, label: '5000币', price: '￥50.00' },
  { coin: 10000, label: '10000币', price: '￥100.00' },
] as const;

const PAY_LABELS: Record<PaymentId, string> = { alipay: '支付宝支付', wxpay: '微信支付' };

export interface RechargeViewProps {
  balance: number;
  /** Coins paid for that the backend has not credited within the short wait. */
  arriving: number;
  amount: Signal<string>;
  /** The highlighted preset's index. */
  preset: number | null;
  /** The device's payment services; null until the device has said. */
  services: readonly PaymentId[] | null;
  on: {
    back: () => void;
    choosePreset: (index: number) => void;
    focusAmount: () => void;
    pay: (id: PaymentId) => void;
  };
}

export function RechargeView({ balance, arriving, amount, preset, services, on }: RechargeViewProps) {
  return (
    <div class="u-page income-scroll">
      <TitleBar title="充值禾岚币" onBack={on.back} />
      <section class="income-panel" aria-label="我的禾岚币">
        <h2 class="income-panel-heading">禾岚币</h2>
        <p class="income-panel-figure">{balance}</p>
        {arriving > 0 && <p class="income-arriving">{`另有${arriving}禾岚币到账中`}</p>}
      </section>

      <div class="recharge-presets">
        {PRESETS.map((p, i) => (
          <button
            type="button"
            key={p.coin}
            class={preset === i ? 'recharge-preset is-current' : 'recharge-preset'}
            aria-pressed={preset === i}
            onClick={() => on.choosePreset(i)}
          >
            <span class="recharge-preset-coin">{p.label}</span>
            <span class="recharge-preset-price">{p.price}</span>
          </button>
        ))}
      </div>

      <label class="recharge-amount">
        <span class="recharge-amount-label">其他数额</span>
        <input
          type="text"
          inputMode="numeric"
          autocomplete="off"
          class="u-field-input"
          placeholder="请输入充值禾岚币数额"
          value={amount.value}
          onFocus={on.focusAmount}
          onInput={(e) => (amount.value = e.currentTarget.value)}
        />
        <span class="recharge-amount-unit">币</span>
      </label>

      <div class="recharge-channels">
        {services?.map((id) => (
          <button type="button" key={id} class={`recharge-pay is-${id}`} onClick={() => on.pay(id)}>
            {PAY_LABELS[id]}
          </button>
        ))}
        {services?.length === 0 && <p class="income-empty">本机没有可用的支付方式</p>}
      </div>
      <p class="income-note">100禾岚币 = 1元，支付完成后到账。</p>
    </div>
  );
}
