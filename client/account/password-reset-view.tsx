/** The view of the password reset form; what a tap does is the screen's. */
import type { Signal } from '@preact/signals';
import { Field, MobileField, SmsCodeField } from '../ui/field.tsx';
import type { SmsCode } from '../ui/sms-code.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import './account.css';

/**
 * The signals belong to the screen and are shared with the boxes, so the screen finds the current
 * text in them at submit and `reset` needs no arguments.
 */
export interface ForgetPasswordViewProps {
  mobile: Signal<string>;
  code: Signal<string>;
  password: Signal<string>;
  repeated: Signal<string>;
  smsCode: SmsCode;
  on: { reset: () => void; back: () => void };
}

export function ForgetPasswordView(props: ForgetPasswordViewProps) {
  const { mobile, code, password, repeated, smsCode, on } = props;
  // Without `preventDefault` the browser would submit the form itself and load a page over the
  // app. The form is `noValidate`, so the browser holds back no empty box: an empty form still
  // reaches `on.reset`, and the screen and the backend decide what to say about it.
  const submit = (e: Event) => {
    e.preventDefault();
    on.reset();
  };
  return (
    <div class="u-page account-screen account-page">
      <TitleBar title="重置密码" onBack={on.back} />
      <form class="account-card" onSubmit={submit} noValidate>
        <MobileField value={mobile} />
        <SmsCodeField value={code} control={smsCode} />
        <Field
          icon="lock"
          type="password"
          autocomplete="new-password"
          placeholder="新密码"
          value={password}
        />
        <Field
          icon="lock"
          type="password"
          autocomplete="new-password"
          placeholder="确认密码"
          value={repeated}
        />
        <button type="submit" class="account-submit">
          重置密码
        </button>
      </form>
    </div>
  );
}
