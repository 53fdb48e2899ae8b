/** The view of the registration form; what a tap does is the screen's. */
import type { Signal } from '@preact/signals';
import { Field, MobileField, SmsCodeField } from '../ui/field.tsx';
import type { SmsCode } from '../ui/sms-code.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import './account.css';

/**
 * The screen owns these signals and the boxes work on the same ones, so `register` takes no
 * arguments and finds the typed text in them.
 */
export interface RegViewProps {
  mobile: Signal<string>;
  password: Signal<string>;
  code: Signal<string>;
  inviteCode: Signal<string>;
  smsCode: SmsCode;
  on: { register: () => void; terms: () => void; back: () => void };
}

/**
 * The terms link sits inside the form and therefore carries `type="button"`: a button in a form
 * submits by default, and opening the terms would then register the user.
 */
export function RegView({ mobile, password, code, inviteCode, smsCode, on }: RegViewProps) {
  // Stops the browser's own submission, which would navigate away from the app. With `noValidate`
  // on the form, incomplete input gets here too and is answered by the screen's notices.
  const submit = (e: Event) => {
    e.preventDefault();
    on.register();
  };
  return (
    <div class="u-page account-screen account-page">
      <TitleBar title="注册" onBack={on.back} />
      <form class="account-card" onSubmit={submit} noValidate>
        <MobileField value={mobile} />
        <Field icon="lock" type="password" autocomplete="new-password" placeholder="密码" value={password} />
        <SmsCodeField value={code} control={smsCode} />
        <Field icon="gift" type="text" autocomplete="off" placeholder="邀请码(选填)" value={inviteCode} />
        <button type="submit" class="account-submit">
          注册
        </button>
        <p class="account-terms">
          <span>点击"注册"即同意</span>
          <button type="button" class="account-link" onClick={on.terms}>
            禾岚服务条款
          </button>
        </p>
      </form>
    </div>
  );
}
