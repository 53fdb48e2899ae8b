/** The screen the app starts with, and the one a log-out goes back to. */
export const LAUNCH_PAGE = 'webview-login';
/**
 * The screens a first visit reaches: the login, the main window, its home tab and the article reader.
 * Their code is installed with the shell for the app to open without a network; other screens' code is
 * kept once it is first fetched.
 */
export const FIRST_VISIT_PAGES = [
  LAUNCH_PAGE,
  'tab-webview-main',
  'tab-webview-subpage-index',
  'index-inner',
];
