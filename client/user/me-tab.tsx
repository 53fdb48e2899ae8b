/**
 * The me tab: the user's summary and unread count, the entries to the user's own pages, the QQ
 * customer-service chat, clearing the remembered login, the app's look (colour scheme and text size,
 * kept in the store and applied to the page at once), and logging out.
 */
import { signal } from '@preact/signals';
import { MessageType } from '../../contract/codes.ts';
import { isOk } from '../../contract/records.ts';
import { textOf } from '../foundation/lists.ts';
import { readLook, storeLook, TEXT_SIZES, THEMES } from '../foundation/look.ts';
import type { Look } from '../platform/appearance.ts';
import type { Screen } from '../platform/screen.ts';
import { LAUNCH_PAGE } from '../launch.ts';
import { MeTabView, type MeSummary } from './me-tab-view.tsx';
import { userOf } from './user-record.ts';

export const USER_DETAILS = 'user/userDetails';
export const NOTIFICATIONS = 'notifications';

/** A QQ number is digits only; anything else would change the chat link. */
const QQ_NUMBER = /^[0-9]+$/;

const meTab: Screen = (ctx) => {
  const { window: win, windows, api, store, credentials, controls, device, config, appearance } = ctx;

  const summary = signal<MeSummary | null>(null);
  const unread = signal(0);
  const look = signal(readLook(store));
  /** The customer-service QQ number of the last user record. */
  let customerServiceQQ = '';

  async function loadSummary() {
    const user = userOf(await api.用户信息(store.get('user_id')));
    if (user) {
      summary.value = {
        thumb: user.thumb || null,
        nickname: textOf(user.nickname),
        mobile: textOf(user.mobile),
      };
      customerServiceQQ = textOf(user.contact_service);
    }
    const messages = await api.获取消息列表(1, MessageType.unread);
    if (isOk(messages)) {
      const count = Number(messages.data?.count);
      unread.value = count > 0 ? count : 0;
    }
  }

  function openDetails() {
    return windows.open(USER_DETAILS, { reuse: true, animation: 'slide-in-right' });
  }

  function openNotifications() {
    return windows.open('notifications/notifications', {
      id: NOTIFICATIONS,
      reuse: true,
      animation: 'slide-in-right',
    });
  }

  function openGuide() {
    return windows.open('about/m_sub_money', { reuse: true, animation: 'slide-in-right' });
  }

  async function openMyQuestions() {
    const questions = await windows.preload('wode-wendazhuan', { reuse: true });
    await questions.show('slide-in-right');
  }

  async function chatWithQQ() {
    const qq = customerServiceQQ;
    if (!QQ_NUMBER.test(qq)) {
      controls.notice('客服QQ暂不可用，请稍后再试');
      return;
    }
    const uin = encodeURIComponent(qq);
    if (device.system === 'Android') {
      const opened = await device.openLink(`mqqwpa://im/chat?chat_type=wpa&uin=${uin}`);
      if (!opened.ok) controls.notice(opened.message);
      return;
    }
    const launched = await device.launchApp({
      link: `mqq://im/chat?chat_type=wpa&uin=${uin}&version=1&src_type=web`,
    });
    if (launched.ok) return;
    const choice = await controls.confirm({
      message: '检测未安装QQ,请先到appstore搜索下载？',
      buttons: ['确定', '取消'],
      cancel: 1,
    });
    if (choice === 0) await device.openStore(config.store.qqIosPage);
  }

  async function clearCache() {
    // Both login preferences read as off; the session, the user id and the stored record stay.
    store.setSettings();
    await credentials.forget();
    controls.notice('清除缓存成功!');
  }

  function openAbout() {
    return windows.open('about/aboutUs', { id: 'aboutUs', reuse: true, animation: 'slide-in-right' });
  }

  function changeLook(next: Look) {
    storeLook(store, next);
    appearance.apply(next);
    look.value = next;
  }

  /** A sheet of the choices; the row chosen becomes the look's `key`. */
  async function choose<K extends keyof Look>(
    title: string,
    key: K,
    choices: readonly { value: Look[K]; label: string }[],
  ) {
    const row = await controls.sheet({ title, rows: choices.map((c) => c.label), cancel: '取消' });
    if (row === 'cancel') return;
    const choice = choices[row];
    if (choice) changeLook({ ...look.value, [key]: choice.value });
  }

  const chooseTheme = () => choose('深色模式', 'theme', THEMES);
  const chooseTextSize = () => choose('字体大小', 'textSize', TEXT_SIZES);

  async function logOut() {
    const answer = await api.退出登陆();
    if (!isOk(answer)) return;
    // The remembered credentials and `rememberpwd` stay, so the login screen can offer them again.
    store.setSettings({ ...store.getSettings(), autoLogin: false });
    const main = windows.get('main');
    const launch = (main?.opener ? windows.get(main.opener) : null) ?? windows.get(LAUNCH_PAGE);
    // Closing main ends this tab too, so the launch window is found (or opened) before.
    if (!launch) await windows.open(LAUNCH_PAGE, { animation: 'none' });
    void main?.close();
    launch?.reload();
  }

  win.onChildClosed(({ id, page }) => {
    if (page === USER_DETAILS || id === NOTIFICATIONS) return loadSummary();
  });
  void win.post(loadSummary);

  const on = {
    details: win.task(openDetails),
    notifications: win.task(openNotifications),
    guide: win.task(openGuide),
    questions: win.task(openMyQuestions),
    qq: win.task(chatWithQQ),
    clearCache: win.task(clearCache),
    about: win.task(openAbout),
    theme: win.task(chooseTheme),
    textSize: win.task(chooseTextSize),
    logOut: win.task(logOut),
  };
  const labelOf = <T,>(choices: readonly { value: T; label: string }[], value: T) =>
    choices.find((c) => c.value === value)?.label ?? '';
  return () => (
    <MeTabView
      summary={summary.value}
      unread={unread.value}
      look={{ theme: labelOf(THEMES, look.value.theme), textSize: labelOf(TEXT_SIZES, look.value.textSize) }}
      on={on}
    />
  );
};

export default meTab;
