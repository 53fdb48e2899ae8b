/** The view of one message: its title, sender, time and body. */
import { RichText } from '../ui/rich-text.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import './notifications.css';

export interface MessageViewProps {
  title: string;
  /** Markup; the rich-text view sanitises it. */
  body: string;
  /** Empty until the message's details have come. */
  sender: string;
  time: string;
  on: { back: () => void };
}

export function MessageView({ title, body, sender, time, on }: MessageViewProps) {
  return (
    <div class="u-page notice">
      <TitleBar title="消息内容" onBack={on.back} />
      <article class="notice-body">
        <h2 class="notice-title">{title}</h2>
        <p class="notice-meta">{sender && `消息来源：${sender}`}</p>
        <p class="notice-meta">{time}</p>
        <RichText html={body} class="notice-content" headings={3} />
      </article>
    </div>
  );
}
