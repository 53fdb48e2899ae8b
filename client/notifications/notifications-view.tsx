/** The view of the notifications: the three segments and the list of messages. */
import type { ReadonlySignal } from '@preact/signals';
import type { Message } from '../../contract/records.ts';
import { PagedListView, type PagedList } from '../ui/paged-list.tsx';
import { RichText } from '../ui/rich-text.tsx';
import { Segmented } from '../ui/segmented.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import './notifications.css';

/**
 * The part of a message the list needs: three fields to draw the row, and the id to ask for the
 * details once it is opened.
 */
export type MessageRow = Pick<Message, 'id' | 'title' | 'content' | 'create_time'>;

export interface NotificationsViewProps {
  segments: readonly string[];
  /**
   * Handed on as a signal and not read in this view, so a change of segment does not by itself
   * render the whole view again.
   */
  selected: ReadonlySignal<number>;
  list: PagedList<MessageRow>;
  on: { back: () => void; segment: (index: number) => void; open: (message: MessageRow) => void };
}

/**
 * A div has no keyboard behaviour of its own, so the role, the tab stop and the key handler
 * together make the row work like a button. Enter and Space do the same as a click.
 */
function Row({ message, onOpen }: { message: MessageRow; onOpen: () => void }) {
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // Without this, Space would also scroll the list.
      e.preventDefault();
      onOpen();
    }
  };
  return (
    <div class="notice-row" role="button" tabIndex={0} onClick={onOpen} onKeyDown={onKey}>
      <div class="notice-row-head">
        <span class="notice-row-title">{message.title}</span>
        <span class="notice-row-time">{message.create_time}</span>
      </div>
      <RichText html={message.content} class="notice-row-content" />
    </div>
  );
}

/**
 * Segments report the tapped index, whereas a row reports its whole message, because the message
 * screen shows the title and body from it before its details arrive.
 */
export function NotificationsView({ segments, selected, list, on }: NotificationsViewProps) {
  return (
    <div class="notices">
      <TitleBar title="消息通知" onBack={on.back} />
      <Segmented items={segments} selected={selected} onSelect={on.segment} class="notices-segments" />
      <div class="notices-list">
        <PagedListView
          list={list}
          estimate={72}
          row={(message) => <Row message={message} onOpen={() => on.open(message)} />}
          empty={<p class="notices-empty">暂无消息</p>}
        />
      </div>
    </div>
  );
}
