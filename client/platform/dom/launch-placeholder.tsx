/**
 * Stands in for the launch screen `webview-login` until it is built: it says what it is and leads to
 * the screens that exist, so the app can be started and looked at.
 */
import type { Screen } from '../screen.ts';

const READY = [
  ['invite/invite-whyc', '邀请好友规则'],
  ['invite/invite-why', '如何邀请更多好友？'],
  ['invite/invite-whyf', '为什么要邀请好友?'],
] as const;

const placeholder: Screen = (ctx) => {
  const openPage = (page: string) => ctx.windows.open(page, { animation: 'slide-in-right' });
  return function LaunchPlaceholder() {
    return (
      <div class="p-placeholder">
        <h1>禾岚</h1>
        <p>启动与登录页面（webview-login）尚在开发中，这里是它的临时占位。</p>
        <p>已完成的页面：</p>
        <ul>
          {READY.map(([page, label]) => (
            <li key={page}>
              <button type="button" onClick={ctx.window.task(() => openPage(page))}>
                {label}
              </button>
            </li>
          ))}
        </ul>
      </div>
    );
  };
};

export default placeholder;
