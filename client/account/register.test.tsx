/*
 * Runs the registration screen on a simulated phone and checks what it refuses, what it sends and
 * which window is on top afterwards. The screen is opened directly, so a login screen seen later
 * was opened by the registration itself. Several tests follow the registered number into that
 * login screen, where it meets the remembered credentials.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { firstRoadScreens } from '../shell/testing.ts';
import { smsCodeLabel } from '../ui/testing.ts';

const REGISTER = '/App/Login/register';
const SEND = '/App/Login/sendSms';

let phone: Phone | undefined;
afterEach(() => phone?.dispose());

async function registration() {
  phone = await createPhone({ screens: firstRoadScreens });
  await phone.open('reg');
  return phone;
}

/** The form's button (the title bar reads "注册" too). */
async function submit(p: Phone) {
  p.topElement()!.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
  await p.settle();
}

/**
 * Keys are the placeholders of the boxes. The boxes are filled one after another, and those left
 * out stay empty.
 */
async function fill(p: Phone, values: Record<string, string>) {
  for (const [field, value] of Object.entries(values)) await p.type(field, value);
}

/** The number and password boxes of the login screen on top. */
const loginForm = (p: Phone) =>
  ['手机号', '密码'].map(
    (box) => p.topElement()!.querySelector<HTMLInputElement>(`input[placeholder="${box}"]`)?.value,
  );

/**
 * Filters by exact route, so session requests made along the way do not disturb the comparisons.
 */
const sent = (p: Phone, route: string) => p.http.sent.filter((r) => r.route === route);

describe('registration', () => {
  // The rows fix the order of the checks: number, password, code. An empty form fails all three
  // but shows the number's notice alone. The last row fills in the invite code to show that it
  // does not stand in for the SMS code.
  it.each([
    [{}, '请输入手机号码!'],
    [{ 密码: 'pw', 短信验证码: '123456' }, '请输入手机号码!'],
    [{ 手机号: '13800138000', 短信验证码: '123456' }, '请输入密码!'],
    [{ 手机号: '13800138000', 密码: 'pw', '邀请码(选填)': '812' }, '请输入验证码'],
  ])('with %o shows "%s" and sends nothing', async (values, notice) => {
    const p = await registration();
    await fill(p, values);
    await submit(p);
    expect(p.notices).toEqual([notice]);
    expect(sent(p, REGISTER)).toEqual([]);
    expect(p.visible()?.id).toBe('reg');
  });

  // The last column is the number expected on the login screen: it is handed over after an
  // accepted registration, and the box stays empty otherwise. The number has ten digits on
  // purpose, as registering sends it without a check of its length.
  it.each<[string, Reply, string[], string]>([
    ['accepted', { body: { error: 0, msg: '' } }, ['注册成功!'], '1380013800'],
    ['refused', { body: { error: 2, msg: '验证码错误' } }, ['验证码错误'], ''],
    ['not answered', 'offline', [], ''],
  ])('ends on a fresh login screen whatever the answer (%s)', async (_case, reply, notices, number) => {
    const p = await registration();
    p.http.on(REGISTER, reply);
    await fill(p, { 手机号: '1380013800', 密码: 'secret1', 短信验证码: '246810' });
    await submit(p);
    // The untouched invite box is still sent, as an empty `invite_user_id`.
    expect(sent(p, REGISTER).map((r) => [r.method, r.fields])).toEqual([
      [
        'POST',
        [
          ['session_id', ''],
          ['mobile', '1380013800'],
          ['password', 'secret1'],
          ['invite_user_id', ''],
          ['code', '246810'],
        ],
      ],
    ]);
    expect(p.notices).toEqual(notices);
    await p.idle();
    expect(p.visible()).toEqual({ id: 'login', page: 'webview-login' });
    // The new login screen starts from its launch: it asks for a session.
    expect(sent(p, '/App/Init/getSessionId')).toHaveLength(1);
    // Only the number just registered is filled in.
    expect(loginForm(p)).toEqual([number, '']);
  });

  it('puts the registered number in place of a remembered one, without the other’s password', async () => {
    const p = await registration();
    // Set before submitting, because the new login screen reads the settings at its launch. With
    // `rememberpwd` it first recalls 13900139000 and its password; the registered 13800138001
    // differs, so the password is cleared and the number replaced. `autoLogin` stays unset, as it
    // would sign in with the remembered pair before the registered number is looked at.
    p.store.setSettings({ rememberpwd: true });
    await p.secure.set('$session_loginMobile', '13900139000');
    await p.secure.set('$session_loginPassword', 'hl123456');
    p.http.on(REGISTER, { body: { error: 0, msg: '' } });
    await fill(p, { 手机号: '13800138001', 密码: 'secret1', 短信验证码: '246810' });
    await submit(p);
    await p.idle();
    expect(loginForm(p)).toEqual(['13800138001', '']);
  });

  // The length is checked for the code request although registering accepts the same ten digits.
  it('asks for a code without a type, and refuses a 10-digit number that "注册" would send', async () => {
    const p = await registration();
    await p.type('手机号', '1380013800');
    await p.tap('获取验证码');
    expect(p.notices).toEqual(['手机号为空或不正确!']);
    await p.type('手机号', '13800138000');
    await p.tap('获取验证码');
    // One request in all, so the refused tap sent nothing. There is no `type` field here, whereas
    // the password reset sends "1".
    expect(sent(p, SEND).map((r) => r.fields)).toEqual([
      [
        ['session_id', ''],
        ['mobile', '13800138000'],
      ],
    ]);
    // At 59 s the label reads 1 and at 60 s the button is back, so 0 is not shown for a second as
    // it is in the password reset.
    await p.advance(59_000);
    expect(smsCodeLabel(p)).toBe('1秒后再次获取验证码');
    await p.advance(1000);
    expect(p.texts()).toContain('获取验证码');
  });

  it('opens the terms under aboutUs_sub; the back control closes the screen', async () => {
    const p = await registration();
    await p.tap('禾岚服务条款');
    await p.idle();
    // The window's id differs from its page path, and windows are looked up by id.
    expect(p.visible()).toEqual({ id: 'aboutUs_sub', page: 'about/aboutUs_reg' });
    // The phone's back closes the terms first; "返回" is then the control of the registration screen
    // beneath.
    await p.back();
    await p.tap('返回');
    await p.idle();
    expect(p.windows.get('reg')).toBeNull();
  });
});
