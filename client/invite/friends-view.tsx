/** The view of the invited friends: the order tabs, the friend rows and the reminder button. */
import type { ReadonlySignal } from '@preact/signals';
import { AskAnswer, type AskAnswerActions } from '../ui/ask-answer.tsx';
import { Avatar } from '../ui/avatar.tsx';
import { PagedListView, type PagedList } from '../ui/paged-list.tsx';
import { Segmented } from '../ui/segmented.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import './invite.css';

/** One invited friend as a row shows it. */
export interface FriendRow {
  bonus: string;
  username: string;
  /** The registration time. */
  registered: string;
  /** The avatar's address; null shows the default picture. */
  avatar: string | null;
}

export interface InviteFriendViewProps {
  orders: readonly string[];
  /** Index of the highlighted order tab. */
  order: ReadonlySignal<number>;
  /** Its empty state shows once a list has arrived. */
  list: PagedList<FriendRow>;
  /** Rows show avatars (not on narrow screens). */
  avatars: boolean;
  canAwaken: boolean;
  on: { selectOrder: (index: number) => void; awaken: () => void; back: () => void } & AskAnswerActions;
}

/** Side of an avatar in px. */
const AVATAR = 44;

function FriendRowView({ friend, avatar }: { friend: FriendRow; avatar: boolean }) {
  return (
    <div class="invite-friend">
      <div class="invite-friend-bonus">
        <span class="invite-friend-amount">{friend.bonus}</span>
        <span class="invite-friend-bonus-label">累计分红</span>
      </div>
      {avatar && <Avatar src={friend.avatar} size={AVATAR} />}
      <div class="invite-friend-who">
        <span class="invite-friend-name">{friend.username}</span>
        <span class="invite-friend-time">注册时间：{friend.registered}</span>
      </div>
    </div>
  );
}

export function InviteFriendView(props: InviteFriendViewProps) {
  const { orders, order, list, avatars, canAwaken, on } = props;
  return (
    <div class={canAwaken ? 'u-page invite-friends invite-friends-awaken' : 'u-page invite-friends'}>
      <TitleBar title="已邀请好友" onBack={on.back} />
      <Segmented items={orders} selected={order} onSelect={on.selectOrder} class="invite-orders" />
      <div class="invite-friend-list">
        <PagedListView
          list={list}
          estimate={68}
          row={(friend) => <FriendRowView friend={friend} avatar={avatars} />}
          empty={<p class="invite-empty">还没有邀请好友，快去邀请吧</p>}
        />
      </div>
      {canAwaken && (
        <footer class="invite-awaken-bar">
          <button type="button" class="u-button-primary" onClick={on.awaken}>
            发消息唤醒好友
          </button>
        </footer>
      )}
      <AskAnswer on={on} />
    </div>
  );
}
