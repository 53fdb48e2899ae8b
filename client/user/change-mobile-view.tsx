/** The view of the change of the bound mobile number: the new number, its SMS code and the save button. */
import type { Signal } from '@preact/signals';
import { MobileField, SmsCodeField } from '../ui/field.tsx';
import type { SmsCode } from '../ui/sms-code.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import { UserForm } from './user-form.tsx';
import './user.css';

export interface ChangeMobileViewProps {
  mobile: Signal<string>;
  code: Signal<string>;
  smsCode: SmsCode;
  on: { save: () => void; back: () => void };
}

export function ChangeMobileView({ mobile, code, smsCode, on }: ChangeMobileViewProps) {
  return (
    <div class="u-page user-page">
      <TitleBar title="修改手机号" onBack={on.back} />
      <UserForm
        onSubmit={on.save}
        action="保存"
        note="重新绑定您的手机号，完成绑定后，您可以用新手机号登录禾岚。"
      >
        <MobileField value={mobile} placeholder="请输入新手机号" />
        <SmsCodeField value={code} control={smsCode} placeholder="请输入验证码" />
      </UserForm>
    </div>
  );
}
