/** The view of the login screen; what a tap does is the screen's. */
import type { Signal } from '@preact/signals';
import { Field } from '../ui/field.tsx';
import { Brand } from './brand.tsx';
import './account.css';

/**
 * The remember handler serves both the box and the label of its option, while auto-login has one
 * handler for each.
 */
export interface LoginHandlers {
  login: () => void;
  remember: () => void;
  autoLoginBox: () => void;
  autoLoginLabel: () => void;
  wechat: () => void;
  forgot: () => void;
  register: () => void;
}

/**
 * The two text fields come as signals that are handed on to the inputs. The three booleans are
 * plain values, so the caller must render again to change what is shown.
 */
export interface LoginViewProps {
  mobile: Signal<string>;
  password: Signal<string>;
  remember: boolean;
  autoLogin: boolean;
  /**
   * False leaves out the whole section of other login methods, its heading line included.
   */
  wechat: boolean;
  on: LoginHandlers;
}

/**
 * A check box and its label as two tap targets: the login screen gives them different meanings
 * (the label "自动登入" also checks "记住密码").
 */
function Check(props: { label: string; checked: boolean; onBox: () => void; onLabel: () => void }) {
  // The box is a button with the checkbox role, so its state reaches assistive technology through
  // aria-checked alone. Its name is the label with 勾选 in front, which keeps the two targets apart:
  // 勾选自动登入 is the box, 自动登入 the label. Both have the type button, because inside a form a button
  // without a type would submit it.
  return (
    <span class="account-check">
      <button
        type="button"
        role="checkbox"
        class="account-box"
        aria-checked={props.checked}
        aria-label={`勾选${props.label}`}
        onClick={props.onBox}
      >
        <svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true">
          <path d="M3 8.5 6.5 12 13 4.5" />
        </svg>
      </button>
      <button type="button" class="account-check-label" onClick={props.onLabel}>
        {props.label}
      </button>
    </span>
  );
}

/**
 * Hidden from assistive technology, since the button around it already carries the name 微信登录.
 */
function WeChatLogo() {
  return (
    <svg viewBox="0 0 32 32" width="30" height="30" aria-hidden="true">
      <path
        fill="#fff"
        d="M12.6 6C7.3 6 3 9.6 3 14c0 2.5 1.4 4.8 3.6 6.2L5.8 23l3.2-1.7c1.1.3 2.3.5 3.6.5h.6a7.1 7.1 0 0 1-.3-2c0-4.3 4.1-7.7 9.2-7.7h.7C21.9 8.5 17.7 6 12.6 6zm-3.3 4.3a1.2 1.2 0 1 1 0 2.4 1.2 1.2 0 0 1 0-2.4zm6.6 0a1.2 1.2 0 1 1 0 2.4 1.2 1.2 0 0 1 0-2.4z"
      />
      <path
        fill="#fff"
        d="M29 19.8c0-3.6-3.6-6.5-8-6.5s-8 2.9-8 6.5 3.6 6.5 8 6.5c.9 0 1.8-.1 2.6-.4l2.6 1.4-.7-2.3c2.1-1.2 3.5-3.1 3.5-5.2zm-10.6-1a1 1 0 1 1 0-2 1 1 0 0 1 0 2zm5.3 0a1 1 0 1 1 0-2 1 1 0 0 1 0 2z"
      />
    </svg>
  );
}

export function LoginView({ mobile, password, remember, autoLogin, wechat, on }: LoginViewProps) {
  // Login hangs on the form's submit event, so the submit button and the keyboard's enter key take
  // the same path.
  const submit = (e: Event) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // screen's state.
    e.preventDefault();
    on.login();
  };
  // The form turns the browser's own validation off, so empty or odd input reaches the login
  // handler too. The WeChat section stands outside the form and plays no part in submitting it.
  return (
    <div class="account-screen account-login">
      <header class="account-hero">
        <h1 class="account-hero-title">登陆</h1>
        <Brand />
      </header>
      <form class="account-card" onSubmit={submit} noValidate>
        <Field
          icon="phone"
          type="tel"
          inputMode="numeric"
          autocomplete="username"
          placeholder="手机号"
          value={mobile}
        />
        <Field
          icon="lock"
          type="password"
          autocomplete="current-password"
          enterKeyHint="go"
          placeholder="密码"
          value={password}
        />
        <div class="account-options">
          <Check label="记住密码" checked={remember} onBox={on.remember} onLabel={on.remember} />
          <Check label="自动登入" checked={autoLogin} onBox={on.autoLoginBox} onLabel={on.autoLoginLabel} />
          <button type="button" class="account-link account-forgot" onClick={on.forgot}>
            忘记密码？
          </button>
        </div>
        <button type="submit" class="account-submit">
          登 录
        </button>
        <p class="account-switch">
          <span>还没有账户？</span>
          <button type="button" class="account-link" onClick={on.register}>
            立即注册
          </button>
        </p>
      </form>
      {wechat && (
        <section class="account-other" aria-label="其他登录方式">
          <div class="account-other-line">
            <span>其他登录方式</span>
          </div>
          <button type="button" class="account-wechat" aria-label="微信登录" onClick={on.wechat}>
            <span class="account-wechat-logo">
              <WeChatLogo />
            </span>
            <span class="account-wechat-name">微信</span>
          </button>
        </section>
      )}
    </div>
  );
}
