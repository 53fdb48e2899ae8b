/**
 * The one registry the window manager opens screens from: page path -> a loader of the screen's
 * module. Every loader is a dynamic import, so every screen is a chunk of its own, fetched when its
 * window first opens.
 */
import type { ScreenRegistry } from './platform/screen.ts';

// Unannotated, so that its keys are known before any screen module's own types are looked at (those
// name page paths themselves); the registry's type is checked where it is exported, below.
const loaders = {
  'webview-login': () => import('./account/webview-login.tsx'),
  reg: () => import('./account/reg.tsx'),
  forget_password: () => import('./account/forget_password.tsx'),
  'privacy/consent': () => import('./privacy/consent.tsx'),
  'tab-webview-main': () => import('./shell/tab-webview-main.tsx'),
  ad_template: () => import('./shell/ad_template.tsx'),
  'tab-webview-subpage-wendazhuan': () => import('./qa/tab-webview-subpage-wendazhuan.tsx'),
  'tab-webview-subpage-shouru': () => import('./income/tab-webview-subpage-shouru.tsx'),
  'tab-webview-subpage-yaoqing': () => import('./invite/tab-webview-subpage-yaoqing.tsx'),
  'tab-webview-subpage-setting': () => import('./user/tab-webview-subpage-setting.tsx'),
  'invite/invite-why': () => import('./invite/invite-why.tsx'),
  'invite/invite-whyc': () => import('./invite/invite-whyc.tsx'),
  'invite/invite-whyf': () => import('./invite/invite-whyf.tsx'),
  'invite/invite-friend': () => import('./invite/invite-friend.tsx'),
  'invite/invite-awaken': () => import('./invite/invite-awaken.tsx'),
  'index-inner': () => import('./article/index-inner.tsx'),
  'article/article_comment': () => import('./article/article_comment.tsx'),
  'article/article_comment_list': () => import('./article/article_comment_list.tsx'),
  answer_article: () => import('./article/answer_article.tsx'),
  'about/m_sub_money': () => import('./about/m_sub_money.tsx'),
  'about/aboutUs': () => import('./about/aboutUs.tsx'),
  'about/aboutUs_reg': () => import('./about/aboutUs_reg.tsx'),
  'about/aboutUs_sub': () => import('./about/aboutUs_sub.tsx'),
  'tab-webview-subpage-index': () => import('./article/tab-webview-subpage-index.tsx'),
  'tab-webview-subpage-index-search01': () => import('./article/tab-webview-subpage-index-search01.tsx'),
  'tab-webview-subpage-index-search-list': () =>
    import('./article/tab-webview-subpage-index-search-list.tsx'),
  'income/present-record': () => import('./income/present-record.tsx'),
  'income/present-record-list': () => import('./income/present-record-list.tsx'),
  'user/userDetails': () => import('./user/userDetails.tsx'),
  'user/userDetails_sub_mobile': () => import('./user/userDetails_sub_mobile.tsx'),
  'user/userDetails_sub_changemobile': () => import('./user/userDetails_sub_changemobile.tsx'),
  'user/userDetails_sub_export': () => import('./user/userDetails_sub_export.tsx'),
  'user/userDetails_sub_delete': () => import('./user/userDetails_sub_delete.tsx'),
  'user/userDetails_sub_alipay': () => import('./user/userDetails_sub_alipay.tsx'),
  'user/userDetails_sub_changealipay': () => import('./user/userDetails_sub_changealipay.tsx'),
  'user/userDetails_sub_wx': () => import('./user/userDetails_sub_wx.tsx'),
  'notifications/notifications': () => import('./notifications/notifications.tsx'),
  'notifications/notifications_sub': () => import('./notifications/notifications_sub.tsx'),
  'ask_answer-inner': () => import('./qa/ask_answer-inner.tsx'),
  ask: () => import('./qa/ask.tsx'),
  answer: () => import('./qa/answer.tsx'),
  'wode-wendazhuan': () => import('./qa/wode-wendazhuan.tsx'),
  'wode-wendazhuan-list': () => import('./qa/wode-wendazhuan-list.tsx'),
  'wode_ask_answer-inner': () => import('./qa/wode_ask_answer-inner.tsx'),
  'income/recharge': () => import('./income/recharge.tsx'),
  'income/withdrawals': () => import('./income/withdrawals.tsx'),
  'income/income-detail': () => import('./income/income-detail.tsx'),
  'income/income-detail-list': () => import('./income/income-detail-list.tsx'),
  'income/income-ranking': () => import('./income/income-ranking.tsx'),
  'income/income-ranking-list': () => import('./income/income-ranking-list.tsx'),
};

export const screens: ScreenRegistry = loaders;

declare module './platform/windows.ts' {
  // Every page path of the registry is a page of the app (an interface, so that it merges).
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Pages extends Record<keyof typeof loaders, true> {}
}
