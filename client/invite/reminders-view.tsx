/** The view of the reminder screen: the texts to choose from, the hours line and the send button. */
import { Offline } from '../ui/offline.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import './invite.css';

export interface InviteAwakenViewProps {
  texts: readonly string[];
  /** The texts could not be had. */
  offline: boolean;
  /** Index of the marked text, if any. */
  chosen: number | null;
  sending: boolean;
  on: { choose: (index: number) => void; send: () => void; reload: () => void; back: () => void };
}

export function InviteAwakenView({ texts, offline, chosen, sending, on }: InviteAwakenViewProps) {
  return (
    <div class="u-page invite-awaken">
      <TitleBar title="选择一句话唤醒好友" onBack={on.back} />
      <div class="invite-awaken-body">
        {offline && <Offline onRetry={on.reload} />}
        <div class="invite-reminders" role="radiogroup" aria-label="唤醒好友的话">
          {texts.map((text, i) => (
            <button
              type="button"
              role="radio"
              aria-checked={chosen === i}
              key={i}
              class={chosen === i ? 'invite-reminder invite-reminder-chosen' : 'invite-reminder'}
              onClick={() => on.choose(i)}
            >
              <span class="invite-reminder-text">{text}</span>
              <span class="invite-check" aria-hidden="true" />
            </button>
          ))}
        </div>
        <p class="invite-awaken-hours">每天（9:00-22:00）可以发消息唤醒好友</p>
      </div>
      <footer class="invite-awaken-bar">
        <button type="button" class="u-button-primary" disabled={sending} onClick={on.send}>
          发送消息
        </button>
      </footer>
    </div>
  );
}
