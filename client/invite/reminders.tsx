/**
 * The reminder screen: the user picks one of the backend's ready-made texts and sends it to the invited
 * friends. Whether it may go out now (the hours, once a day) is the backend's to say.
 */
import { signal } from '@preact/signals';
import { isFailedExchange, isOk } from '../../contract/records.ts';
import { refusalNotice } from '../foundation/notices.ts';
import type { Screen } from '../platform/screen.ts';
import { InviteAwakenView } from './reminders-view.tsx';

/** How many friends one reminder goes to. */
export const REMINDER_AMOUNT = 20;

const inviteAwaken: Screen = (ctx) => {
  const { window: win, api, controls } = ctx;
  const texts = signal<readonly string[]>([]);
  const chosen = signal<number | null>(null);
  /** A reminder is on its way: further taps on the button go nowhere. */
  const sending = signal(false);

  /** The texts could not be had: the list says so and offers to try again. */
  const offline = signal(false);

  async function loadTexts() {
    const answer = await api.唤醒消息列表();
    offline.value = isFailedExchange(answer);
    if (!isOk(answer)) {
      controls.notice(answer.msg);
      return;
    }
    const data: unknown = answer.data;
    texts.value = Array.isArray(data) ? data.filter((t): t is string => typeof t === 'string') : [];
  }

  function choose(index: number) {
    chosen.value = index;
  }

  async function sendMessage() {
    try {
      const message = chosen.value === null ? undefined : texts.value[chosen.value];
      if (!message) {
        controls.notice('请选择一句话来唤醒好友。');
        return;
      }
      const answer = await api.发消息至好友(REMINDER_AMOUNT, message);
      if (isOk(answer)) {
        controls.notice('发送消息成功。');
        await win.close();
        return;
      }
      controls.notice(refusalNotice(answer));
    } finally {
      sending.value = false;
    }
  }

  const send = win.task(sendMessage);
  // A second tap while the first is still being answered would send the reminder twice.
  function tapSend() {
    if (sending.value) return;
    sending.value = true;
    send();
  }

  function back() {
    return win.close();
  }

  void win.post(loadTexts);

  const on = { choose: win.task(choose), send: tapSend, reload: win.task(loadTexts), back: win.task(back) };
  return () => (
    <InviteAwakenView
      texts={texts.value}
      offline={offline.value}
      chosen={chosen.value}
      sending={sending.value}
      on={on}
    />
  );
};

export default inviteAwaken;
