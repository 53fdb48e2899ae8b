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
import { createPagedList } from '../ui/paged-list.tsx';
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
  const canAwaken = signal(false);
  const withAvatars = device.screenWidth() > NARROW_SCREEN;

  const rowOf = (friend: InvitedFriend): FriendRow => ({
    bonus: textOf(friend.bonus),
    username: textOf(friend.username),
    registered: textOf(friend.modify_time),
    avatar: pictureAddress(friend.thumb, config.webBase),
  });

  /** The whole list in one answer; one that did not come keeps what is shown, with the busy notice. */
  async function loadFriends() {
    const answer = await api.获取好友列表(ORDERS[order.value]!.type);
    if (isOk(answer)) return (recordsOf<InvitedFriend>(answer.data) ?? []).map(rowOf);
    controls.notice(BUSY);
    return null;
  }

  function loadedFriends(rows: readonly FriendRow[] | null) {
    if (rows) canAwaken.value = rows.length > 0;
    controls.waiting.close();
  }

  const list = createPagedList(ctx, {
    firstPage: 1,
    load: loadFriends,
    more: false,
    keepOnNoList: true,
    onReload: loadedFriends,
  });

  function selectOrder(index: number) {
    order.value = index;
    list.reloadSoon();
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
      canAwaken={canAwaken.value}
      on={on}
    />
  );
};

export default inviteFriend;
