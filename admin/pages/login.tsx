/** The console's door: name, password and the six-digit code; then, on a handed-out password, its change. */
import { useSignal } from '@preact/signals';
import { call, me, signedOutNotice, type Me } from '../api.ts';

/**
 * Holds the form's state in signals of its own, so everything typed is gone once the component
 * unmounts. A successful login writes me, and App then replaces this form with the console or with
 * the password change.
 */
export function Login() {
  const name = useSignal('');
  const password = useSignal('');
  const code = useSignal('');
  const busy = useSignal(false);
  const error = useSignal('');

  async function submit(event: Event) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Stops a second submit while the first is under way, even one that comes before the button is
    // drawn as disabled.
    if (busy.value) return;
    busy.value = true;
    error.value = '';
    // Name and code lose stray spaces, as from pasting; the password goes exactly as typed, since
    // a space may belong to it.
    const r = await call<Me>('POST', '/login', {
      name: name.value.trim(),
      password: password.value,
      code: code.value.trim(),
    });
    busy.value = false;
    if (!r.ok) {
      // call does not treat a 401 on /login as an ended session, so refused credentials show up
      // here as an ordinary error.
      error.value = r.msg;
      // The code is short-lived, so a new one must be typed for the next try; name and password
      // stay filled in.
      code.value = '';
      return;
    }
    // Cleared on success only: the reason for the earlier sign-out stays readable through failed
    // attempts and does not turn up again after a later logout.
    signedOutNotice.value = '';
    me.value = r.data;
  }

  return (
    <main class="door">
      <h1>禾岚运营后台</h1>
      <form onSubmit={submit} class="card">
        <h2>登录</h2>
        {signedOutNotice.value && <p class="notice">{signedOutNotice.value}</p>}
        <label>
          名称
          <input
            name="name"
            autocomplete="username"
            required
            value={name.value}
            onInput={(e) => (name.value = e.currentTarget.value)}
          />
        </label>
        <label>
          密码
          <input
            name="password"
            type="password"
            autocomplete="current-password"
            required
            value={password.value}
            onInput={(e) => (password.value = e.currentTarget.value)}
          />
        </label>
        <label>
          动态码（6 位）
          <input
            name="code"
            inputMode="numeric"
            autocomplete="one-time-code"
            pattern="[0-9]{6}"
            maxLength={6}
            required
            value={code.value}
            onInput={(e) => (code.value = e.currentTarget.value)}
          />
        </label>
        {error.value && (
          <p class="error" role="alert">
            {error.value}
          </p>
        )}
        <button type="submit" class="primary" disabled={busy.value}>
          {busy.value ? '登录中…' : '登录'}
        </button>
      </form>
    </main>
  );
}

/**
 * Shown by App for as long as me.mustChange is true, in place of every page. There is no way past
 * it but an answer that brings a me without that flag, or the end of the session.
 */
export function ChangePassword() {
  const current = useSignal('');
  const next = useSignal('');
  const again = useSignal('');
  const busy = useSignal(false);
  const error = useSignal('');

  async function submit(event: Event) {
    event.preventDefault();
    if (busy.value) return;
    // Compared before busy is set and before anything is sent, so a mismatch costs no request and
    // the form stays usable. The repeated password never leaves the browser.
    if (next.value !== again.value) {
      error.value = '两次输入的新密码不一致';
      return;
    }
    busy.value = true;
    error.value = '';
    const r = await call<Me>('POST', '/password', { current: current.value, password: next.value });
    busy.value = false;
    // The answer replaces me as a whole, CSRF token and powers included, so later requests use
    // what the server has just sent.
    if (r.ok) me.value = r.data;
    else error.value = r.msg;
  }

  // A plain function and not a component: it is handed the signal itself, so one piece of markup
  // can read and write any of the three fields.
  const field = (label: string, value: typeof current, auto: string) => (
    <label>
      {label}
      <input
        type="password"
        autocomplete={auto}
        required
        value={value.value}
        onInput={(e) => (value.value = e.currentTarget.value)}
      />
    </label>
  );

  return (
    <main class="door">
      <h1>禾岚运营后台</h1>
      <form onSubmit={submit} class="card">
        <h2>设置新密码</h2>
        <p>首次登录请把发给您的一次性密码换成您自己的密码（10-64 位）。</p>
        {field('当前密码', current, 'current-password')}
        {field('新密码', next, 'new-password')}
        {field('再次输入新密码', again, 'new-password')}
        {error.value && (
          <p class="error" role="alert">
            {error.value}
          </p>
        )}
        <button type="submit" class="primary" disabled={busy.value}>
          {busy.value ? '保存中…' : '保存新密码'}
        </button>
      </form>
    </main>
  );
}
