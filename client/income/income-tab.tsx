/**
 * The income tab ("收入"), the third tab of the main window: the user's coin figures, the daily
 * sign-in, the customer-service line, the adverts, and the entries to every wallet window. It reloads
 * the figures each time it is shown and whenever a wallet window it opened closes.
 *
 * The sign-in adds its 5 coins on the screen at once and then reloads the figures, so that what stays
 * on screen is the backend's balance, not the screen's own sum.
 */
import { signal } from '@preact/signals';
import { isFailedExchange, isOk, type Advert, type IncomeSummary, type Num } from '../../contract/records.ts';
import { recordsOf } from '../foundation/lists.ts';
import { leadingInteger, numberOf } from '../foundation/numbers.ts';
import type { Screen } from '../platform/screen.ts';
import type { Extras, PagePath, Plain } from '../platform/windows.ts';
import { openAdvert } from '../shell/advert.ts';
import { backTwiceToQuit } from '../shell/back-to-quit.ts';
import { createAskAnswer } from '../ui/ask-answer.tsx';
import { BUSY, WALLET_PAGES, WECHAT_BINDING } from './wallet.ts';
import { IncomeTabView, type SignState } from './income-tab-view.tsx';

/** What the sign-in earns, added on the screen before the backend's figures come back. */
export const SIGN_IN_REWARD = 5;
/** The contact line until the first summary names the customer service. */
export const HOTLINE = '咨询客服：工作日 9:00-18:00';
export const FIRST_WITHDRAWAL = '您好，第一次进行提现操作需要跳转到微信授权页面。';

/**
 * Windows whose closing makes the tab reload its figures: every wallet window (the withdrawal too, since
 * the tab stays in front beneath it and would otherwise show the coins from before it) and the WeChat
 * binding of the first withdrawal.
 */
const RELOAD_ON_CLOSE: ReadonlySet<string> = new Set([...Object.values(WALLET_PAGES), WECHAT_BINDING]);

const present = (value: unknown) => value !== undefined && value !== null;

const incomeTab: Screen = (ctx) => {
  const { window: win, windows, api, controls, store } = ctx;
  const balance = signal(0);
  const income = signal<Num>(0);
  const dividend = signal<Num>(0);
  const service = signal(HOTLINE);
  const adverts = signal<readonly Advert[]>([]);
  const sign = signal<SignState>('unknown');
  let withdrawFlag = '0';
  /** The wallet extras `data_obj`: the figures of the last summary, none before the first. */
  let walletExtras: Record<string, Plain> | null = null;
  /** A sign-in request is out: a further tap waits for its answer rather than send another. */
  let signing = false;

  async function loadSummary() {
    const answer = await api.获取收入信息();
    const data = answer.data;
    if (!isOk(answer) || data === null || typeof data !== 'object') return;
    if (present(data.userbalance)) balance.value = leadingInteger(data.userbalance);
    if (present(data.totalReward)) income.value = data.totalReward;
    if (present(data.incomeShare)) dividend.value = data.incomeShare;
    if (present(data.customer_service)) service.value = `咨询客服：${data.customer_service}`;
    if (present(data.withdraw)) withdrawFlag = String(data.withdraw);
    if (present(data.sign)) sign.value = String(data.sign) === '0' ? 'open' : 'done';
    walletExtras = extrasOf(data);
    const ads = recordsOf<Advert>(data.ad);
    if (ads) adverts.value = ads;
  }

  function signIn() {
    if (sign.value !== 'open') {
      controls.notice('今天已签到');
      return;
    }
    if (signing) return;
    signing = true;
    win.detach(api.sign_in(), async (answer) => {
      signing = false;
      if (isOk(answer)) {
        controls.notice('签到成功');
        sign.value = 'done';
        balance.value += SIGN_IN_REWARD;
        income.value = numberOf(income.value) + SIGN_IN_REWARD;
        await loadSummary();
      } else {
        controls.notice(isFailedExchange(answer) ? BUSY : '签到失败');
      }
    });
  }

  function openWallet(page: PagePath) {
    const extras: Extras = walletExtras ? { data_obj: walletExtras } : {};
    return windows.open(page, { id: page, reuse: true, extras, animation: 'slide-in-right' });
  }

  async function withdraw() {
    if (withdrawFlag === '1') {
      await openWallet(WALLET_PAGES.withdrawals);
      return;
    }
    const choice = await controls.confirm({
      title: '提示',
      message: FIRST_WITHDRAWAL,
      buttons: ['取消', '确定'],
      cancel: 0,
    });
    if (choice !== 1) return;
    store.set('user_with', '0');
    await windows.open(WECHAT_BINDING, { animation: 'slide-in-right' });
  }

  function showAdvert(advert: Advert) {
    return openAdvert(windows, advert);
  }

  win.onShown(loadSummary);
  win.onChildClosed(({ page }) => (RELOAD_ON_CLOSE.has(page) ? loadSummary() : undefined));
  backTwiceToQuit(ctx);

  const on = {
    signIn: win.task(signIn),
    withdraw: win.task(withdraw),
    recharge: win.task(() => openWallet(WALLET_PAGES.recharge)),
    ranking: win.task(() => openWallet(WALLET_PAGES.ranking)),
    details: win.task(() => openWallet(WALLET_PAGES.details)),
    records: win.task(() => openWallet(WALLET_PAGES.records)),
    advert: win.task(showAdvert),
    ...createAskAnswer(ctx, 'hide'),
  };
  return () => (
    <IncomeTabView
      balance={balance.value}
      income={income.value}
      dividend={dividend.value}
      service={service.value}
      adverts={adverts.value}
      sign={sign.value}
      on={on}
    />
  );
};

/** The figures the wallet windows are handed, copied unchanged from the summary. */
function extrasOf(data: Partial<IncomeSummary>): Record<string, Plain> {
  const extras: Record<string, Plain> = {};
  for (const key of ['userbalance', 'totalReward', 'incomeShare'] as const) {
    const value = data[key];
    if (typeof value === 'number' || typeof value === 'string') extras[key] = value;
  }
  return extras;
}

export default incomeTab;
