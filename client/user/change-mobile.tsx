/**
 * The change of the bound mobile number: a new number with the SMS code texted to it. The backend is
 * asked first whether the number may be changed now, then to bind the new one with its code.
 */
import { signal } from '@preact/signals';
import { isOk } from '../../contract/records.ts';
import { refusalNotice } from '../foundation/notices.ts';
import type { Screen } from '../platform/screen.ts';
import { createSmsCode } from '../ui/sms-code.tsx';
import { ChangeMobileView } from './change-mobile-view.tsx';

/** The user details, which show the new number at once. */
const USER_DETAILS = 'user/userDetails';

const changeMobile: Screen = (ctx) => {
  const { window: win, windows, api, controls } = ctx;

  const mobile = signal('');
  const code = signal('');
  const smsCode = createSmsCode(ctx, { mobile: () => mobile.value, rearmAfter: 60 });

  async function save() {
    const number = mobile.value;
    if (!api.校验手机号码(number)) {
      controls.notice('手机号为空或不正确!');
      return;
    }
    if (code.value === '') {
      controls.notice('验证码为空!');
      return;
    }
    const unbound = await api.解绑手机号();
    if (!isOk(unbound)) {
      controls.notice(refusalNotice(unbound));
      return;
    }
    const changed = await api.修改绑定手机(number, code.value);
    if (!isOk(changed)) {
      // The number and the code stay as typed for another try.
      controls.notice(refusalNotice(changed));
      return;
    }
    controls.notice('修改绑定手机成功!');
    windows.get(USER_DETAILS)?.fire('mobileChanged', { mobile: number });
    await win.close();
  }

  function back() {
    return win.close();
  }

  const on = { save: win.task(save), back: win.task(back) };
  return () => <ChangeMobileView mobile={mobile} code={code} smsCode={smsCode} on={on} />;
};

export default changeMobile;
