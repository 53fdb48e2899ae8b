/**
 * The earning guide: the backend's text page 12, or, when it cannot be had, the app's own picture of
 * the guide. Its one action is the invitation share with the user's register link.
 */
import { signal } from '@preact/signals';
import { isOk } from '../../contract/records.ts';
import type { Screen } from '../platform/screen.ts';
import { registerLink } from '../foundation/links.ts';
import { invitation, Share } from '../article/share.ts';
import { EarningGuideView, type Guide } from './earning-guide-view.tsx';

/** The guide's text page. */
export const GUIDE_PAGE = '12';

const guide: Screen = (ctx) => {
  const { api, store, config, window: win } = ctx;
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

  function inviteFriends() {
    share.share(invitation(registerHref));
  }

  function back() {
    return win.close();
  }

  void win.post(loadGuide);

  const on = { invite: win.task(inviteFriends), back: win.task(back) };
  return () => <EarningGuideView guide={shown.value} on={on} />;
};

export default guide;
