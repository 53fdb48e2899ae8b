/** What the wallet screens share: their page paths and the window extras they are handed. */
import type { WalletExtras } from '../../contract/records.ts';
import type { Extras } from '../platform/windows.ts';

export { BUSY } from '../foundation/notices.ts';

/** The wallet windows, each opened under its page path as its window id. */
export const WALLET_PAGES = {
  recharge: 'income/recharge',
  withdrawals: 'income/withdrawals',
  records: 'income/present-record',
  details: 'income/income-detail',
  ranking: 'income/income-ranking',
} as const;

/** The wait before each request of the wallet's lists, reload and next page alike. */
export const LOAD_WAIT_MS = 1500;

/** The WeChat binding window, which a first withdrawal goes through. */
export const WECHAT_BINDING = 'user/userDetails_sub_wx';

/** The `data_obj` a wallet window was opened with, when it is a record. */
export function walletExtrasOf(extras: Extras): Partial<WalletExtras> | null {
  const value = extras['data_obj'];
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Partial<WalletExtras>)
    : null;
}
