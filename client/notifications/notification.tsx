/**
 * One message: the title and body the list handed over show at once; the sender and the time come
 * from the message's details (reading them marks the message read).
 */
import { signal } from '@preact/signals';
import { isOk } from '../../contract/records.ts';
import { textOf } from '../foundation/lists.ts';
import type { Screen } from '../platform/screen.ts';
import { MessageView } from './notification-view.tsx';

const message: Screen = (ctx) => {
  const { window: win, api } = ctx;
  const { not_id: id, tit, con } = win.extras;

  const sender = signal('');
  const time = signal('');

  async function loadDetails() {
    if (typeof id !== 'string' && typeof id !== 'number') return;
    if (String(id) === '') return;
    const answer = await api.获取消息内容(id);
    const data = answer.data;
    if (!isOk(answer) || data === null || typeof data !== 'object') return;
    time.value = textOf(data.create_time);
    sender.value = textOf(data.from_username);
  }

  function back() {
    return win.close();
  }

  void win.post(loadDetails);

  const on = { back: win.task(back) };
  return () => (
    <MessageView title={textOf(tit)} body={textOf(con)} sender={sender.value} time={time.value} on={on} />
  );
};

export default message;
