/**
 * The invited friends, in one of two orders, with what each has earned the user. The whole list comes
 * in one answer; an order tab, and a pull-down, load it again. The reminder button shows once a list
 * with friends has arrived.
 */
import { signal } from '@preact/signals';
import { isOk, type InvitedFriend } from '../../contract/records.ts';
import { recordsOf, textOf } from '../foundation/lists.ts';
import type { Screen } from '../platform/screen.ts';
import { pictureAddress } from '../platform/views.ts';
import { createAskAnswer } from '../ui/ask-answer.tsx';
import { createPullList } from '../ui/pull-list.tsx';
import { BUSY } from '../foundation/notices.ts';
import { InviteFriendView, type FriendRow } from './friends-view.tsx';

/** The order tabs, left to right, with the order type each asks for. */
export const ORDERS = [
  { label: '注册时间排序', type: '1' },
  { label: '分红数排序', type: '2' },
] as const;

/** Screens this narrow (or narrower) show the rows without avatars. */
const NARROW_SCREEN = 320;

const inviteFriend: Screen = (ctx) => {
  const { window: win, windows, api, controls, device, config } = ctx;
  const order = signal(String(win.extras['type_id']) === ORDERS[1].type ? 1 : 0);
  const friends = signal<readonly FriendRow[]>([]);
  const loaded = signal(false);
  const canAwaken = signal(false);
  const withAvatars = device.screenWidth() > NARROW_SCREEN;
  let keys = 0;

  const list = createPullList(ctx, { down: { run: loadFriends } });

  const rowOf = (friend: InvitedFriend): FriendRow => ({
    key: keys++,
    bonus: textOf(friend.bonus),
    username: textOf(friend.username),
    registered: textOf(friend.modify_time),
    avatar: pictureAddress(friend.thumb, config.webBase),
  });

  async function loadFriends() {
    const answer = await api.获取好友列表(ORDERS[order.value]!.type);
    if (isOk(answer)) {
      const got = recordsOf<InvitedFriend>(answer.data) ?? [];
      friends.value = got.map(rowOf);
      canAwaken.value = got.length > 0;
      loaded.value = true;
    } else {
      controls.notice(BUSY);
    }
    controls.waiting.close();
    list.endPullDown();
  }

  function selectOrder(index: number) {
    order.value = index;
    list.pullDown();
  }

  function awaken() {
    return windows.open('invite/invite-awaken', {
      id: 'invite-awaken',
      reuse: true,
      animation: 'slide-in-right',
    });
  }

  function back() {
    return win.close();
  }

  list.pullDown();

  const on = {
    selectOrder: win.task(selectOrder),
    awaken: win.task(awaken),
    back: win.task(back),
    ...createAskAnswer(ctx, 'hide'),
  };
  const labels = ORDERS.map((o) => o.label);
  return () => (
    <InviteFriendView
      orders={labels}
      order={order}
      list={list}
      avatars={withAvatars}
      friends={friends}
      loaded={loaded.value}
      canAwaken={canAwaken.value}
      on={on}
    />
  );
};

export default inviteFriend;
