/**
 * The notifications: all, unread or read messages, a page of ten at a time, pulled down to reload and
 * up for the next page. A message opens in the message screen.
 */
import { signal } from '@preact/signals';
import { MessageType } from '../../contract/codes.ts';
import { isFailedExchange, isOk } from '../../contract/records.ts';
import { recordsOfListOrMap, textOf } from '../foundation/lists.ts';
import type { Screen } from '../platform/screen.ts';
import { createPagedList, LOAD_FAILED, type PagedList } from '../ui/paged-list.tsx';
import { NotificationsView, type MessageRow } from './notifications-view.tsx';

/** Both waits before a request, in ms. */
export const LOAD_WAIT_MS = 1000;
/** How far the list is pulled down before it reloads, in px. */
export const PULL_TRIGGER = 170;

const SEGMENTS = [
  { label: '全部消息', type: MessageType.all },
  { label: '未阅读', type: MessageType.unread },
  { label: '已阅读', type: MessageType.read },
] as const;

const notifications: Screen = (ctx) => {
  const { window: win, windows, api } = ctx;

  const selected = signal(0);

  async function loadMessages(page: number) {
    const type = SEGMENTS[selected.value]?.type ?? MessageType.all;
    const answer = await api.获取消息列表(page, type);
    if (isFailedExchange(answer)) return LOAD_FAILED;
    return isOk(answer) ? recordsOfListOrMap<MessageRow>(answer.data?.list) : null;
  }

  const list: PagedList<MessageRow> = createPagedList<MessageRow>(ctx, {
    firstPage: 1,
    load: loadMessages,
    wait: { reload: LOAD_WAIT_MS, more: LOAD_WAIT_MS },
    trigger: { down: PULL_TRIGGER },
    // A page that came with a list, even an empty one, leaves room for more; only a missing list ends it.
    isLast: (rows) => rows === null,
    onReload: (): void => void list.pull.scrollTo(0, 300),
  });

  function selectSegment(index: number) {
    selected.value = index;
    list.reload();
  }

  function openMessage(message: MessageRow) {
    return windows.open('notifications/notifications_sub', {
      id: 'notifications_sub',
      extras: {
        not_id: message.id ?? '',
        tit: textOf(message.title),
        con: textOf(message.content),
      },
      waiting: '正在加载...',
      animation: 'slide-in-right',
    });
  }

  function back() {
    return win.close();
  }

  const on = { back: win.task(back), segment: win.task(selectSegment), open: win.task(openMessage) };
  const segments = SEGMENTS.map((s) => s.label);
  return () => <NotificationsView segments={segments} selected={selected} list={list} on={on} />;
};

export default notifications;
