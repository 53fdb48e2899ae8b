/**
 * Registration: mobile number, password, SMS code and, optionally, the invite code of whoever invited
 * the user. Whatever the backend answers, the screen ends by opening a fresh login screen.
 */
import { signal } from '@preact/signals';
import { isOk } from '../../contract/records.ts';
import type { Screen } from '../platform/screen.ts';
import { createSmsCode } from '../ui/sms-code.tsx';
import { RegView } from './register-view.tsx';
import { REGISTERED_MOBILE } from './registered.ts';

const reg: Screen = (ctx) => {
  const { window: win, windows, api, controls } = ctx;

  const mobile = signal('');
  const password = signal('');
  const code = signal('');
  const inviteCode = signal('');
  const smsCode = createSmsCode(ctx, { mobile: () => mobile.value, rearmAfter: 60 });

  /** The first required field left empty, with what to tell the user. */
  function missing(): string | null {
    if (mobile.value === '') return '请输入手机号码!';
    if (password.value === '') return '请输入密码!';
    if (code.value === '') return '请输入验证码';
    return null;
  }

  async function register() {
    const notice = missing();
    if (notice) {
      controls.notice(notice);
      return;
    }
    controls.waiting.show();
    const answer = await api.注册({
      mobile: mobile.value,
      password: password.value,
      invite_user_id: inviteCode.value,
      code: code.value,
    });
    controls.waiting.close();
    const registered = isOk(answer);
    controls.notice(registered ? '注册成功!' : answer.msg);
    // A refused registration ends on the login screen too: the user tries again from there. After a
    // registration the number just registered is filled in, ready for its password.
    await windows.open('webview-login', {
      id: 'login',
      animation: 'pop-in',
      ...(registered ? { extras: { [REGISTERED_MOBILE]: mobile.value } } : {}),
    });
  }

  function openTerms() {
    return windows.open('about/aboutUs_reg', { id: 'aboutUs_sub', animation: 'pop-in' });
  }

  function back() {
    return win.close();
  }

  const on = { register: win.task(register), terms: win.task(openTerms), back: win.task(back) };
  return () => (
    <RegView
      mobile={mobile}
      password={password}
      code={code}
      inviteCode={inviteCode}
      smsCode={smsCode}
      on={on}
    />
  );
};

export default reg;
