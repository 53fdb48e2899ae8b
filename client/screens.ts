/**
 * The one registry the window manager opens screens from: page path -> a loader of the screen's
 * module. Every loader is a dynamic import, so every screen is a chunk of its own, fetched when its
 * window first opens.
 */
import type { ScreenRegistry } from './platform/screen.ts';

// Unannotated, so that its keys are known before any screen module's own types are looked at (those
// name page paths themselves); the registry's type is checked where it is exported, below.
const loaders = {
  'webview-login': () => import('./account/login.tsx'),
  reg: () => import('./account/register.tsx'),
  forget_password: () => import('./account/password-reset.tsx'),
  'privacy/consent': () => import('./privacy/consent.tsx'),
  'tab-webview-main': () => import('./shell/main-window.tsx'),
  ad_template: () => import('./shell/advert-window.tsx'),
  'tab-webview-subpage-wendazhuan': () => import('./qa/question-feed.tsx'),
  'tab-webview-subpage-shouru': () => import('./income/income-tab.tsx'),
  'tab-webview-subpage-yaoqing': () => import('./invite/invite-tab.tsx'),
  'tab-webview-subpage-setting': () => import('./user/me-tab.tsx'),
  'invite/invite-why': () => import('./invite/invite-guide.tsx'),
  'invite/invite-whyc': () => import('./invite/invite-rules.tsx'),
  'invite/invite-whyf': () => import('./invite/invite-reasons.tsx'),
  'invite/invite-friend': () => import('./invite/friends.tsx'),
  'invite/invite-awaken': () => import('./invite/reminders.tsx'),
  'index-inner': () => import('./article/reader.tsx'),
  'article/article_comment': () => import('./article/comments.tsx'),
  'article/article_comment_list': () => import('./article/comment-list.tsx'),
  answer_article: () => import('./article/comment-composer.tsx'),
  'about/m_sub_money': () => import('./about/earning-guide.tsx'),
  'about/aboutUs': () => import('./about/about.tsx'),
  'about/aboutUs_reg': () => import('./about/register-terms.tsx'),
  'about/aboutUs_sub': () => import('./about/terms-page.tsx'),
  'tab-webview-subpage-index': () => import('./article/home-feed.tsx'),
  'tab-webview-subpage-index-search01': () => import('./qa/question-search.tsx'),
  'tab-webview-subpage-index-search-list': () => import('./article/article-search.tsx'),
  'income/present-record': () => import('./income/withdrawal-records.tsx'),
  'income/present-record-list': () => import('./income/withdrawal-record-list.tsx'),
  'user/userDetails': () => import('./user/user-details.tsx'),
  'user/userDetails_sub_mobile': () => import('./user/mobile-binding.tsx'),
  'user/userDetails_sub_changemobile': () => import('./user/change-mobile.tsx'),
  'user/userDetails_sub_export': () => import('./user/export-data.tsx'),
  'user/userDetails_sub_delete': () => import('./user/delete-account.tsx'),
  'user/userDetails_sub_alipay': () => import('./user/alipay-binding.tsx'),
  'user/userDetails_sub_changealipay': () => import('./user/change-alipay.tsx'),
  'user/userDetails_sub_wx': () => import('./user/wechat-binding.tsx'),
  'notifications/notifications': () => import('./notifications/notifications.tsx'),
  'notifications/notifications_sub': () => import('./notifications/notification.tsx'),
  'ask_answer-inner': () => import('./qa/question-detail.tsx'),
  ask: () => import('./qa/ask.tsx'),
  answer: () => import('./qa/answer.tsx'),
  'wode-wendazhuan': () => import('./qa/my-questions.tsx'),
  'wode-wendazhuan-list': () => import('./qa/my-question-list.tsx'),
  'wode_ask_answer-inner': () => import('./qa/my-question.tsx'),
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
