/**
 * A form field row with its icon, and the rows that several forms share (mobile number, SMS code): the
 * account screens and the profile forms that change a number or bind an account.
 */
import type { ComponentChildren } from 'preact';
import type { Signal } from '@preact/signals';
import { SmsCodeButton, type SmsCode } from './sms-code.tsx';
import './field.css';

export type FieldIcon = 'phone' | 'lock' | 'code' | 'gift' | 'user' | 'card';

const ICON_PATHS: Record<FieldIcon, string> = {
  phone:
    'M8 2.5h8a1.5 1.5 0 0 1 1.5 1.5v16a1.5 1.5 0 0 1-1.5 1.5H8A1.5 1.5 0 0 1 6.5 20V4A1.5 1.5 0 0 1 8 2.5zM10.5 18.5h3',
  lock: 'M6.5 10.5h11a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1h-11a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1zM8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3M12 14.5v2.5',
  code: 'M4 5.5h16a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1h-9l-4.5 3.5V16.5H4a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1zM8 11h.01M12 11h.01M16 11h.01',
  gift: 'M4 10.5h16v3H4zM5.5 13.5h13v7h-13zM12 10.5v10M12 10.5c-1.5-3-5-4-5.5-2s3 2 5.5 2zM12 10.5c1.5-3 5-4 5.5-2s-3 2-5.5 2z',
  user: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20.5c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5',
  card: 'M3.5 6.5h17a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1h-17a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1zM2.5 10h19M6 14.5h4',
};

function Icon({ name }: { name: FieldIcon }) {
  return (
    <svg class="u-field-icon" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path d={ICON_PATHS[name]} />
    </svg>
  );
}

export interface FieldProps {
  icon: FieldIcon;
  type: 'tel' | 'password' | 'text';
  /** "numeric" brings up the number keyboard. */
  inputMode?: 'numeric';
  autocomplete: string;
  enterKeyHint?: 'go';
  maxLength?: number;
  /** The hint in the empty field; it names the field for assistive technology too. */
  placeholder: string;
  value: Signal<string>;
  /** Shown at the end of the row (the SMS code control). */
  children?: ComponentChildren;
}

export function Field({ icon, placeholder, value, children, ...input }: FieldProps) {
  return (
    <div class="u-field">
      <Icon name={icon} />
      <input
        {...input}
        class="u-field-input"
        placeholder={placeholder}
        aria-label={placeholder}
        value={value.value}
        onInput={(e) => (value.value = e.currentTarget.value)}
      />
      {children}
    </div>
  );
}

/** The mobile number row of the registration, reset and change-of-number forms. */
export function MobileField({
  value,
  placeholder = '手机号',
}: {
  value: Signal<string>;
  placeholder?: string;
}) {
  return (
    <Field
      icon="phone"
      type="tel"
      inputMode="numeric"
      autocomplete="tel"
      placeholder={placeholder}
      value={value}
    />
  );
}

export interface SmsCodeFieldProps {
  value: Signal<string>;
  control: SmsCode;
  placeholder?: string;
}

/** The SMS code row, with the control that asks for a code at its end. */
export function SmsCodeField({ value, control, placeholder = '短信验证码' }: SmsCodeFieldProps) {
  return (
    <Field
      icon="code"
      type="text"
      inputMode="numeric"
      autocomplete="one-time-code"
      placeholder={placeholder}
      value={value}
    >
      <SmsCodeButton control={control} />
    </Field>
  );
}
