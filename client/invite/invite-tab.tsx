/**
 * The invite tab: what the user earned from invitations, their invite code with its QR picture, the
 * invitation share, and the ways to the invited friends and the invitation rules. Its figures are
 * fetched again each time the tab is shown.
 */
import { signal } from '@preact/signals';
import { isOk } from '../../contract/records.ts';
import { invitation, Share } from '../article/share.ts';
import { registerLink } from '../foundation/links.ts';
import { textOf } from '../foundation/lists.ts';
import type { Screen } from '../platform/screen.ts';
import { pictureAddress } from '../platform/views.ts';
import { backTwiceToQuit } from '../shell/back-to-quit.ts';
import { createAskAnswer } from '../ui/ask-answer.tsx';
import { InviteTabView, type InviteFigures } from './invite-tab-view.tsx';
import type { PagePath } from '../platform/windows.ts';

/** The friends screen, with the order it starts in, by the tile that opens it. */
export const FRIENDS_BY_DIVIDEND = { id: 'invite/invite-friend_1', type_id: '2' } as const;
export const FRIENDS_BY_REGISTRATION = { id: 'invite/invite-friend_2', type_id: '1' } as const;

const inviteTab: Screen = (ctx) => {
  const { window: win, windows, api, store, config } = ctx;
  const share = new Share(ctx);
  const figures = signal<InviteFigures>({ incomeShare: '', regReward: '', picture: null, code: '' });
  // The link goes out with the code the user had when the tab was made.
  const registerHref = registerLink(config.webBase, store.get('invite_code'));

  async function loadSummary() {
    if (store.get('$user_obj') === null) return;
    const answer = await api.获取邀请信息();
    const data = answer.data;
    if (!isOk(answer) || data === null || typeof data !== 'object') return;
    figures.value = {
      regReward: textOf(data.regReward),
      incomeShare: textOf(data.incomeShare),
      picture: pictureAddress(data.imgurl, config.webBase),
      code: store.get('invite_code') ?? '',
    };
  }

  function open(page: PagePath, options: { id?: string; type_id?: string } = {}) {
    return windows.open(page, {
      id: options.id ?? page,
      ...(options.type_id ? { extras: { type_id: options.type_id } } : {}),
      reuse: true,
      animation: 'slide-in-right',
    });
  }

  function inviteFriends() {
    share.share(invitation(registerHref));
  }

  win.onShown(loadSummary);
  backTwiceToQuit(ctx);

  const on = {
    friendsByDividend: win.task(() => open('invite/invite-friend', FRIENDS_BY_DIVIDEND)),
    friendsByRegistration: win.task(() => open('invite/invite-friend', FRIENDS_BY_REGISTRATION)),
    share: win.task(inviteFriends),
    rules: win.task(() => open('invite/invite-whyc')),
    how: win.task(() => open('invite/invite-why')),
    why: win.task(() => open('invite/invite-whyf')),
    ...createAskAnswer(ctx, 'hide'),
  };
  return () => <InviteTabView figures={figures.value} on={on} />;
};

export default inviteTab;
