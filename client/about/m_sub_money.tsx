/**
 * The earning guide: the backend's text page 12, or, when it cannot be had, the app's own picture of
 * the guide. Its one action is the invitation share with the user's register link.
 */
import { signal } from '@preact/signals';
import { isOk } from '../../contract/records.ts';
import type { Screen } from '../platform/screen.ts';
import { registerLink } from '../foundation/links.ts';
import { invitation, Share } from '../article/share.ts';
import { RichText } from '../ui/rich-text.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import './m_sub_money.css';

/** The guide's text page. */
export const GUIDE_PAGE = '12';
/** Shown across the full width when the guide's page cannot be had. */
export const GUIDE_PICTURE = 'images/zhuanqian_05.jpg';

type Guide = { kind: 'loading' } | { kind: 'page'; content: string } | { kind: 'picture' };

const guide: Screen = (ctx) => {
  const { api, store, config, window } = ctx;
  const share = new Share(ctx);
  const shown = signal<Guide>({ kind: 'loading' });
  let registerHref = '';

  async function loadGuide() {
    registerHref = registerLink(config.webBase, store.get('invite_code'));
    const answer = await api.获取赚钱攻略(GUIDE_PAGE);
    const content = answer.data?.content;
    shown.value =
      isOk(answer) && typeof content === 'string' ? { kind: 'page', content } : { kind: 'picture' };
  }

  const inviteFriends = () => share.share(invitation(registerHref));
  const back = () => window.close();

  void window.post(loadGuide);

  return function EarningGuide() {
    const now = shown.value;
    return (
      <div class="u-page guide">
        <TitleBar title="赚钱攻略" onBack={window.task(back)} />
        <main class="guide-body">
          {now.kind === 'page' && <RichText html={now.content} class="guide-content" />}
          {now.kind === 'picture' && (
            <img class="guide-picture" src={GUIDE_PICTURE} alt="赚钱攻略" width={750} height={1334} />
          )}
        </main>
        <footer class="guide-footer">
          <button type="button" class="guide-invite" onClick={window.task(inviteFriends)}>
            立即邀请好友一起赚钱
          </button>
        </footer>
      </div>
    );
  };
};

export default guide;
