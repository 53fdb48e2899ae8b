/*
 * Drives the me tab on a simulated phone and checks the requests it sends, the windows it opens,
 * its notices and what stays stored. openTab mounts the tab alone with stub pages around it, while
 * launchApp starts from the launch screen and goes through the login, which the cache, logout and
 * look tests need. Both put their phone in one shared variable, which is disposed of after each
 * test. Backend replies are scripted per route and can be replaced midway, so a reply has to be
 * set before the step that triggers its request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SystemName } from '../platform/device.ts';
import { failed } from '../platform/outcome.ts';
import type { Screen, ScreenRegistry } from '../platform/screen.ts';
import type { Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { firstRoadScreens } from '../shell/testing.ts';
import * as meTab from './me-tab.tsx';
import { SESSION_ROUTE, userReply } from './testing.ts';

/**
 * Serves both as the key in the screen registry and as the id the tests expect for the tab's
 * window.
 */
const TAB = 'tab-webview-subpage-setting';
const MESSAGES = '/App/Message/lists';
const LOGOUT = '/App/Login/logout';

/** A screen standing in for one this tab opens: it shows its page path. */
const stub: Screen = (ctx) => () => <p>{ctx.window.page}</p>;
/**
 * Builds a registry from page paths. Each entry is an async loader giving a module with a default
 * export, the same shape as the real tab's entry.
 */
const stubs = (...pages: string[]): ScreenRegistry =>
  Object.fromEntries(pages.map((page) => [page, async () => ({ default: stub })]));

/**
 * Optional because the cleanup also runs when creating the phone has failed.
 */
let phone: Phone | undefined;
afterEach(() => phone?.dispose());

/**
 * The list stays empty whatever the count, so a mark of (3) can only come from the count field and
 * not from the length of the list.
 */
const unreadReply = (count: number): Reply => ({ body: { error: 0, msg: '', data: { count, list: [] } } });

/**
 * Opens the tab signed in as user 9 with session S-1, the values that reappear in the request
 * fields. Without options the user reply is the default one and nothing is unread.
 */
async function openTab(options: { system?: SystemName; user?: Reply; unread?: Reply } = {}) {
  phone = await createPhone({
    screens: {
      // Only the tab is the real module; the stubs render their path and send nothing of their
      // own.
      [TAB]: async () => meTab,
      ...stubs('user/userDetails', 'notifications/notifications', 'about/m_sub_money', 'wode-wendazhuan'),
      ...stubs('about/aboutUs'),
    },
    stored: { user_id: '9', $session_id: 'S-1' },
    ...(options.system ? { system: options.system } : {}),
  });
  // Both routes are scripted before the open, because the tab loads from them as soon as it is
  // opened.
  phone.http.on(SESSION_ROUTE, options.user ?? userReply());
  phone.http.on(MESSAGES, options.unread ?? unreadReply(0));
  await phone.open(TAB);
  return phone;
}

const avatar = (p: Phone) => p.topElement()!.querySelector<HTMLImageElement>('.me-avatar')!;
/**
 * Gives null when the mark is not rendered, which keeps "no mark" distinct from a mark with some
 * text.
 */
const unreadMark = (p: Phone) => p.topElement()!.querySelector('.me-unread')?.textContent ?? null;

describe('the me tab', () => {
  it('loads the user and the unread count, and shows both again after the notifications close', async () => {
    const p = await openTab({ unread: unreadReply(3) });
    // Exact equality fixes the number of requests, their order and the order of the fields, so an
    // added field or a third request fails here.
    expect(p.http.sent.map((r) => [r.method, r.route, r.fields])).toEqual([
      [
        'GET',
        SESSION_ROUTE,
        [
          ['session_id', 'S-1'],
          ['user_info', '1'],
          ['user_id', '9'],
        ],
      ],
      [
        'POST',
        MESSAGES,
        [
          ['session_id', 'S-1'],
          ['page_index', '1'],
          ['page_size', '10'],
          ['type', '3'],
          ['user_id', '9'],
        ],
      ],
    ]);
    expect(p.texts()).toEqual(expect.arrayContaining(['我的', '禾小岚', '13800138000', '消息通知', '(3)']));
    expect(unreadMark(p)).toBe('(3)');
    expect(avatar(p).getAttribute('src')).toBe('http://app.test/uploads/avatars/9-a.jpg');
    // The last ten texts fix the order of the rows. The two rows that hold a choice give two texts
    // each, the label and then the value in force.
    expect(p.texts().slice(-10)).toEqual([
      '赚钱攻略',
      '我的提问',
      'QQ在线客服',
      '清除缓存',
      '关于我们',
      '深色模式',
      '跟随系统',
      '字体大小',
      '标准',
      '退出登录',
    ]);

    await p.tap('消息通知');
    expect(p.visible()).toEqual({ id: 'notifications', page: 'notifications/notifications' });
    // Changed while the notifications window is still open: the new name and count can reach the
    // tab only if closing that window makes it load again.
    p.http.on(MESSAGES, unreadReply(0));
    p.http.on(SESSION_ROUTE, userReply({ nickname: '新名字' }));
    await p.back();
    await p.idle();
    // A count of 0 removes the mark instead of showing (0).
    expect(unreadMark(p)).toBeNull();
    expect(p.texts()).toContain('新名字');
  });

  it('reloads after the user details close, and keeps what it showed when the reload fails', async () => {
    const p = await openTab({ unread: unreadReply(2) });
    await p.tap('禾小岚');
    expect(p.visible()?.page).toBe('user/userDetails');
    // The two reloads fail in different ways, one as a lost connection and one as a refusal by the
    // backend. Both must leave the old values on screen and raise no notice.
    p.http.on(SESSION_ROUTE, 'offline');
    p.http.on(MESSAGES, { body: { error: 10001, msg: '请先登录' } });
    const before = p.http.sent.length;
    await p.back();
    await p.idle();
    // Proves that the reload was tried: one request for the user and one for the messages, both
    // counted although they fail.
    expect(p.http.sent.length).toBe(before + 2);
    expect(p.texts()).toEqual(expect.arrayContaining(['禾小岚', '13800138000', '(2)']));
    expect(p.notices).toEqual([]);
  });

  it('shows the default avatar for a user without a picture', async () => {
    const p = await openTab({ user: userReply({ thumb: null }) });
    expect(avatar(p).hasAttribute('data-default')).toBe(true);
    expect(avatar(p).getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
  });

  // The id is listed apart from the page because they can differ: 关于我们 opens about/aboutUs under
  // the id aboutUs.
  it.each([
    ['赚钱攻略', 'about/m_sub_money', 'about/m_sub_money'],
    ['我的提问', 'wode-wendazhuan', 'wode-wendazhuan'],
    ['关于我们', 'aboutUs', 'about/aboutUs'],
  ])('opens %s as its page', async (row, id, page) => {
    const p = await openTab();
    await p.tap(row);
    await p.idle();
    expect(p.visible()).toEqual({ id, page });
  });

  describe('QQ customer service', () => {
    it('opens the QQ chat link on Android', async () => {
      const p = await openTab({ system: 'Android' });
      await p.tap('QQ在线客服');
      expect(p.device.opened).toEqual(['mqqwpa://im/chat?chat_type=wpa&uin=800012345']);
      expect(p.device.launched).toEqual([]);
    });

    it('launches QQ on iOS', async () => {
      const p = await openTab({ system: 'iOS' });
      // The outcome of the launch is queued before the tap, since the tap uses it up at once.
      p.device.launch.next({ ok: true, value: undefined });
      await p.tap('QQ在线客服');
      expect(p.device.launched).toEqual([
        { link: 'mqq://im/chat?chat_type=wpa&uin=800012345&version=1&src_type=web' },
      ]);
      expect(p.dialog()).toBeNull();
    });

    it.each([
      ['确定', ['https://apps.apple.com/cn/app/id444934666']],
      ['取消', []],
    ])('asks for QQ on an iOS without it; %s', async (button, opened) => {
      const p = await openTab({ system: 'iOS' });
      // A failed launch is what stands for a missing QQ; the tab then asks before it opens the
      // store page.
      p.device.launch.next(failed(-1, 'not installed'));
      await p.tap('QQ在线客服');
      expect(p.dialog()).toEqual({
        title: '',
        message: '检测未安装QQ,请先到appstore搜索下载？',
        buttons: ['确定', '取消'],
      });
      await p.press(button);
      expect(p.device.opened).toEqual(opened);
    });

    // The number becomes part of the link's query, so "800012345&uin=1" would bring in a second
    // uin parameter. It is turned down as a whole, not cut to its digits, and gets the same notice
    // as an empty number.
    it.each([
      ['a number with more than digits', '800012345&uin=1'],
      ['no number', ''],
    ])('opens nothing for %s', async (_, qq) => {
      const p = await openTab({ system: 'Android', user: userReply({ contact_service: qq }) });
      await p.tap('QQ在线客服');
      expect(p.device.opened).toEqual([]);
      expect(p.notices).toEqual(['客服QQ暂不可用，请稍后再试']);
    });

    it('has no number before the first user record', async () => {
      const p = await openTab({ system: 'Android', user: 'offline' });
      await p.tap('QQ在线客服');
      expect(p.device.opened).toEqual([]);
    });
  });
});

/** The app from its launch screen, with this tab in the main window and a scripted backend. */
async function launchApp(settings: object, remembered: boolean) {
  phone = await createPhone({
    screens: { ...firstRoadScreens, [TAB]: async () => meTab },
    stored: { $settings: JSON.stringify(settings) },
  });
  const p = phone;
  // Numbers each new session, so a test can tell a fresh one from the one before: s-2 in the main
  // window, s-3 after a logout.
  let sessions = 0;
  // One route serves two purposes: with user_info it returns the user record, without it a new
  // session id.
  p.http.on(SESSION_ROUTE, (r) =>
    r.values['user_info'] ? userReply() : { body: { error: 0, data: { session_id: `s-${++sessions}` } } },
  );
  p.http.on('/App/Login/login', { body: { error: 0, msg: '', data: { id: 9, invite_code: '812' } } });
  p.http.on(MESSAGES, unreadReply(0));
  // The credentials have to be in secure storage before the launch, which reads them to log in by
  // itself.
  if (remembered) {
    await p.secure.set('$session_loginMobile', '13800138000');
    await p.secure.set('$session_loginPassword', 'hl123456');
  }
  await p.launch();
  await p.idle();
  // If the automatic login has already brought up the main window, there is no form to fill in.
  if (!p.windows.get('main')?.visible) {
    // Not logged in by itself: the user logs in, the boxes as they are.
    await p.type('手机号', '13800138000');
    await p.type('密码', 'hl123456');
    await p.tap('登 录');
    await p.idle();
  }
  return p;
}

/**
 * Reads the boxes of the top window in a fixed order, mobile number first, so the result compares
 * directly with a pair.
 */
const loginForm = (p: Phone) =>
  ['手机号', '密码'].map(
    (name) => p.topElement()!.querySelector<HTMLInputElement>(`input[placeholder="${name}"]`)!.value,
  );

describe('clearing the cache and logging out', () => {
  it('clears the login preferences and the remembered credentials, and the next start logs in no more', async () => {
    const p = await launchApp({ rememberpwd: true, autoLogin: true }, true);
    expect(p.windows.get('main')?.visible).toBe(true);
    await p.tap('我的');
    await p.idle();
    await p.tap('清除缓存');
    expect(p.notices).toEqual(['清除缓存成功!']);
    // The settings are emptied to an object, not removed, while secure storage loses its entries
    // altogether.
    expect(p.kv.get('$settings')).toBe('{}');
    expect(p.secure.dump()).toEqual({});
    // Still signed in: the session and the user stay.
    expect(p.store.get('$session_id')).toBe('s-2');
    expect(p.store.get('user_id')).toBe('9');
    expect(p.visible()?.id).toBe(TAB);

    // Counted before the restart, so the later comparison shows that no further login request went
    // out.
    const logins = p.http.sent.filter((r) => r.route === '/App/Login/login').length;
    await p.relaunch();
    await p.idle();
    expect(p.visible()?.id).toBe('webview-login');
    expect(loginForm(p)).toEqual(['', '']);
    expect(p.http.sent.filter((r) => r.route === '/App/Login/login')).toHaveLength(logins);
  });

  // The two rows differ in the preferences, and autoLogin also decides whether launchApp stores
  // credentials beforehand or types them in.
  it.each([
    ['offered again', { rememberpwd: true, autoLogin: true }, ['13800138000', 'hl123456']],
    ['not offered', { rememberpwd: false, autoLogin: false }, ['', '']],
  ])(
    'logs out to a login screen that does not log in by itself, the credentials %s',
    async (_, settings, form) => {
      // With both preferences on the app logs in by itself; without, the user logs in with the boxes clear.
      const p = await launchApp(settings, settings.autoLogin);
      await p.tap('我的');
      await p.idle();
      p.http.on(LOGOUT, { body: { error: 0, msg: '已退出登录' } });
      const logins = p.http.sent.filter((r) => r.route === '/App/Login/login').length;
      await p.tap('退出登录');
      await p.idle();
      expect(p.http.sent.filter((r) => r.route === LOGOUT).map((r) => r.fields)).toEqual([
        [['session_id', 's-2']],
      ]);
      expect(p.windows.get('main')).toBeNull();
      expect(p.visible()).toEqual({ id: 'webview-login', page: 'webview-login' });
      // Logging out turns off autoLogin alone and keeps rememberpwd as it was; otherwise the
      // reloaded login screen would sign the user straight back in.
      expect(JSON.parse(p.kv.get('$settings')!)).toEqual({ ...settings, autoLogin: false });
      // Holds for both rows: even with rememberpwd off the login has stored the credentials, and
      // the preference only decides whether the form shows them.
      expect(p.secure.dump()).toEqual({
        $session_loginMobile: '13800138000',
        $session_loginPassword: 'hl123456',
      });
      // The reloaded login screen got a new session and filled the form as the preferences say.
      expect(p.store.get('$session_id')).toBe('s-3');
      expect(loginForm(p)).toEqual(form);
      expect(p.http.sent.filter((r) => r.route === '/App/Login/login')).toHaveLength(logins);
    },
  );

  // Neither a refusal nor a lost connection may end the session on the phone: the main window
  // stays and autoLogin remains true, so the preference changes only after a successful logout.
  it.each<[string, Reply]>([
    ['refused', { body: { error: 1, msg: '退出失败' } }],
    ['failed', 'offline'],
  ])('stays in the main window when the logout is %s', async (_, reply) => {
    const p = await launchApp({ rememberpwd: true, autoLogin: true }, true);
    await p.tap('我的');
    await p.idle();
    p.http.on(LOGOUT, reply);
    await p.tap('退出登录');
    await p.idle();
    expect(p.visible()?.id).toBe(TAB);
    expect(p.windows.get('main')?.visible).toBe(true);
    expect(p.notices).toEqual([]);
    expect(JSON.parse(p.kv.get('$settings')!)).toEqual({ rememberpwd: true, autoLogin: true });
  });
});

describe('the look of the app', () => {
  it('keeps the chosen scheme and text size, applies them at once and again at the next start', async () => {
    const p = await launchApp({ rememberpwd: true, autoLogin: true }, true);
    expect(p.appearance.look).toEqual({ theme: 'system', textSize: 100 });
    await p.tap('我的');
    await p.idle();
    await p.tap('深色模式');
    expect(p.sheet()).toEqual(['跟随系统', '浅色', '深色', '取消']);
    await p.choose('深色');
    await p.tap('字体大小');
    expect(p.sheet()).toEqual(['标准', '大', '特大', '取消']);
    await p.choose('特大');
    // The label 特大 stands for a text size of 160, a number in the look but the string '160' in the
    // store.
    expect(p.appearance.look).toEqual({ theme: 'dark', textSize: 160 });
    expect([p.store.get('theme'), p.store.get('text_size')]).toEqual(['dark', '160']);
    expect(p.texts()).toEqual(expect.arrayContaining(['深色', '特大']));

    // Cancelling changes nothing; clearing the cache forgets the login, not the look.
    await p.tap('深色模式');
    await p.choose('取消');
    await p.tap('清除缓存');
    expect(p.appearance.look).toEqual({ theme: 'dark', textSize: 160 });

    // The restart has only the stored values to go by, so this shows that the choice was saved and
    // not just applied.
    await p.relaunch();
    expect(p.appearance.look).toEqual({ theme: 'dark', textSize: 160 });
  });

  // Each stored value must be one of the offered choices: 'sepia' and '200' give way to the
  // defaults, system and 100, just as missing values do.
  it.each([
    ['a kept choice', { theme: 'light', text_size: '130' }, { theme: 'light', textSize: 130 }],
    ['values it does not know', { theme: 'sepia', text_size: '200' }, { theme: 'system', textSize: 100 }],
    ['nothing kept', {}, { theme: 'system', textSize: 100 }],
  ])('starts with %s', async (_, stored, look) => {
    // No screen is registered or opened, so the look must be in force as soon as the phone exists.
    phone = await createPhone({ screens: {}, stored });
    expect(phone.appearance.look).toEqual(look);
  });
});
