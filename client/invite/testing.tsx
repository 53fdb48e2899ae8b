/** The invite tab in the real main window, as the tests of the tab and of the shared cases open it. */
import type { InviteSummary } from '../../contract/records.ts';
import type { Screen, ScreenRegistry } from '../platform/screen.ts';
import type { Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { firstRoadScreens } from '../shell/testing.ts';
import inviteFriend from './friends.tsx';
import inviteTab from './invite-tab.tsx';

export const INVITE_TAB = 'tab-webview-subpage-yaoqing';
export const INVITE_SUMMARY = '/App/User/inviteShow';

const loader = (screen: Screen) => async () => ({ default: screen });
/** Screens the tab opens, standing in by their window id and extras. */
const opened: Screen = (ctx) => () => <p>{`${ctx.window.page} ${JSON.stringify(ctx.window.extras)}`}</p>;

export const inviteSummary = (over: Partial<InviteSummary> = {}): Reply => ({
  body: {
    error: 0,
    msg: '',
    data: { regReward: 3, incomeShare: 12, imgurl: 'http://app.test/invite/qr/812.png', ...over },
  },
});

export const SIGNED_IN = { $session_id: 'S-1', user_id: '9', invite_code: '812', $user_obj: '{"error":0}' };

/** The main window with the real invite tab, signed in as user 9 with the invite code 812. */
export async function inviteMainWindow(
  stored: Record<string, string> = SIGNED_IN,
  reply: Reply = inviteSummary(),
): Promise<Phone> {
  const screens: ScreenRegistry = {
    ...firstRoadScreens,
    [INVITE_TAB]: loader(inviteTab),
    'invite/invite-friend': loader(inviteFriend),
    ...Object.fromEntries(
      ['invite/invite-why', 'invite/invite-whyc', 'invite/invite-whyf', 'ask'].map((p) => [
        p,
        loader(opened),
      ]),
    ),
  };
  const phone = await createPhone({ screens, stored });
  phone.http.on(INVITE_SUMMARY, reply);
  await phone.open('tab-webview-main', { id: 'main' });
  await phone.idle();
  return phone;
}

/** Shows the invite tab by its tab in the main window's bar. */
export async function showInviteTab(p: Phone) {
  await p.tap('邀请');
  await p.idle();
}
