/**
 * The first road on the simulated phone against the reference backend in this process: register with
 * the code the backend texted, log in, reach the main window; and the same by WeChat.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testServer } from '../../server/testing.ts';
import { success } from '../platform/outcome.ts';
import { inProcessHttp, type InProcessHttp } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { WECHAT_USER } from '../platform/sim/services.ts';
import { firstRoadScreens } from '../shell/testing.ts';
import { TABS } from '../shell/tabs.ts';

type Server = Awaited<ReturnType<typeof testServer>>;

/**
 * Both variables stay undefined until start has filled them, so the clean-up also works when start
 * fails halfway.
 */
let phone: Phone<InProcessHttp> | undefined;
let server: Server | undefined;
// The phone goes first, since its requests run into the server that is closed after it.
afterEach(async () => {
  phone?.dispose();
  await server?.close();
});

/**
 * Binding inject to the app lets the phone call the backend inside this process, without a network
 * port.
 */
async function start() {
  server = await testServer();
  phone = await createPhone({
    screens: firstRoadScreens,
    http: inProcessHttp(server.app.inject.bind(server.app)),
  });
  await phone.launch();
  await quiet(phone);
  return { p: phone, s: server };
}

/** Waits, in real time, until no window has work left: the backend hashes passwords, which takes a while. */
async function quiet(p: Phone<InProcessHttp>) {
  // Each round lets the simulated phone settle and then gives the backend 10 ms of real time.
  // After 400 rounds, at least about 4 s of waiting, the test fails instead of hanging.
  for (let i = 0; i < 400; i++) {
    await p.settle();
    if (p.windows.busy() === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the windows did not come to rest');
}

/**
 * Reads a development route of the backend directly, bypassing the phone.
 */
async function devGet(s: Server, url: string) {
  return JSON.parse((await s.app.inject({ method: 'GET', url })).body) as { data: unknown };
}

describe('the first road against the reference backend', () => {
  it('registers with the texted code, logs in and reaches the five tabs', async () => {
    const { p, s } = await start();
    await p.tap('立即注册');
    await p.idle();
    await p.type('手机号', '15012345678');
    await p.tap('获取验证码');
    await quiet(p);
    // The code is generated by the backend, so the test has to fetch it from there; exactly one
    // text shows that a single tap sent a single message.
    const texts = (await devGet(s, '/dev/sms?mobile=15012345678')).data as { code: string }[];
    expect(texts).toHaveLength(1);

    await p.type('密码', 'hl654321');
    await p.type('短信验证码', texts[0]!.code);
    p.topElement()!.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    await quiet(p);
    expect(p.notices).toEqual(['注册成功!']);
    await p.idle();
    // Registration ends on a login window with the id login, drawn from the page webview-login.
    expect(p.visible()).toEqual({ id: 'login', page: 'webview-login' });
    await quiet(p);

    await p.type('手机号', '15012345678');
    await p.type('密码', 'hl654321');
    await p.tap('登 录');
    await quiet(p);
    const stored = p.store.getJSON<{ data: { id: number; mobile: string } }>('$user_obj');
    expect(stored?.data.mobile).toBe('15012345678');
    // The store holds strings, so the numeric id of the user record is converted before the
    // comparison.
    expect(p.store.get('user_id')).toBe(String(stored?.data.id));

    // The main window appears 3 s after the login on the phone's simulated clock, which has to be
    // moved by hand.
    await p.advance(3000);
    await quiet(p);
    expect(p.windows.get('main')?.visible).toBe(true);
    // Each tab's window must exist and hang under main; a missing window would give undefined in
    // place of main and fail the comparison.
    expect(TABS.map((t) => p.windows.get(t.page)?.parent)).toEqual(TABS.map(() => 'main'));
    // The new session carries the login: the user's own record comes back.
    const info = await s.call('GET', '/App/Init/getSessionId', {
      session_id: p.store.get('$session_id')!,
      user_info: 1,
      user_id: p.store.get('user_id')!,
    });
    expect((info.body.data as { mobile: string }).mobile).toBe('15012345678');
  });

  it('logs in by WeChat with a token the backend issued', async () => {
    const { p, s } = await start();
    // The form body carries the nickname percent-encoded as UTF-8; it is the same 小禾 that the
    // phone's user information gives below.
    const issued = await s.app.inject({
      method: 'POST',
      url: '/dev/wechat/authorize',
      payload: 'openid=o-first-road&nickname=%E5%B0%8F%E7%A6%BE&sex=2&headimgurl=',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const token = (JSON.parse(issued.body) as { data: { access_token: string } }).data.access_token;
    // Scripts the phone's user information so that it carries the token just issued. With the
    // default token of WECHAT_USER the backend refuses the login, as the next test shows.
    p.oauth.userInfo.next(
      success({
        ...WECHAT_USER,
        openid: 'o-first-road',
        nickname: '小禾',
        sex: 2,
        headimgurl: '',
        access_token: token,
      }),
    );
    await p.tap('微信登录');
    await quiet(p);
    expect(p.notices).toEqual(['登录认证成功', '获取用户信息成功']);
    expect(p.store.getJSON<{ data: { nickname: string } }>('$user_obj')?.data.nickname).toBe('小禾');
    await p.advance(3000);
    expect(p.windows.get('main')?.visible).toBe(true);
  });

  it('refuses a WeChat user whose token the backend never issued', async () => {
    const { p } = await start();
    await p.tap('微信登录');
    await quiet(p);
    expect(p.notices.at(-1)).toBe('微信授权无效，请重新授权');
    // A refused login leaves no user id behind in the store.
    expect(p.store.get('user_id')).toBeNull();
  });
});
