/**
 * Cashing out ("兑换现金"): the payout account kind, the one amount the service allows now, and the
 * request. The balance is the one handed over at opening: whether there is any decides for the whole
 * visit whether the button files requests at all. After a request was filed the backend's balance
 * replaces it, so the screen neither shows nor checks against coins that are gone. The backend holds
 * the coins and says why when it refuses.
 */
import { signal } from '@preact/signals';
import { coinsToYuan, PayType as PayTypeCode } from '../../contract/codes.ts';
import { isOk, type Num } from '../../contract/records.ts';
import { refusalNotice } from '../foundation/notices.ts';
import { numberOf } from '../foundation/numbers.ts';
import type { Screen } from '../platform/screen.ts';
import { walletExtrasOf } from './wallet.ts';
import { WithdrawalsView, type PayType } from './withdrawals-view.tsx';

/** The smallest amount one request may take, in coins (20 yuan). */
export const MIN_WITHDRAWAL = 2000;

export const DEFAULT_NOTE =
  '注：最低提现金额为20元，周末及节假日无法提现，由于系统升级问题，最近提现仅限20元/次，每日限提一次！系统恢复中，对大家造成的不便敬请谅解！';

export interface AmountChoice {
  value: number;
  label: string;
}

/** "2000禾岚币=20元": the coins, and what they are worth in yuan, without trailing zeros. */
export function amountChoice(quota: Num): AmountChoice {
  const value = numberOf(quota);
  return { value, label: `${String(quota)}禾岚币=${coinsToYuan(value, 'short')}元` };
}

const withdrawals: Screen = (ctx) => {
  const { window: win, api, controls, store } = ctx;
  const extras = walletExtrasOf(win.extras);
  const balance = signal<Num>(extras?.userbalance ?? 0);
  const payType = signal<PayType>(`${PayTypeCode.wechat}`);
  const amount = signal(amountChoice(MIN_WITHDRAWAL));
  const note = signal(DEFAULT_NOTE);
  /** Fixed once at opening: with nothing to withdraw the button only says so. */
  const hasBalance = numberOf(balance.value) > 0;

  async function loadUser() {
    const user = await fetchUser();
    if (!user) return;
    if (typeof user.quota_note === 'string') note.value = user.quota_note;
    if (typeof user.withdraw_quota === 'number' || typeof user.withdraw_quota === 'string')
      amount.value = amountChoice(user.withdraw_quota);
  }

  async function fetchUser() {
    const answer = await api.用户信息(store.get('user_id'));
    const user = answer.data;
    return isOk(answer) && user !== null && typeof user === 'object' ? user : null;
  }

  /** The coins left after a filed request, as the backend now holds them. */
  async function reloadBalance() {
    const user = await fetchUser();
    if (user && (typeof user.balance === 'number' || typeof user.balance === 'string'))
      balance.value = user.balance;
  }

  function withdraw() {
    if (!hasBalance) {
      controls.notice('余额不足');
      return;
    }
    const coins = amount.value.value;
    if (coins < MIN_WITHDRAWAL) {
      controls.notice('单次兑换金额不得少于20元');
      return;
    }
    if (numberOf(balance.value) < coins) {
      controls.notice('余额不足');
      return;
    }
    win.detach(api.withdraw(coins, payType.value), (answer) => {
      controls.notice(isOk(answer) ? '兑换申请成功！' : refusalNotice(answer));
      if (isOk(answer)) return reloadBalance();
    });
  }

  function choosePayType(value: PayType) {
    payType.value = value;
  }

  function back() {
    return win.close();
  }

  void win.post(loadUser);

  const on = { back: win.task(back), withdraw: win.task(withdraw), choosePayType: win.task(choosePayType) };
  return () => (
    <WithdrawalsView
      balance={String(balance.value)}
      totalReward={String(extras?.totalReward ?? 0)}
      payType={payType.value}
      amount={amount.value.label}
      note={note.value}
      on={on}
    />
  );
};

export default withdrawals;
