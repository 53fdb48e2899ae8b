/**
 * The view of the me tab: the user's summary, the rows in their three groups, the look of the app
 * (colour scheme and text size, each row showing the choice in force) and the log-out row.
 */
import type { ComponentChildren } from 'preact';
import { Avatar } from '../ui/avatar.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import './user.css';

export interface MeSummary {
  thumb: string | null;
  nickname: string;
  mobile: string;
}

export interface MeTabViewProps {
  /** Null until the first record has arrived. */
  summary: MeSummary | null;
  /** Unread notifications; the row shows the count only when it is above 0. */
  unread: number;
  /** The labels of the colour scheme and the text size in force. */
  look: { theme: string; textSize: string };
  on: {
    details: () => void;
    notifications: () => void;
    guide: () => void;
    questions: () => void;
    qq: () => void;
    clearCache: () => void;
    about: () => void;
    theme: () => void;
    textSize: () => void;
    logOut: () => void;
  };
}

type RowIcon = 'bell' | 'coin' | 'ask' | 'chat' | 'broom' | 'info' | 'moon' | 'text';

const ROW_ICONS: Record<RowIcon, { path: string; color: string }> = {
  bell: {
    path: 'M12 3.5a5.5 5.5 0 0 0-5.5 5.5v4l-1.8 3h14.6l-1.8-3V9A5.5 5.5 0 0 0 12 3.5zM10 19a2 2 0 0 0 4 0',
    color: '#f39c12',
  },
  coin: {
    path: 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17zM9 8.5l3 3.5 3-3.5M8.5 12.5h7M8.5 15h7M12 12v5.5',
    color: '#e64b3c',
  },
  ask: {
    path: 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17zM9.6 9.5a2.5 2.5 0 1 1 3.4 2.3c-.6.3-1 .8-1 1.5v.7M12 16.8h.01',
    color: '#3d8bfd',
  },
  chat: {
    path: 'M4.5 5.5h15a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H10l-4 3.5v-3.5H4.5a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1zM8 11h.01M12 11h.01M16 11h.01',
    color: '#20a8d8',
  },
  broom: {
    path: 'M6 7.5h12M9.5 7.5V5h5v2.5M7.5 7.5l1 12h7l1-12M10.5 11v5.5M13.5 11v5.5',
    color: '#8e6fd8',
  },
  info: {
    path: 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17zM12 11v5.5M12 7.8h.01',
    color: '#27ae60',
  },
  moon: {
    path: 'M19.5 14.5A8 8 0 0 1 9.5 4.5a8 8 0 1 0 10 10z',
    color: '#5b7bd5',
  },
  text: {
    path: 'M4 18.5l5-13 5 13M5.8 14h6.4M14.5 18.5l3-7.5 3 7.5M15.4 16.3h4.2',
    color: '#d4813a',
  },
};

function Icon({ name }: { name: RowIcon }) {
  const { path, color } = ROW_ICONS[name];
  return (
    <svg
      class="me-row-icon"
      viewBox="0 0 24 24"
      width="22"
      height="22"
      aria-hidden="true"
      style={{ stroke: color }}
    >
      <path d={path} />
    </svg>
  );
}

function Row({
  icon,
  value,
  onClick,
  children,
}: {
  icon: RowIcon;
  /** The choice in force, at the right of a row that chooses. */
  value?: string;
  onClick: () => void;
  children: ComponentChildren;
}) {
  return (
    <button type="button" class="user-row" onClick={onClick}>
      <Icon name={icon} />
      <span class="me-row-label">{children}</span>
      {value !== undefined && <span class="me-row-value">{value}</span>}
      <span class="user-chevron" aria-hidden="true" />
    </button>
  );
}

export function MeTabView({ summary, unread, look, on }: MeTabViewProps) {
  return (
    <div class="u-page user-page">
      <TitleBar title="我的" />
      <section class="user-group">
        <button
          type="button"
          class="me-summary"
          onClick={on.details}
          // Until the summary has come the button shows no text: its name says where it leads.
          aria-label={summary?.nickname || summary?.mobile ? undefined : '详细资料'}
        >
          <Avatar src={summary?.thumb} size={60} class="me-avatar" />
          <span class="me-summary-text">
            <span class="me-nickname">{summary?.nickname}</span>
            <span class="me-mobile">{summary?.mobile}</span>
          </span>
          <span class="user-chevron" aria-hidden="true" />
        </button>
      </section>
      <section class="user-group">
        <Row icon="bell" onClick={on.notifications}>
          <span>消息通知</span>
          {unread > 0 && <span class="me-unread">({unread})</span>}
        </Row>
        <Row icon="coin" onClick={on.guide}>
          赚钱攻略
        </Row>
        <Row icon="ask" onClick={on.questions}>
          我的提问
        </Row>
      </section>
      <section class="user-group">
        <Row icon="chat" onClick={on.qq}>
          QQ在线客服
        </Row>
        <Row icon="broom" onClick={on.clearCache}>
          清除缓存
        </Row>
        <Row icon="info" onClick={on.about}>
          关于我们
        </Row>
      </section>
      <section class="user-group">
        <Row icon="moon" value={look.theme} onClick={on.theme}>
          深色模式
        </Row>
        <Row icon="text" value={look.textSize} onClick={on.textSize}>
          字体大小
        </Row>
      </section>
      <section class="user-group">
        <button type="button" class="me-logout" onClick={on.logOut}>
          退出登录
        </button>
      </section>
    </div>
  );
}
