/** The screen the app starts with, and the one a log-out goes back to. */
export const LAUNCH_PAGE = 'webview-login';
