/*
 * Runs the password reset on a simulated phone, from the link on the login screen to the requests
 * sent, the notices shown and the window left on top. A backend reply is set before the form is
 * submitted, because the answer decides whether the screen stays or closes. The phone's clock is
 * moved by hand, which lets the code countdown be checked to the millisecond.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { firstRoadScreens } from '../shell/testing.ts';
import { smsCodeLabel } from '../ui/testing.ts';

const RESET = '/App/Login/forgetPassword';
const SEND = '/App/Login/sendSms';

let phone: Phone | undefined;
afterEach(() => phone?.dispose());

/** The login screen with the reset screen shown in its place, as its link does. */
async function resetScreen() {
  // The order matters: the login screen ignores its links until its launch has reached the idle
  // phase, so the tap has to follow `launch`.
  phone = await createPhone({ screens: firstRoadScreens });
  await phone.launch();
  await phone.tap('忘记密码？');
  await phone.idle();
  return phone;
}

async function submit(p: Phone) {
  // Found by type, since the title bar reads "重置密码" as well.
  p.topElement()!.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
  await p.settle();
}

async function fill(p: Phone, values: Record<string, string>) {
  for (const [field, value] of Object.entries(values)) await p.type(field, value);
}

const sent = (p: Phone, route: string) => p.http.sent.filter((r) => r.route === route);

describe('password reset', () => {
  it('refuses two different passwords without asking the backend', async () => {
    const p = await resetScreen();
    await fill(p, { 手机号: '13800138000', 短信验证码: '123456', 新密码: 'abc123', 确认密码: 'abc124' });
    await submit(p);
    expect(p.notices).toEqual(['密码两次输入不一致']);
    expect(sent(p, RESET)).toEqual([]);
  });

  // Two empty passwords are equal, so the form passes the screen's one check and is sent. An
  // unanswered call must leave the screen open too, but with no notice.
  it.each<[string, Reply, string[]]>([
    ['refused', { body: { error: 1, msg: '请输入手机号码' } }, ['请输入手机号码']],
    ['not answered', 'offline', []],
  ])('sends an empty form as it is and stays when %s', async (_case, reply, notices) => {
    const p = await resetScreen();
    p.http.on(RESET, reply);
    await submit(p);
    // Compared as ordered pairs: the session id comes first, then the fields in the order of the
    // record built in `reset`.
    expect(sent(p, RESET).map((r) => [r.method, r.fields])).toEqual([
      [
        'POST',
        [
          ['session_id', ''],
          ['mobile', ''],
          ['password', ''],
          ['rep_password', ''],
          ['code', ''],
        ],
      ],
    ]);
    expect(p.notices).toEqual(notices);
    await p.idle();
    expect(p.visible()?.id).toBe('forget_password');
  });

  it('returns to a login screen that starts again after a successful reset', async () => {
    const p = await resetScreen();
    p.http.on(RESET, { body: { error: 0, msg: 'ok' } });
    await fill(p, { 手机号: '13800138000', 短信验证码: '123456', 新密码: 'abc123', 确认密码: 'abc123' });
    await submit(p);
    expect(sent(p, RESET)[0]?.values).toMatchObject({
      password: 'abc123',
      rep_password: 'abc123',
      code: '123456',
    });
    expect(p.notices).toEqual(['密码重置成功!']);
    await p.idle();
    expect(p.visible()?.id).toBe('webview-login');
    expect(p.windows.get('forget_password')).toBeNull();
    // One request is from the first launch, the other from the reload: the login screen starts
    // again when the reset window closes.
    expect(sent(p, '/App/Init/getSessionId')).toHaveLength(2);
  });

  it('asks for a code of type "1" and shows 0 for a second before it is armed again', async () => {
    const p = await resetScreen();
    // Eleven digits are not enough: this number is refused on the phone, and the single request
    // below is for the second number.
    await p.type('手机号', '16612345678');
    await p.tap('获取验证码');
    expect(p.notices).toEqual(['手机号为空或不正确!']);
    await p.type('手机号', '18012345678');
    await p.tap('获取验证码');
    expect(sent(p, SEND).map((r) => r.fields)).toEqual([
      [
        ['session_id', ''],
        ['mobile', '18012345678'],
        ['type', '1'],
      ],
    ]);
    // The screen passes `rearmAfter: 61`, so the label reads 0 at 60 s and still at 60.999 s; the
    // button returns at 61 s.
    await p.advance(60_000);
    expect(smsCodeLabel(p)).toBe('0秒后再次获取验证码');
    await p.advance(999);
    expect(smsCodeLabel(p)).toBe('0秒后再次获取验证码');
    await p.advance(1);
    expect(p.texts()).toContain('获取验证码');
  });
});
