/** The withdrawal screen's view: the balance, the payout kind, the amount, the note, the button. */
import { PAY_TYPE_NAMES, PayType as PayTypeCode } from '../../contract/codes.ts';
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import './income.css';

/** The values of `pay_type` as the form sends them. */
export type PayType = `${PayTypeCode}`;

/**
 * In display order. The template strings turn the numeric codes into the text the form sends, so a
 * value can be compared directly with `payType`.
 */
const PAY_TYPES: readonly (readonly [PayType, string])[] = [
  [`${PayTypeCode.wechat}`, PAY_TYPE_NAMES[PayTypeCode.wechat]],
  [`${PayTypeCode.alipay}`, PAY_TYPE_NAMES[PayTypeCode.alipay]],
];

export interface WithdrawalsViewProps {
  /**
   * Already text: the screen converts whatever number or string it holds, and nothing is rounded
   * or formatted here.
   */
  balance: string;
  totalReward: string;
  /**
   * Compared with `===` against the values of `PAY_TYPES`; a numeric code would leave both choices
   * unchecked.
   */
  payType: PayType;
  /** The label of the one amount offered. */
  amount: string;
  /**
   * Rendered as a text node, so any markup in it would show literally.
   */
  note: string;
  on: { back: () => void; withdraw: () => void; choosePayType: (value: PayType) => void };
}

/**
 * One radio of a group. It keeps no state: a tap only calls `onChoose`, and the mark moves when
 * the parent renders with a new `checked`. Without `onChoose` a tap does nothing, which suits the
 * single amount, as it is permanently checked.
 */
function Choice({ checked, label, onChoose }: { checked: boolean; label: string; onChoose?: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      class={checked ? 'withdraw-choice is-current' : 'withdraw-choice'}
      onClick={onChoose}
    >
      <span class="withdraw-radio" aria-hidden="true" />
      {label}
    </button>
  );
}

/**
 * Draws only what it is given. The submit button is never disabled here, so refusing a request for
 * too few coins is left to `on.withdraw`, which answers with a notice.
 */
export function WithdrawalsView({ balance, totalReward, payType, amount, note, on }: WithdrawalsViewProps) {
  return (
    <div class="u-page income-scroll">
      <TitleBar title="兑换现金" onBack={on.back} />
      <section class="income-panel" aria-label="我的禾岚币">
        <h2 class="income-panel-heading">可用禾岚币</h2>
        <p class="income-panel-figure">{balance}</p>
        <p class="income-panel-line">
          <span>历史总收入</span>
          <span class="income-panel-value">{totalReward}</span>
        </p>
      </section>
      <div class="withdraw-form">
        <div class="withdraw-row">
          <span class="withdraw-label" id="withdraw-pay-type">
            支付方式：
          </span>
          <div role="radiogroup" aria-labelledby="withdraw-pay-type" class="withdraw-choices">
            {PAY_TYPES.map(([value, label]) => (
              <Choice
                key={value}
                checked={payType === value}
                label={label}
                onChoose={() => on.choosePayType(value)}
              />
            ))}
          </div>
        </div>
        <div class="withdraw-row">
          <span class="withdraw-label" id="withdraw-amount">
            选择金额：
          </span>
          <div role="radiogroup" aria-labelledby="withdraw-amount" class="withdraw-choices">
            <Choice checked label={amount} />
          </div>
        </div>
        <p class="income-note">{note}</p>
        <button type="button" class="income-submit" onClick={on.withdraw}>
          立即兑换
        </button>
      </div>
    </div>
  );
}
