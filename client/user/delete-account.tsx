/**
 * "注销账号": says what a deletion does (the balance is forfeited, a withdrawal under review holds it
 * back, questions and answers stay under "已注销用户"), then deletes the account once the user confirms
 * with the code texted to the bound number (the password where none is bound). A deleted account is
 * signed out on this phone too: the remembered login is forgotten and the app goes back to the login.
 */
import { signal } from '@preact/signals';
import { DeletionProof, type DeletionNotice } from '../../contract/privacy.ts';
import { isFailedExchange, isOk } from '../../contract/records.ts';
import { refusalNotice } from '../foundation/notices.ts';
import { LAUNCH_PAGE } from '../launch.ts';
import type { Screen } from '../platform/screen.ts';
import { createSmsCode } from '../ui/sms-code.tsx';
import { DeleteAccountView } from './delete-account-view.tsx';
import { MOBILE_WINDOW } from './user-details.tsx';

const deleteAccount: Screen = (ctx) => {
  const { window: win, windows, api, store, credentials, controls } = ctx;
  const notice = signal<DeletionNotice | null>(null);
  const offline = signal(false);
  const code = signal('');
  const password = signal('');
  const smsCode = createSmsCode(ctx, { send: () => api.注销验证码(), rearmAfter: 60 });

  async function loadNotice() {
    const answer = await api.注销须知();
    offline.value = isFailedExchange(answer);
    if (isOk(answer) && answer.data) notice.value = answer.data;
    else if (!offline.value) controls.notice(refusalNotice(answer));
  }

  async function confirmDeletion() {
    const proof = notice.value?.proof;
    if (proof === DeletionProof.sms && code.value.trim() === '') {
      controls.notice('请输入验证码');
      return;
    }
    if (proof === DeletionProof.password && password.value === '') {
      controls.notice('请输入登录密码');
      return;
    }
    const sure = await controls.confirm({
      title: '确认注销',
      message: '注销后账号无法恢复，余额作废。确定注销吗？',
      buttons: ['取消', '确定注销'],
      cancel: 0,
    });
    if (sure !== 1) return;
    controls.waiting.show('正在注销...');
    const answer = await api.注销账号({ code: code.value.trim(), password: password.value });
    controls.waiting.close();
    if (!isOk(answer)) {
      controls.notice(refusalNotice(answer));
      return;
    }
    controls.notice('账号已注销');
    await leave();
  }

  /** Forgets the deleted login on this phone and goes back to the login screen, as a logout does. */
  async function leave() {
    await credentials.forget();
    store.setSettings({});
    const launch = windows.get(LAUNCH_PAGE) ?? (await windows.open(LAUNCH_PAGE, { animation: 'none' }));
    // Every window but the login goes; this one last, as it is the one running.
    for (const w of windows.all().reverse())
      if (w.id !== launch.id && w.id !== win.id && w.parent === null) void w.close('none');
    launch.reload();
    void win.close('none');
  }

  function bindMobile() {
    return windows.open(MOBILE_WINDOW, { reuse: true, animation: 'slide-in-right' });
  }

  win.onChildClosed(({ page }) => {
    if (page === MOBILE_WINDOW) return loadNotice();
  });
  void win.post(loadNotice);

  const on = {
    back: win.task(() => win.close()),
    reload: win.task(loadNotice),
    confirm: win.task(confirmDeletion),
    bindMobile: win.task(bindMobile),
  };
  return () => (
    <DeleteAccountView
      notice={notice.value}
      offline={offline.value}
      code={code}
      password={password}
      smsCode={smsCode}
      on={on}
    />
  );
};

export default deleteAccount;
