/**
 * The first road in a real Chromium at a phone's size, against the real server on a free port with a
 * fresh database: register with the texted code, log in, reach the five tabs, switch tabs, and log in
 * by WeChat through the device panel. What went over the wire is checked against the contract.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { operations } from '../contract/operations.ts';
import { browserAndServer, win } from './app.ts';
import { PHONE, DESKTOP, browserOrSkip, screenshotPath } from './harness.ts';

/**
 * Without a browser path the suite below is skipped as a whole, so its tests need no check of
 * their own.
 */
const chromiumPath = browserOrSkip();

/**
 * Only the first test registers this number. The viewport tests bring numbers of their own, so no
 * number in this suite asks for a code twice.
 */
const MOBILE = '15088886666';
const PASSWORD = 'walk2026';

/** The contract's field names of an operation, in wire order (the session id first). */
function contractFields(name: string): string[] {
  const op = operations.find((o) => o.name === name);
  // An unknown name stops here with that name in the message, which is easier to trace than a
  // failed read of `fields`.
  if (!op) throw new Error(`no operation ${name}`);
  return op.fields.map((f) => f.name);
}
/**
 * An unknown name throws here instead of giving undefined, so no search of the recorded requests
 * goes on without a route.
 */
const route = (name: string) => operations.find((o) => o.name === name)!.route;

/**
 * `route` is null when the address carries no `s` parameter. The fields are a list of pairs and
 * not an object, because the tests compare their order with the contract and a list also keeps
 * repeated names.
 */
interface Seen {
  method: string;
  route: string | null;
  fields: [string, string][];
  at: number;
}

/** Records the backend requests a page sends, as the server receives them. */
function recordRequests(page: Page): Seen[] {
  // The array is returned empty and the listener goes on filling it. Call this before `goto`, and
  // search the result only after the page has shown that the request went out.
  const seen: Seen[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Assets, the page itself and other paths are left out, so the record holds backend calls
    // alone.
    if (url.pathname !== '/index.php') return;
    // A POST carries its fields in the form body, other methods in the query. There `s` is dropped
    // because it names the route: a GET of `/index.php?s=/a&x=1` is kept as route `/a` with the
    // single field `x`. A POST without a body gives an empty list.
    const fields =
      request.method() === 'POST'
        ? [...new URLSearchParams(request.postData() ?? '')]
        : [...url.searchParams].filter(([k]) => k !== 's');
    seen.push({ method: request.method(), route: url.searchParams.get('s'), fields, at: Date.now() });
  });
  return seen;
}

const shot = async (page: Page, name: string) =>
  page.screenshot({ path: await screenshotPath(`login-${name}`) });
/** Lets a window's animation end before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(450);

describe.skipIf(!chromiumPath)('the first road in a browser', () => {
  // All tests of the suite share this server, so accounts made by one remain for the next. Each
  // test opens a browser context of its own, which keeps cookies and local storage apart.
  const suite = browserAndServer(chromiumPath);

  it('registers with the texted code, logs in, shows the five tabs after 3 s and switches tabs', async () => {
    const context = await suite.browser().newContext(PHONE);
    const page = await context.newPage();
    const sent = recordRequests(page);
    // Filled by a second listener, which must also be in place before `goto`, or the first files
    // would be missed.
    const assets: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/assets/')) assets.push(path);
    });
    await page.goto(suite.server().url);
    const login = win(page, 'webview-login');
    await login.getByRole('button', { name: '登 录' }).waitFor();
    await login.getByRole('button', { name: '微信登录' }).waitFor();
    // Every file the first screen needs is asked for once: its preloads are ones the page can use.
    expect(assets.filter((path, i) => assets.indexOf(path) !== i)).toEqual([]);
    // Shows that assets were recorded at all: the check for repeats would also pass on an empty
    // list.
    expect(assets.some((path) => path.endsWith('.css'))).toBe(true);
    await settle(page);
    await shot(page, '01-launch');

    await login.getByRole('button', { name: '立即注册' }).click();
    const reg = win(page, 'reg');
    await reg.getByPlaceholder('手机号').fill(MOBILE);
    await reg.getByRole('button', { name: '获取验证码' }).click();
    // The countdown shows that the click has taken effect, so the outbox is not read too early.
    await reg.getByText('秒后再次获取验证码').waitFor();
    // The test process fetches this, not the page, so the call does not turn up in `sent`.
    const outbox = (await (await fetch(`${suite.server().url}/dev/sms?mobile=${MOBILE}`)).json()) as {
      data: { code: string }[];
    };
    const code = outbox.data[0]?.code;
    expect(code).toMatch(/^\d{6}$/);
    await reg.getByPlaceholder('密码').fill(PASSWORD);
    await reg.getByPlaceholder('短信验证码').fill(code!);
    await shot(page, '02-register');
    await reg.locator('button[type="submit"]').click();
    await page.getByText('注册成功!').waitFor();

    const register = sent.find((r) => r.route === route('注册'))!;
    expect(register.method).toBe('POST');
    // Compares names and order together: the same fields in another order would fail.
    expect(register.fields.map(([k]) => k)).toEqual(contractFields('注册'));
    // The inviter is sent as an empty string, not left out, when nobody invited the user.
    expect(Object.fromEntries(register.fields)).toMatchObject({ mobile: MOBILE, code, invite_user_id: '' });

    // Registration ends on a fresh login screen, opened on top as "login".
    const again = win(page, 'login');
    // This window is `login`, while the one from the launch is `webview-login`. Mixing the two
    // names would drive the wrong form.
    await again.getByRole('button', { name: '登 录' }).waitFor();
    // Polled, because the number may be filled in a moment after the button appears.
    await expect.poll(() => again.getByPlaceholder('手机号').inputValue()).toBe(MOBILE);
    await again.getByPlaceholder('密码').fill(PASSWORD);
    await again.getByRole('checkbox', { name: '勾选记住密码' }).click();
    // The wait starts before the click, since an answer that came before the wait began would be
    // missed.
    const loggedIn = page.waitForResponse((r) => r.url().includes(`s=${route('常规登陆')}`));
    await again.getByRole('button', { name: '登 录' }).click();
    await loggedIn;
    // Taken once the answer has reached the test, which can be slightly later than the page saw
    // it. The lower bound below is therefore 2900 ms and not the full 3000.
    const answered = Date.now();
    const request = sent.find((r) => r.route === route('常规登陆'))!;
    expect(request.method).toBe('POST');
    expect(request.fields.map(([k]) => k)).toEqual(contractFields('常规登陆'));
    // The session id differs from run to run, so it only has to be non-empty. The remaining fields
    // are compared exactly.
    expect(request.fields[0]![1]).not.toBe('');
    expect(request.fields.slice(1)).toEqual([
      ['mobile', MOBILE],
      ['password', PASSWORD],
    ]);

    const main = win(page, 'main');
    await page.waitForTimeout(2000);
    // `isVisible` answers at once without waiting, so this proves the main window is still hidden
    // about two seconds after the login. The `waitFor` after it then allows for the rest of the
    // delay.
    expect(await main.isVisible()).toBe(false);
    await main.waitFor({ state: 'visible' });
    expect(Date.now() - answered).toBeGreaterThanOrEqual(2900);
    const tabs = main.getByRole('tab');
    await expect(tabs.allTextContents()).resolves.toEqual(['分享赚', '问答赚', '收入', '邀请', '我的']);
    await win(page, 'tab-webview-subpage-index').waitFor({ state: 'visible' });
    await settle(page);
    await shot(page, '03-main');

    await main.getByRole('tab', { name: '收入' }).click();
    await win(page, 'tab-webview-subpage-shouru').waitFor({ state: 'visible' });
    expect(await main.getByRole('tab', { name: '收入' }).getAttribute('aria-selected')).toBe('true');
    // Checked after the new tab's window is visible, so the switch has happened and the old window
    // must be gone from view.
    expect(await win(page, 'tab-webview-subpage-index').isVisible()).toBe(false);
    await settle(page);
    await shot(page, '04-tab-income');

    await main.getByRole('tab', { name: '我的' }).click();
    await win(page, 'tab-webview-subpage-setting').waitFor({ state: 'visible' });
    await main.getByRole('tab', { name: '分享赚' }).click();
    await win(page, 'tab-webview-subpage-index').waitFor({ state: 'visible' });
    expect(await win(page, 'tab-webview-subpage-setting').isVisible()).toBe(false);
    await context.close();
  });

  it('logs in by WeChat through the device panel', async () => {
    const context = await suite.browser().newContext(PHONE);
    const page = await context.newPage();
    const sent = recordRequests(page);
    await page.goto(suite.server().url);
    const login = win(page, 'webview-login');
    // The reset screen shows in the login screen's place; coming back starts the login screen again.
    await login.getByRole('button', { name: '忘记密码？' }).click();
    const reset = win(page, 'forget_password');
    await reset.getByPlaceholder('确认密码').waitFor();
    await settle(page);
    await shot(page, '05-reset');
    await reset.getByRole('button', { name: '返回' }).click();
    // The reset window has to leave the page before the next click, which is meant for the login
    // screen beneath it.
    await reset.waitFor({ state: 'detached' });

    await login.getByRole('button', { name: '微信登录' }).click();

    const card = page.locator('#device-panel .dp-card[data-app="微信"]');
    await card.waitFor();
    // The open drawer closes with its own control; the tab that opens it is out of the way.
    const toggle = page.locator('#panel-toggle');
    // The toggle and the open drawer exclude each other: it is hidden here and must be visible
    // again once the drawer is closed.
    expect(await toggle.isVisible()).toBe(false);
    await settle(page);
    await shot(page, '06-wechat-panel');
    await card.getByRole('button', { name: '同意' }).click();
    await page.getByText('获取用户信息成功').waitFor();

    const request = sent.find((r) => r.route === route('微信登陆'))!;
    expect(request.method).toBe('POST');
    expect(request.fields.map(([k]) => k)).toEqual(contractFields('微信登陆'));
    const fields = Object.fromEntries(request.fields);
    // The id is made up at run time, so only its shape is fixed: an `o` followed by at least one
    // word character.
    expect(fields['openid']).toMatch(/^o\w+/);
    expect(fields['access_token']).not.toBe('');

    await page.getByRole('button', { name: '收起设备面板' }).click();
    await toggle.waitFor({ state: 'visible' });
    await win(page, 'main').waitFor({ state: 'visible' });
    await win(page, 'tab-webview-subpage-index').waitFor({ state: 'visible' });
    await settle(page);
    await shot(page, '07-wechat-main');
    await context.close();
  });

  it('shows the login screen in the phone frame beside the device panel on a desktop', async () => {
    const context = await suite.browser().newContext(DESKTOP);
    const page = await context.newPage();
    // The page draws the app's name itself before any script has run; the boot takes it away.
    const response = await context.request.get(suite.server().url);
    // A plain request runs no scripts, so this sees the HTML as the server sent it. The loaded
    // page is then polled until the splash has been removed.
    expect(await response.text()).toContain('<div class="boot-splash">禾岚</div>');
    await page.goto(suite.server().url);
    await win(page, 'webview-login').getByRole('button', { name: '登 录' }).waitFor();
    await expect.poll(() => page.locator('.boot-splash').count()).toBe(0);
    await settle(page);
    await shot(page, '08-desktop');
    await context.close();
  });

  // Each width has a number of its own, so the second run does not ask for a code for a number
  // that has just received one.
  it.each([
    [320, 568, '15077770320'],
    [390, 844, '15077770390'],
  ])(
    'at %i px keeps the code box and its placeholder whole beside the countdown',
    async (width, height, mobile) => {
      const context = await suite.browser().newContext({ ...PHONE, viewport: { width, height } });
      const page = await context.newPage();
      await page.goto(suite.server().url);
      await win(page, 'webview-login').getByRole('button', { name: '立即注册' }).click();
      const reg = win(page, 'reg');
      await reg.getByPlaceholder('手机号').fill(mobile);
      await reg.getByRole('button', { name: '获取验证码' }).click();
      const countdown = reg.locator('.ui-sms-code');
      await reg.getByText('秒后').waitFor();
      // A placeholder has no element whose width could be read, so its text is measured on a
      // canvas set to the input's own font size and family.
      const row = await reg.getByPlaceholder('短信验证码').evaluate((input: HTMLInputElement) => {
        const style = getComputedStyle(input);
        const pen = document.createElement('canvas').getContext('2d')!;
        pen.font = `${style.fontSize} ${style.fontFamily}`;
        return { box: input.clientWidth, placeholder: pen.measureText(input.placeholder).width };
      });
      expect(row.box).toBeGreaterThanOrEqual(row.placeholder);
      // The countdown breaks, where it must break at all, only after "秒后".
      const parts = await countdown
        .locator('.ui-sms-code-part')
        .evaluateAll((spans) => spans.map((span) => [span.textContent, span.getClientRects().length]));
      // An inline span has one client rectangle for each line it occupies. A count of 1 for both
      // parts means neither is broken inside, though the second may stand below the first.
      expect(parts).toEqual([
        [expect.stringMatching(/^\d+秒后$/), 1],
        ['再次获取验证码', 1],
      ]);
      // Compares right edges, `x + width`: a control at x 200 that is 90 wide ends at 290 and fits
      // a card ending at 300.
      const card = (await reg.locator('.u-field:has(.ui-sms-code)').boundingBox())!;
      const control = (await countdown.boundingBox())!;
      expect(control.x + control.width).toBeLessThanOrEqual(card.x + card.width);
      await shot(page, `10-countdown-${width}`);
      await context.close();
    },
  );

  it('keeps each option of the login form on one line on a 320 px phone', async () => {
    const context = await suite.browser().newContext({ ...PHONE, viewport: { width: 320, height: 568 } });
    const page = await context.newPage();
    await page.goto(suite.server().url);
    const options = win(page, 'webview-login').locator('.account-options');
    await options.getByRole('button', { name: '忘记密码？' }).waitFor();
    const lines = await options.locator('.account-check-label, .account-forgot').evaluateAll((labels) =>
      labels.map((label) => {
        // A range over the label's contents gives rectangles for its text, and the distinct `top`
        // values count the lines. Tops of 300 and 300 make one line, 300 and 318 make two.
        const range = document.createRange();
        range.selectNodeContents(label);
        return [label.textContent, new Set([...range.getClientRects()].map((r) => r.top)).size];
      }),
    );
    expect(lines).toEqual([
      ['记住密码', 1],
      ['自动登入', 1],
      ['忘记密码？', 1],
    ]);
    // Nothing is pushed past the card's edge either.
    const card = (await options.boundingBox())!;
    // Staying on one line could be had by running out of the card, so the right edge of the last
    // option is checked too.
    const forgot = (await options.locator('.account-forgot').boundingBox())!;
    expect(forgot.x + forgot.width).toBeLessThanOrEqual(card.x + card.width);
    await shot(page, '09-narrow');
    await context.close();
  });
});
