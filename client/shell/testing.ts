/**
 * The main window as tests need it: the screens of the first road through the app (launch, login, the
 * main window), imported up front so that opening one takes no loading time the virtual clock would not
 * see; and a stand-in for the main window that notes what other windows invoke there.
 */
import { h } from 'preact';
import type { Screen, ScreenRegistry } from '../platform/screen.ts';
import forgetPassword from '../account/password-reset.tsx';
import reg from '../account/register.tsx';
import webviewLogin from '../account/login.tsx';
import adTemplate from './advert-window.tsx';
import tabPlaceholder from './tab-placeholder.tsx';
import tabWebviewMain from './main-window.tsx';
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

/**
 * A stand-in for the main window that notes, in order, the tab operations other windows invoke there
 * (`mockTap(1)`, `mockTap_v(0)`, `mockTap_asn`).
 */
export function recordingMain(): { invoked: string[]; main: Screen } {
  const invoked: string[] = [];
  const main: Screen = (ctx) => {
    for (const name of ['mockTap', 'mockTap_v', 'mockTap_v_w'] as const)
      ctx.window.expose(name, (index) => void invoked.push(`${name}(${index})`));
    ctx.window.expose('mockTap_asn', () => void invoked.push('mockTap_asn'));
    return () => h('p', null, 'main');
  };
  return { invoked, main };
}
