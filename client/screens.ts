/**
 * The one registry the window manager opens screens from: page path -> a loader of the screen's
 * module. Every loader is a dynamic import, so every screen is a chunk of its own, fetched when its
 * window first opens.
 */
import type { ScreenRegistry } from './platform/screen.ts';

/** The screen the app starts with. */
export const LAUNCH_PAGE = 'webview-login';

export const screens: ScreenRegistry = {
  // Until the login screen exists, a placeholder stands under its page path.
  'webview-login': () => import('./platform/dom/launch-placeholder.tsx'),
  'invite/invite-why': () => import('./invite/invite-why.tsx'),
  'invite/invite-whyc': () => import('./invite/invite-whyc.tsx'),
  'invite/invite-whyf': () => import('./invite/invite-whyf.tsx'),
  'index-inner': () => import('./article/index-inner.tsx'),
  'about/m_sub_money': () => import('./about/m_sub_money.tsx'),
};
