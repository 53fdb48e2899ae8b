/**
 * The screens of the first road through the app (launch, login, the main window), for tests. They are
 * imported up front so that opening one takes no loading time the virtual clock would not see.
 */
import type { Screen, ScreenRegistry } from '../platform/screen.ts';
import forgetPassword from '../account/forget_password.tsx';
import reg from '../account/reg.tsx';
import webviewLogin from '../account/webview-login.tsx';
import adTemplate from './ad_template.tsx';
import tabPlaceholder from './tab-placeholder.tsx';
import tabWebviewMain from './tab-webview-main.tsx';
import { TABS } from './tabs.ts';

const loader = (screen: Screen) => async () => ({ default: screen });

export const firstRoadScreens: ScreenRegistry = {
  'webview-login': loader(webviewLogin),
  reg: loader(reg),
  forget_password: loader(forgetPassword),
  'tab-webview-main': loader(tabWebviewMain),
  ad_template: loader(adTemplate),
  // Every tab as a placeholder, the article tab included, so that these tests need no other screens.
  ...Object.fromEntries(TABS.map((tab) => [tab.page, loader(tabPlaceholder)])),
};
