/**
 * Password reset: a new password set with an SMS code texted to the mobile number. A successful reset
 * returns to the login screen; a refused one stays so that the user can correct the form.
 */
import { signal } from '@preact/signals';
import { isOk } from '../../contract/records.ts';
import type { Screen } from '../platform/screen.ts';
import { createSmsCode } from '../ui/sms-code.tsx';
import { ForgetPasswordView } from './password-reset-view.tsx';

const forgetPassword: Screen = (ctx) => {
  const { window: win, api, controls } = ctx;

  const mobile = signal('');
  const code = signal('');
  const password = signal('');
  const repeated = signal('');
  const smsCode = createSmsCode(ctx, { mobile: () => mobile.value, type: '1', rearmAfter: 61 });

  async function reset() {
    const record = {
      mobile: mobile.value,
      password: password.value,
      rep_password: repeated.value,
      code: code.value,
    };
    // The only check made here; empty fields go to the backend, which says what is missing.
    if (record.rep_password !== record.password) {
      controls.notice('密码两次输入不一致');
      return;
    }
    controls.waiting.show();
    const answer = await api.重置密码(record);
    controls.waiting.close();
    if (!isOk(answer)) {
      controls.notice(answer.msg);
      return;
    }
    controls.notice('密码重置成功!');
    void win.close();
  }

  function back() {
    return win.close();
  }

  const on = { reset: win.task(reset), back: win.task(back) };
  return () => (
    <ForgetPasswordView
      mobile={mobile}
      code={code}
      password={password}
      repeated={repeated}
      smsCode={smsCode}
      on={on}
    />
  );
};

export default forgetPassword;
