import type { PagePath } from '../platform/windows.ts';

/** The five tabs of the main window, in the order of its tab bar: the index is what `mockTap` takes. */
export interface Tab {
  /** The tab's window id, which is also its page. */
  page: PagePath;
  label: string;
}

export const TABS: readonly Tab[] = [
  { page: 'tab-webview-subpage-index', label: '分享赚' },
  { page: 'tab-webview-subpage-wendazhuan', label: '问答赚' },
  { page: 'tab-webview-subpage-shouru', label: '收入' },
  { page: 'tab-webview-subpage-yaoqing', label: '邀请' },
  { page: 'tab-webview-subpage-setting', label: '我的' },
];

/** Height of the tab bar; the tab windows end this far above the bottom of the main window. */
export const TAB_BAR_HEIGHT = 68;
