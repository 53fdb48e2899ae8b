/** The mobile number's status: the bound number, and the way to the form that changes or binds one. */
import type { User } from '../../contract/records.ts';
import { textOf } from '../foundation/lists.ts';
import type { Screen } from '../platform/screen.ts';
import { BindingStatusView } from './binding-status-view.tsx';
import { createBindingStatus, type BindingState } from './binding-status.ts';
import { hasMobile } from './user-record.ts';

export const CHANGE_MOBILE = 'user/userDetails_sub_changemobile';

/**
 * Turns a user record into the complete set of texts for the status view. The number line and the
 * button both depend on hasMobile, so a null record and a record without a number give the same
 * unbound result. The note about changing once a month appears only when there is a number to
 * change.
 */
export function mobileState(user: User | null): BindingState {
  if (user && hasMobile(user)) {
    return {
      bound: true,
      texts: {
        line1: `手机号：${textOf(user.mobile)}`,
        line2: '正在使用此手机号登录禾岚',
        button: '更换手机号',
        note: '一月只能更换一次手机号',
      },
    };
  }
  return {
    bound: false,
    texts: {
      line1: '手机号：未绑定',
      line2: '您尚未绑定手机号，就绑定手机号',
      button: '绑定手机号',
      note: '',
    },
  };
}

const mobileStatus: Screen = (ctx) => {
  const { window: win, windows } = ctx;
  const status = createBindingStatus(ctx, mobileState);

  function openForm() {
    return windows.open(CHANGE_MOBILE, { reuse: true, animation: 'slide-in-right' });
  }

  function back() {
    return win.close();
  }

  // The handler sees which page closed, not whether the number was changed, so closing the form
  // reloads the status even after an abandoned edit. Closing another child window loads nothing.
  win.onChildClosed(({ page }) => {
    if (page === CHANGE_MOBILE) return status.reload();
  });

  const on = { back: win.task(back), act: win.task(openForm) };
  return () => <BindingStatusView title="手机号" kind="mobile" texts={status.texts.value} on={on} />;
};

export default mobileStatus;
