/*
 * Drives the login screen on a simulated phone with a scripted backend, from launch to the main
 * window. phoneWith prepares the stored settings, the remembered credentials and the backend's
 * answers before anything is launched; the tests then tap and type, and read the form, the
 * requests and the stores. Time is simulated, so delays are checked to the millisecond by
 * advancing the clock. The groups cover launch, password login, the two check boxes, the back key,
 * WeChat login, and leaving the screen and returning to it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { failed } from '../platform/outcome.ts';
import type { Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { WECHAT_USER } from '../platform/sim/services.ts';
import type { SystemName } from '../platform/device.ts';
import { firstRoadScreens } from '../shell/testing.ts';

const SESSION = '/App/Init/getSessionId';
const LOGIN = '/App/Login/login';
const WECHAT_LOGIN = '/App/Login/weixin_login';

/**
 * The same shape serves both logins; the numeric id and the invite code are what the screen later
 * stores as strings.
 */
const user = (id: number, invite_code: string) => ({ error: 0, msg: '登录成功', data: { id, invite_code } });

let phone: Phone | undefined;
afterEach(() => phone?.dispose());

interface Start {
  /**
   * Left out, no settings are stored at all; an empty object is stored as such, and the launch
   * table tries both.
   */
  settings?: object;
  remembered?: { mobile: string; password: string };
  system?: SystemName;
  wechatInstalled?: boolean;
  login?: Reply;
}

/** A phone whose backend hands out numbered sessions and answers the password login as asked. */
async function phoneWith({ settings, remembered, system, wechatInstalled = true, login }: Start = {}) {
  const p = await createPhone({
    screens: firstRoadScreens,
    ...(system ? { system } : {}),
    stored: settings ? { $settings: JSON.stringify(settings) } : {},
  });
  // Kept for the clean-up as soon as the phone exists, so it is disposed of even if the rest of
  // the preparation fails.
  phone = p;
  // The counter gives s-1 to the first session and s-2 to the next, so a test can tell from the
  // stored id whether a new session was fetched.
  let sessions = 0;
  p.http.on(SESSION, () => ({ body: { error: 0, data: { session_id: `s-${++sessions}` } } }));
  p.http.on(LOGIN, login ?? { body: user(7, '812') });
  p.http.on(WECHAT_LOGIN, { body: user(8, '900') });
  p.oauth.installed = wechatInstalled;
  // The credentials go into the secure store, apart from the settings that decide whether they are
  // used.
  if (remembered) {
    await p.secure.set('$session_loginMobile', remembered.mobile);
    await p.secure.set('$session_loginPassword', remembered.password);
  }
  return p;
}

/**
 * Finds an input by its placeholder in the top window, and throws when there is none.
 */
const field = (p: Phone, placeholder: string) =>
  p.topElement()!.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!.value;
/**
 * Reads the form as the user sees it: the boxes by their aria-checked state, and the WeChat button
 * by its visible name 微信.
 */
const form = (p: Phone) => ({
  mobile: field(p, '手机号'),
  password: field(p, '密码'),
  remember:
    p.topElement()!.querySelector('[aria-label="勾选记住密码"]')!.getAttribute('aria-checked') === 'true',
  autoLogin:
    p.topElement()!.querySelector('[aria-label="勾选自动登入"]')!.getAttribute('aria-checked') === 'true',
  wechat: p.texts().includes('微信'),
});
const sent = (p: Phone, route: string) => p.http.sent.filter((r) => r.route === route);
/**
 * Only requests with a device_id count as asking for a new session, since the same route can also
 * be asked for the user's record with an existing session.
 */
const sessionRequests = (p: Phone) => sent(p, SESSION).filter((r) => 'device_id' in r.values);

/**
 * The space inside 登 录 belongs to the button's text and has to be matched.
 */
async function typeAndLogin(p: Phone, mobile = '13800138000', password = 'hl123456') {
  await p.type('手机号', mobile);
  await p.type('密码', password);
  await p.tap('登 录');
}

describe('launch', () => {
  it('starts with an empty form, gets a session, locks portrait and closes the splash after 3 s', async () => {
    const p = await phoneWith();
    await p.launch();
    expect(form(p)).toEqual({ mobile: '', password: '', remember: false, autoLogin: false, wechat: true });
    // The first request carries the installation's id and no session, as there is none yet.
    expect(sessionRequests(p).map((r) => r.fields)).toEqual([[['device_id', p.device.installationId]]]);
    expect(p.store.get('$session_id')).toBe('s-1');
    expect(p.device.portraitLocked).toBe(true);
    // One millisecond short of 3 s the splash is still up; the next millisecond closes it.
    await p.advance(2999);
    expect(p.device.splashClosed).toBe(false);
    await p.advance(1);
    expect(p.device.splashClosed).toBe(true);
    expect(sent(p, LOGIN)).toEqual([]);
  });

  it('fetches the code of the main window and its home tab ahead while the form waits', async () => {
    const p = await phoneWith();
    await p.launch();
    expect(p.prefetched).toEqual(['tab-webview-main', 'tab-webview-subpage-index']);
  });

  // Either condition alone hides the button: the app is missing although the service is listed, or
  // the app is there but the list names only other services. Neither produces a notice.
  it.each([
    { case: 'WeChat not installed', installed: false, ids: undefined },
    { case: 'no WeChat service', installed: true, ids: ['qq', 'sinaweibo'] as const },
  ])('shows no WeChat button with $case', async ({ installed, ids }) => {
    const p = await phoneWith({ wechatInstalled: installed });
    if (ids) p.oauth.ids = [...ids];
    await p.launch();
    expect(form(p).wechat).toBe(false);
    expect(p.notices).toEqual([]);
  });

  it('says so when the login services cannot be listed', async () => {
    const p = await phoneWith();
    // Scripts a failure for the listing of login services; its message ends up in the notice.
    p.oauth.listing.next(failed(-1, '服务不可用'));
    await p.launch();
    expect(form(p).wechat).toBe(false);
    expect(p.notices).toEqual(['获取登录认证失败：服务不可用']);
  });

  const remembered = { mobile: '13800138000', password: 'hl123456' };
  // Every row has credentials in the secure store, so an empty form follows from the settings
  // alone. The fourth row shows that auto-login by itself fills the form and checks remember,
  // although remember was stored as false.
  it.each([
    { settings: undefined, form: ['', '', false, false], logsIn: false },
    { settings: {}, form: ['', '', false, false], logsIn: false },
    { settings: { rememberpwd: true }, form: ['13800138000', 'hl123456', true, false], logsIn: false },
    {
      settings: { rememberpwd: false, autoLogin: true },
      form: ['13800138000', 'hl123456', true, true],
      logsIn: true,
    },
    {
      settings: { rememberpwd: true, autoLogin: true },
      form: ['13800138000', 'hl123456', true, true],
      logsIn: true,
    },
  ])(
    'with the settings $settings fills the form $form (logs in: $logsIn)',
    async ({ settings, form: expected, logsIn }) => {
      // The login is refused on purpose, so that the filled form stays on screen and can be read
      // after an automatic attempt.
      const p = await phoneWith({ settings, remembered, login: { body: { error: 1, msg: '密码错误' } } });
      await p.launch();
      const { mobile, password, remember, autoLogin } = form(p);
      expect([mobile, password, remember, autoLogin]).toEqual(expected);
      expect(sent(p, LOGIN).map((r) => r.fields)).toEqual(
        logsIn
          ? [
              [
                ['session_id', 's-1'],
                ['mobile', '13800138000'],
                ['password', 'hl123456'],
              ],
            ]
          : [],
      );
    },
  );

  it('keeps the form filled and offers no WeChat button when the automatic login is refused', async () => {
    const p = await phoneWith({
      settings: { autoLogin: true },
      remembered,
      login: { body: { error: 1, msg: '密码错误' } },
    });
    await p.launch();
    expect(p.notices).toEqual(['用户名密码不正确!']);
    expect(p.waiting()).toBeNull();
    // The WeChat button is absent here, whereas a login refused after a tap leaves it in place.
    expect(form(p)).toEqual({ ...remembered, remember: true, autoLogin: true, wechat: false });
  });
});

describe('password login', () => {
  it('stores the user, remembers the credentials, gets a new session and shows main 3 s later', async () => {
    const p = await phoneWith();
    await p.launch();
    await p.tap('记住密码');
    await typeAndLogin(p);

    expect(sent(p, LOGIN).map((r) => [r.method, r.fields])).toEqual([
      [
        'POST',
        [
          ['session_id', 's-1'],
          ['mobile', '13800138000'],
          ['password', 'hl123456'],
        ],
      ],
    ]);
    expect(JSON.parse(p.store.get('$user_obj')!)).toEqual(user(7, '812'));
    // The id 7 arrives as a number and is stored as the string 7.
    expect([p.store.get('user_id'), p.store.get('invite_code')]).toEqual(['7', '812']);
    expect(await p.secure.get('$session_loginMobile')).toBe('13800138000');
    expect(await p.secure.get('$session_loginPassword')).toBe('hl123456');
    // The launch fetched s-1; the successful login replaced it with s-2.
    expect(p.store.get('$session_id')).toBe('s-2');
    expect(p.store.getSettings()).toEqual({ rememberpwd: true, autoLogin: false });
    // The password may live in the secure store but must reach neither the ordinary store nor the
    // log.
    expect(p.kv.dump()).not.toHaveProperty('$session_loginPassword');
    expect(JSON.stringify(p.log.entries)).not.toContain('hl123456');

    // Main already exists at this point but is hidden until the 3 s are over.
    expect(p.windows.get('main')?.visible).toBe(false);
    // An empty string means an indicator without text; null would mean that none is shown.
    expect(p.waiting()).toBe('');
    await p.advance(2999);
    expect(p.visible()?.id).toBe('webview-login');
    await p.advance(1);
    expect(p.visible()?.id).toBe('tab-webview-subpage-index');
    expect(p.windows.get('main')?.visible).toBe(true);
    expect(p.waiting()).toBeNull();
    // The login window stays open behind main, which the logout relies on when it reloads this
    // window.
    expect(p.windows.get('webview-login')?.closed).toBe(false);
  });

  // All three failures give the same notice: the backend's own message 密码错误 is not shown.
  it.each<[string, Reply]>([
    ['refused', { body: { error: 1, msg: '密码错误' } }],
    ['the exchange failed', 'offline'],
    ['the answer is not JSON', { raw: '<html>' }],
  ])('shows one fixed notice and stores nothing when %s', async (_case, reply) => {
    const p = await phoneWith({ login: reply });
    await p.launch();
    // Tapping the label checks both boxes, so the empty stores below show that preferences and
    // credentials are saved only after a successful login.
    await p.tap('自动登入');
    await typeAndLogin(p, '13800138000', 'wrong');
    expect(p.notices).toEqual(['用户名密码不正确!']);
    expect(p.waiting()).toBeNull();
    expect(form(p)).toEqual({
      mobile: '13800138000',
      password: 'wrong',
      remember: true,
      autoLogin: true,
      wechat: true,
    });
    expect(p.store.get('$user_obj')).toBeNull();
    expect(p.store.get('$settings')).toBeNull();
    expect(p.secure.dump()).toEqual({});
    // The one request is the launch's; a successful login would have added a second.
    expect(sessionRequests(p)).toHaveLength(1);
    await p.idle();
    // Null rather than hidden: after a failure the main window is not even created.
    expect(p.windows.get('main')).toBeNull();
  });

  it('sends empty fields as they are', async () => {
    const p = await phoneWith();
    await p.launch();
    await p.tap('登 录');
    // The screen does not check for empty input; the backend gets it and decides.
    expect(sent(p, LOGIN)[0]?.fields).toEqual([
      ['session_id', 's-1'],
      ['mobile', ''],
      ['password', ''],
    ]);
  });

  it('empties the password without remember, yet remembers it; the next launch does not fill it', async () => {
    const p = await phoneWith();
    await p.launch();
    await typeAndLogin(p);
    expect(form(p).password).toBe('');
    // The password is stored even with remember unchecked. The setting governs whether a later
    // launch fills it in, not whether it is kept.
    expect(await p.secure.get('$session_loginPassword')).toBe('hl123456');
    expect(p.store.getSettings()).toEqual({ rememberpwd: false, autoLogin: false });

    await p.relaunch();
    expect(form(p)).toMatchObject({ mobile: '', password: '', remember: false, autoLogin: false });
  });

  // This works because the credentials are saved whatever the remember box says. At the next
  // launch auto-login fills them in and shows remember as checked, though false was stored.
  it('logs in by itself at the next launch when only the auto-login box was checked', async () => {
    const p = await phoneWith();
    await p.launch();
    await p.tap('勾选自动登入');
    await typeAndLogin(p);
    expect(p.store.getSettings()).toEqual({ rememberpwd: false, autoLogin: true });
    expect(form(p).password).toBe('');

    await p.relaunch();
    expect(form(p)).toMatchObject({
      mobile: '13800138000',
      password: 'hl123456',
      remember: true,
      autoLogin: true,
    });
    // One login by hand and one by the relaunch.
    expect(sent(p, LOGIN)).toHaveLength(2);
    await p.advance(3000);
    expect(p.windows.get('main')?.visible).toBe(true);
  });
});

describe('the boxes', () => {
  // A box changes only its own option, while the label 自动登入 also checks remember when it turns
  // auto-login on. Turning auto-login off by the label leaves remember checked, as in the seventh
  // row. How auto-login was turned on matters too: after its box, 记住密码 can uncheck remember
  // (fourth row); after its label, the same tap leaves it checked (sixth row).
  it.each([
    { taps: ['勾选记住密码'], remember: true, autoLogin: false },
    { taps: ['记住密码', '记住密码'], remember: false, autoLogin: false },
    { taps: ['勾选自动登入'], remember: false, autoLogin: true },
    { taps: ['勾选自动登入', '勾选记住密码', '记住密码'], remember: false, autoLogin: true },
    { taps: ['自动登入'], remember: true, autoLogin: true },
    { taps: ['自动登入', '记住密码'], remember: true, autoLogin: true },
    { taps: ['自动登入', '自动登入'], remember: true, autoLogin: false },
    { taps: ['自动登入', '勾选自动登入', '勾选记住密码'], remember: false, autoLogin: false },
  ])('$taps leave remember $remember and auto-login $autoLogin', async ({ taps, remember, autoLogin }) => {
    const p = await phoneWith();
    await p.launch();
    for (const tap of taps) await p.tap(tap);
    expect(form(p)).toMatchObject({ remember, autoLogin });
  });
});

describe('the back key', () => {
  // At 900 ms the second press quits the app. At 1100 ms it counts as a first press again, so the
  // notice appears twice and nothing quits.
  it.each([
    { apart: 900, quits: 1, notices: ['再按一次退出应用'] },
    { apart: 1100, quits: 0, notices: ['再按一次退出应用', '再按一次退出应用'] },
  ])('pressed twice $apart ms apart', async ({ apart, quits, notices }) => {
    const p = await phoneWith();
    await p.launch();
    await p.back();
    await p.advance(apart);
    await p.back();
    expect(p.device.quits).toBe(quits);
    expect(p.notices).toEqual(notices);
    expect(p.visible()?.id).toBe('webview-login');
  });
});

describe('WeChat login', () => {
  it('logs in with the WeChat user and its token, records the login and shows main 3 s later', async () => {
    // Remember is set beforehand so that the test can show that a WeChat login leaves the settings
    // alone.
    const p = await phoneWith({ settings: { rememberpwd: true } });
    await p.launch();
    await p.tap('微信登录');
    expect(p.notices).toEqual(['登录认证成功', '获取用户信息成功']);
    // Authorisation has to come before the request for the user's information.
    expect(p.oauth.calls).toEqual(['weixin.authorize', 'weixin.userInfo']);
    // The user's sex goes out under the name gender, turned into a string like the other form
    // fields.
    expect(sent(p, WECHAT_LOGIN).map((r) => r.fields)).toEqual([
      [
        ['session_id', 's-1'],
        ['openid', WECHAT_USER.openid],
        ['nickname', WECHAT_USER.nickname],
        ['gender', String(WECHAT_USER.sex)],
        ['headimgurl', WECHAT_USER.headimgurl],
        ['access_token', WECHAT_USER.access_token],
      ],
    ]);
    expect(p.oauth.recorded).toEqual([WECHAT_USER]);
    expect([p.store.get('user_id'), p.store.get('invite_code')]).toEqual(['8', '900']);
    expect(JSON.parse(p.store.get('$user_obj')!)).toEqual(user(8, '900'));
    // No new session, and the password login's preferences and credentials stay as they were.
    expect(sessionRequests(p)).toHaveLength(1);
    expect(p.store.getSettings()).toEqual({ rememberpwd: true });
    expect(p.secure.dump()).toEqual({});

    // While main is on its way the links lead nowhere: main would come up over them.
    await p.tap('立即注册');
    // The tap is ignored, so no registration window exists.
    expect(p.windows.get('reg')).toBeNull();
    await p.advance(2999);
    expect(p.windows.get('main')?.visible).toBe(false);
    await p.advance(1);
    expect(p.windows.get('main')?.visible).toBe(true);
  });

  // Each row breaks the chain one step later, and the notices of the steps that succeeded remain.
  // The asked flag tells whether the chain got as far as the backend.
  it.each([
    {
      step: 'authorisation fails',
      script: (p: Phone) => p.oauth.authorize.next(failed(-2, '用户取消')),
      notices: ['登录认证失败：用户取消'],
      asked: false,
    },
    {
      step: 'the user information fails',
      script: (p: Phone) => p.oauth.userInfo.next(failed(-1, '网络错误')),
      notices: ['登录认证成功', '获取用户信息失败：网络错误'],
      asked: false,
    },
    {
      step: 'the backend refuses',
      script: (p: Phone) => p.http.on(WECHAT_LOGIN, { body: { error: 3, msg: '微信登录失败' } }),
      notices: ['登录认证成功', '获取用户信息成功', '微信登录失败'],
      asked: true,
    },
    {
      step: 'the exchange fails',
      // A failed exchange adds no notice of its own here, unlike a refusal, whose message is
      // shown.
      script: (p: Phone) => p.http.on(WECHAT_LOGIN, 'offline'),
      notices: ['登录认证成功', '获取用户信息成功'],
      asked: true,
    },
  ])('stays on the login screen when $step', async ({ script, notices, asked }) => {
    const p = await phoneWith();
    await p.launch();
    // The failure is scripted after the launch, so it affects only the tap that follows.
    script(p);
    await p.tap('微信登录');
    expect(p.notices).toEqual(notices);
    expect(p.waiting()).toBeNull();
    expect(sent(p, WECHAT_LOGIN)).toHaveLength(asked ? 1 : 0);
    expect(p.store.get('user_id')).toBeNull();
    expect(p.oauth.recorded).toEqual([]);
    // Lets pending work run out, so that a main window opened late would be noticed.
    await p.idle();
    expect(p.windows.get('main')).toBeNull();

    // The button works again.
    p.http.on(WECHAT_LOGIN, { body: user(8, '900') });
    await p.tap('微信登录');
    expect(p.store.get('user_id')).toBe('8');
  });
});

describe('leaving and coming back', () => {
  // Registration and the forgotten password are left with the back key, and the login screen then
  // starts afresh instead of resuming.
  it.each([
    ['立即注册', 'reg'],
    ['忘记密码？', 'forget_password'],
  ])('"%s" shows %s in its place; coming back starts the launch again', async (link, page) => {
    const p = await phoneWith({
      settings: { rememberpwd: true },
      remembered: { mobile: '13900139000', password: 'x' },
    });
    await p.launch();
    // This leftover input must be gone after the return: the form then shows the remembered number
    // 13900139000 again.
    await p.type('手机号', '1');
    await p.tap(link);
    await p.idle();
    expect(p.visible()?.page).toBe(page);

    await p.back();
    await p.idle();
    expect(p.visible()?.page).toBe('webview-login');
    // One session for the first launch and one for the start after coming back.
    expect(sessionRequests(p)).toHaveLength(2);
    expect(form(p)).toMatchObject({ mobile: '13900139000', remember: true });
  });

  // The label checks both options at login, so the filled form after the logout comes from
  // remember, while the logout has switched auto-login off.
  it('comes back after a logout with the remembered credentials, and does not log in by itself', async () => {
    const p = await phoneWith();
    await p.launch();
    await p.tap('自动登入');
    await typeAndLogin(p);
    await p.advance(3000);
    expect(p.visible()?.id).toBe('tab-webview-subpage-index');

    // What the logout of the "我的" tab does.
    p.store.setSettings({ ...p.store.getSettings(), autoLogin: false });
    void p.windows.get('main')!.close();
    // Reloading the login window, still open behind main, runs its launch again. The settings have
    // to be changed before this, or the screen would log straight back in.
    p.windows.get('webview-login')!.reload();
    await p.idle();

    expect(p.visible()?.id).toBe('webview-login');
    expect(form(p)).toEqual({
      mobile: '13800138000',
      password: 'hl123456',
      remember: true,
      autoLogin: false,
      wechat: true,
    });
    // Still only the login by hand: the reload filled the form without sending it.
    expect(sent(p, LOGIN)).toHaveLength(1);
    expect(p.windows.all('main')).toEqual([]);
  });
});
