/** The view of the Alipay binding form: the account, the payee's verified name and the save button. */
import type { Signal } from '@preact/signals';
import { Field } from '../ui/field.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import { UserForm } from './user-form.tsx';
import './user.css';

/**
 * The fields get account and name as whole signals, not strings. The caller keeps the same objects
 * and reads them when it saves, so nothing needs to be passed to on.save.
 */
export interface ChangeAlipayViewProps {
  account: Signal<string>;
  name: Signal<string>;
  on: { save: () => void; back: () => void };
}

/**
 * Checks nothing before on.save: the caller refuses empty boxes. The numeric inputMode only picks
 * the keyboard, and type text still accepts letters and signs.
 */
export function ChangeAlipayView({ account, name, on }: ChangeAlipayViewProps) {
  return (
    <div class="u-page user-page">
      <TitleBar title="绑定支付宝" onBack={on.back} />
      <UserForm onSubmit={on.save} action="保存">
        <Field
          icon="card"
          type="text"
          inputMode="numeric"
          autocomplete="off"
          maxLength={64}
          placeholder="支付宝账号"
          value={account}
        />
        <Field
          icon="user"
          type="text"
          autocomplete="name"
          maxLength={32}
          placeholder="收款人姓名(支付宝实名认证)"
          value={name}
        />
      </UserForm>
    </div>
  );
}
