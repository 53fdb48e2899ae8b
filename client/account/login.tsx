/**
 * The launch and login screen: the app starts here and comes back here after a logout. It gets a
 * session for the device, fills or submits the form as the login preferences say, logs in by password
 * or by WeChat and hands over to the main window, which it keeps beneath it for the life of the app.
 */
import { signal } from '@preact/signals';
import type { ArgumentsOf } from '../../contract/types.ts';
import { isOk, type ApiResult, type User } from '../../contract/records.ts';
import type { OAuthService } from '../platform/oauth.ts';
import type { Screen } from '../platform/screen.ts';
import { hasConsent } from '../privacy/consent-record.ts';
import { tellOnce } from '../privacy/tell.ts';
import { backTwiceToQuit } from '../shell/back-to-quit.ts';
import { TABS } from '../shell/tabs.ts';
import { REGISTERED_MOBILE } from './registered.ts';
import { LoginView } from './login-view.tsx';
import type { PagePath } from '../platform/windows.ts';

/** The splash screen stays this long after the launch. */
export const SPLASH_MS = 3000;
/** The main window appears this long after a successful login. */
export const MAIN_DELAY_MS = 3000;

/** The main window a login hands over to, and the tab it opens on. */
const MAIN_PAGE = 'tab-webview-main';
const HOME_TAB = TABS[0]!.page;

/** The consent dialog of the first launch (and of a new version of the privacy policy). */
const CONSENT_PAGE = 'privacy/consent';

/** The screens the links of this screen show in its place; when one closes, this screen starts again. */
const IN_PLACE = new Set(['reg', 'forget_password']);

type Phase = 'starting' | 'idle' | 'logging in' | 'authenticating' | 'waiting for main';

const webviewLogin: Screen = (ctx) => {
  const { window: win, windows, api, store, credentials, controls, device, oauth, clock, log } = ctx;

  const mobile = signal('');
  const password = signal('');
  const remember = signal(false);
  const autoLogin = signal(false);
  /** The WeChat service, once it is known to be there and installed: then its button shows. */
  const weixin = signal<OAuthService | null>(null);
  let phase: Phase = 'starting';

  async function launch() {
    clock.after(SPLASH_MS, () => device.closeSplash());
    backTwiceToQuit(ctx);
    device.lockPortrait();
    // Nothing is sent, read from the device or stored before the user agrees to the privacy policy:
    // the dialog comes first, and this screen starts again when it closes.
    if (!hasConsent(store)) {
      askConsent();
      return;
    }
    // The main window and its home tab come next: their code downloads while this screen waits.
    windows.prefetch(MAIN_PAGE);
    windows.prefetch(HOME_TAB);
    const settings = store.getSettings();
    await api.getSessionId(await device.id());
    if (settings.autoLogin === true) {
      remember.value = true;
      autoLogin.value = true;
      await fillRemembered();
      await signIn();
      return;
    }
    if (settings.rememberpwd === true) {
      remember.value = true;
      await fillRemembered();
    }
    fillRegistered();
    phase = 'idle';
    await setUpWeChat();
  }

  /** The dialog goes over this screen once it shows (at the first launch it is not shown yet). */
  function askConsent() {
    const ask = () => windows.open(CONSENT_PAGE, { animation: 'fade-in', reuse: true });
    if (win.visible) {
      void ask();
      return;
    }
    const stop = win.onShown(() => {
      stop();
      return ask();
    });
  }

  async function fillRemembered() {
    const remembered = await credentials.recall();
    mobile.value = remembered.mobile;
    password.value = remembered.password;
  }

  /** Opened by a registration: its number goes in the box, and a password remembered for another goes. */
  function fillRegistered() {
    const registered = win.extras[REGISTERED_MOBILE];
    if (typeof registered !== 'string' || registered === '') return;
    if (mobile.value !== registered) password.value = '';
    mobile.value = registered;
  }

  function keepUser(answer: ApiResult<User>) {
    store.set('$user_obj', api.toString(answer));
    const user = answer.data;
    if (user) {
      store.set('user_id', String(user.id));
      store.set('invite_code', String(user.invite_code));
    }
  }

  async function signIn() {
    phase = 'logging in';
    // Sent as typed: the backend decides what is acceptable.
    const typed = { mobile: mobile.value, password: password.value } satisfies ArgumentsOf<'常规登陆'>[0];
    controls.waiting.show();
    const answer = await api.常规登陆(typed);
    if (!isOk(answer)) {
      controls.notice('用户名密码不正确!');
      controls.waiting.close();
      phase = 'idle';
      return;
    }
    keepUser(answer);
    // Remembered whatever the boxes say; the boxes only decide whether the next launch uses them.
    await credentials.remember(typed);
    await api.getSessionId(await device.id());
    const settings = { rememberpwd: remember.value, autoLogin: autoLogin.value };
    if (!settings.rememberpwd) password.value = '';
    store.setSettings(settings);
    goToMain();
  }

  async function setUpWeChat() {
    const listed = await oauth.services();
    if (!listed.ok) {
      controls.notice(`获取登录认证失败：${listed.message}`);
      return;
    }
    // Of the login services the app knows (qihoo, weixin, sinaweibo, qq) only WeChat gets a button.
    const service = listed.value.find((s) => s.id === 'weixin');
    if (service?.installed) weixin.value = service;
  }

  async function signInWithWeChat() {
    const service = weixin.value;
    if (phase !== 'idle' || !service) return;
    // The first time, WeChat's part is said before WeChat opens.
    if (!(await tellOnce(ctx, 'weixin-login'))) return;
    phase = 'authenticating';
    controls.waiting.show();
    const grant = await service.authorize();
    controls.waiting.close();
    if (!grant.ok) {
      controls.notice(`登录认证失败：${grant.message}`);
      phase = 'idle';
      return;
    }
    controls.notice('登录认证成功');
    const info = await service.userInfo();
    if (!info.ok) {
      controls.notice(`获取用户信息失败：${info.message}`);
      phase = 'idle';
      return;
    }
    controls.notice('获取用户信息成功');
    const answer = await api.微信登陆(info.value);
    if (!isOk(answer)) {
      controls.notice(answer.msg);
      phase = 'idle';
      return;
    }
    keepUser(answer);
    const recorded = await oauth.recordLogin(info.value);
    if (!recorded.ok) log.warn('login state not recorded', { service: 'weixin', code: recorded.code });
    goToMain();
  }

  function goToMain() {
    phase = 'waiting for main';
    const main = windows.preload(MAIN_PAGE, { id: 'main', reuse: true });
    clock.after(MAIN_DELAY_MS, async () => {
      void (await main).show('pop-in');
      controls.waiting.close();
    });
  }

  function tapLogin() {
    if (phase === 'idle') return signIn();
  }

  function tapRemember() {
    if (!autoLogin.value) remember.value = !remember.value;
  }

  function tapAutoLoginBox() {
    autoLogin.value = !autoLogin.value;
  }

  function tapAutoLoginLabel() {
    remember.value = true;
    autoLogin.value = !autoLogin.value;
  }

  function showInPlace(page: PagePath) {
    // Not while a login is under way: the main window would come up over the other screen.
    if (phase === 'idle') return windows.open(page, { animation: 'slide-in-right' });
  }

  win.onChildClosed(({ page }) => {
    if (IN_PLACE.has(page) || page === CONSENT_PAGE) win.reload();
  });
  void win.post(launch);

  const on = {
    login: win.task(tapLogin),
    remember: win.task(tapRemember),
    autoLoginBox: win.task(tapAutoLoginBox),
    autoLoginLabel: win.task(tapAutoLoginLabel),
    wechat: win.task(signInWithWeChat),
    forgot: win.task(() => showInPlace('forget_password')),
    register: win.task(() => showInPlace('reg')),
  };
  return () => (
    <LoginView
      mobile={mobile}
      password={password}
      remember={remember.value}
      autoLogin={autoLogin.value}
      wechat={weixin.value !== null}
      on={on}
    />
  );
};

export default webviewLogin;
