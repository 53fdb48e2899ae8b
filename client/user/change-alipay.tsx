/** Binding an Alipay account: the account and the payee's name as Alipay verified it. */
import { signal } from '@preact/signals';
import { isOk } from '../../contract/records.ts';
import type { Screen } from '../platform/screen.ts';
import { ChangeAlipayView } from './change-alipay-view.tsx';

const changeAlipay: Screen = (ctx) => {
  const { window: win, api, controls } = ctx;

  const account = signal('');
  const name = signal('');

  async function save() {
    if (account.value === '' || name.value === '') {
      controls.notice('信息不能为空!');
      return;
    }
    const answer = await api.绑定支付宝({ alipay_account: account.value, alipay_name: name.value });
    if (!isOk(answer)) {
      // The form stays open with what was typed.
      controls.notice('支付宝绑定失败！');
      return;
    }
    controls.notice('支付宝绑定成功');
    await win.close();
  }

  function back() {
    return win.close();
  }

  const on = { save: win.task(save), back: win.task(back) };
  return () => <ChangeAlipayView account={account} name={name} on={on} />;
};

export default changeAlipay;
