/**
 * The main window as tests need it: the screens of the first road through the app (launch, login, the
 * main window), imported up front so that opening one takes no loading time the virtual clock would not
 * see; and a stand-in for the main window that notes what other windows invoke there.
 */
import { h } from 'preact';
import type { SystemName } from '../platform/device.ts';
import type { Screen, ScreenModule, ScreenRegistry } from '../platform/screen.ts';
import type { Handler, Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import type { OpenOptions } from '../platform/windows.ts';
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

export interface OverMain {
  /** The screen under test, by page path (also its window id unless `open` names one). */
  screen: [page: string, module: ScreenModule];
  /** The backend's answers by route. */
  routes?: Record<string, Reply | Handler>;
  /** The other screens it opens, loaded up front. */
  screens?: ScreenRegistry;
  system?: SystemName;
  stored?: Record<string, string>;
  open?: OpenOptions;
}

/**
 * Opens a screen over the recording stand-in of the main window, signed in as user 9 (session S-1
 * unless `stored` says otherwise); `invoked` is what the screen asked of main.
 */
export async function openOverMain(options: OverMain): Promise<{ phone: Phone; invoked: string[] }> {
  const [page, module] = options.screen;
  const { invoked, main } = recordingMain();
  const phone = await createPhone({
    screens: { ...options.screens, [page]: async () => module, main: loader(main) },
    stored: options.stored ?? { $session_id: 'S-1', user_id: '9' },
    ...(options.system ? { system: options.system } : {}),
  });
  for (const [route, reply] of Object.entries(options.routes ?? {})) phone.http.on(route, reply);
  await phone.open('main');
  await phone.open(page, options.open);
  return { phone, invoked };
}
