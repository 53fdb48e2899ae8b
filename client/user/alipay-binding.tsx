/** Alipay's status: the bound account with the unbinding, or the way to the form that binds one. */
import { isOk, type User } from '../../contract/records.ts';
import { refusalNotice } from '../foundation/notices.ts';
import { textOf } from '../foundation/lists.ts';
import type { Screen } from '../platform/screen.ts';
import { BindingStatusView } from './binding-status-view.tsx';
import { createBindingStatus, type BindingState } from './binding-status.ts';
import { isBound } from './user-record.ts';

/**
 * Used both to open the form and to recognise it in `onChildClosed`; the two must stay the same
 * page name for the reload to happen.
 */
export const CHANGE_ALIPAY = 'user/userDetails_sub_changealipay';

/**
 * Turns a record into what the window shows; `createBindingStatus` runs it again whenever the
 * record is replaced. No record at all counts as unbound, and the empty `note` of that case makes
 * the view leave the paragraph out.
 */
export function alipayState(user: User | null): BindingState {
  if (user && isBound(user.alipay_bind)) {
    return {
      bound: true,
      texts: {
        line1: `支付宝：${textOf(user.alipay_account)}`,
        line2: '现在你可以提现到绑定的支付宝号了',
        button: '解绑支付宝',
        note: '一月只能更换一次支付宝',
      },
    };
  }
  return {
    bound: false,
    texts: { line1: '支付宝：未绑定', line2: '您尚未绑定支付宝，无法提现', button: '绑定支付宝', note: '' },
  };
}

const alipayStatus: Screen = (ctx) => {
  const { window: win, windows, api, controls } = ctx;
  const status = createBindingStatus(ctx, alipayState);

  // One button serves both directions, chosen by `bound` at the moment it runs. A refused
  // unbinding returns before the reload, so the record and the texts stay as they were.
  async function act() {
    if (!status.bound.value) {
      await windows.open(CHANGE_ALIPAY, { reuse: true, animation: 'slide-in-right' });
      return;
    }
    const answer = await api.解绑支付宝();
    if (!isOk(answer)) {
      controls.notice(refusalNotice(answer));
      return;
    }
    controls.notice('支付宝解绑成功！');
    await status.reload();
  }

  function back() {
    return win.close();
  }

  // The reload does not depend on whether the form bound anything: closing it with the back
  // control reloads too.
  win.onChildClosed(({ page }) => {
    if (page === CHANGE_ALIPAY) return status.reload();
  });

  const on = { back: win.task(back), act: win.task(act) };
  return () => <BindingStatusView title="支付宝" kind="alipay" texts={status.texts.value} on={on} />;
};

export default alipayStatus;
