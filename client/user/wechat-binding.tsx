/**
 * WeChat's status: the bound WeChat account with the unbinding, or the binding through the WeChat
 * login service. Opened from the income tab's first withdrawal (`user_with` "0"), the window closes
 * itself after a successful binding.
 */
import { isFailedExchange, isOk, type User } from '../../contract/records.ts';
import { refusalNotice } from '../foundation/notices.ts';
import type { OAuthGrant, OAuthService } from '../platform/oauth.ts';
import type { Outcome } from '../platform/outcome.ts';
import { textOf } from '../foundation/lists.ts';
import type { Screen } from '../platform/screen.ts';
import { tellOnce } from '../privacy/tell.ts';
import { BindingStatusView } from './binding-status-view.tsx';
import { createBindingStatus, type BindingState } from './binding-status.ts';
import { isBound } from './user-record.ts';

/** On Android the waiting indicator goes this long after WeChat came to the front, if it is still up. */
export const AUTHORIZE_WAIT_MS = 2000;

export function wechatState(user: User | null): BindingState {
  if (user && isBound(user.wechat_bind)) {
    return {
      bound: true,
      texts: {
        line1: `微信：${textOf(user.wx_nickname)}`,
        line2: '现在你可以提现到绑定的微信号了',
        button: '解除绑定',
        note: '一月只能更换一次微信号',
      },
    };
  }
  return {
    bound: false,
    texts: { line1: '微信：未绑定', line2: '您尚未绑定微信，无法提现', button: '绑定微信', note: '' },
  };
}

const wechatBinding: Screen = (ctx) => {
  const { window: win, api, store, controls, device, oauth, clock } = ctx;
  const status = createBindingStatus(ctx, wechatState);

  let weixin: OAuthService | null = null;
  /** An authorisation is out (it does not hold the window, see `bind`). */
  let authorizing = false;
  let watchingPause = false;

  async function listServices() {
    const listed = await oauth.services();
    if (listed.ok) weixin = listed.value.find((s) => s.id === 'weixin') ?? null;
  }

  async function reload() {
    controls.waiting.show();
    await status.reload();
    controls.waiting.close();
  }

  function act() {
    if (authorizing) return;
    return status.bound.value ? unbind() : bind();
  }

  async function bind() {
    const service = weixin;
    if (!service) {
      controls.notice('无效的登录认证通道！');
      return;
    }
    // The first time, WeChat's part is said before WeChat opens.
    if (!(await tellOnce(ctx, 'weixin-login'))) return;
    if (device.system === 'Android') {
      controls.waiting.show();
      watchPause();
    }
    // WeChat comes to the front to authorise; the window stays free meanwhile, so that going to the
    // background can still take the waiting indicator down.
    authorizing = true;
    win.detach(service.authorize(), (grant) => authorized(service, grant));
  }

  function watchPause() {
    if (watchingPause) return;
    watchingPause = true;
    device.on('pause', () => {
      clock.after(AUTHORIZE_WAIT_MS, () => {
        if (controls.waiting.up) controls.waiting.close();
      });
    });
  }

  async function authorized(service: OAuthService, grant: Outcome<OAuthGrant>) {
    authorizing = false;
    controls.waiting.close();
    // A refused or cancelled authorisation ends here without a word.
    if (!grant.ok) return;
    const info = await service.userInfo();
    if (!info.ok) {
      controls.notice('获取用户信息失败！');
      return;
    }
    const { openid, nickname, name, access_token } = info.value;
    const answer = await api.bind_weixin({ openid, nickname: nickname || name || '', access_token });
    if (isOk(answer)) {
      await reload();
      if (store.get('user_with') === '0') {
        store.set('user_with', '1');
        await win.close();
      }
      return;
    }
    if (isFailedExchange(answer)) return;
    controls.notice(answer.msg);
    await service.logout();
  }

  async function unbind() {
    const answer = await api.解绑微信();
    if (isOk(answer)) {
      const loggedOut = weixin ? await weixin.logout() : null;
      if (loggedOut?.ok) controls.notice('解绑微信成功！');
    } else {
      controls.notice(refusalNotice(answer));
    }
    await reload();
  }

  function back() {
    return win.close();
  }

  void win.post(listServices);

  const on = { back: win.task(back), act: win.task(act) };
  return () => <BindingStatusView title="绑定微信" kind="wechat" texts={status.texts.value} on={on} />;
};

export default wechatBinding;
