/** The view of the invite tab: the two tiles, the reward lines, the QR picture and code, the entries. */
import { AskAnswer, type AskAnswerActions } from '../ui/ask-answer.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import './invite.css';

/** What the last invite summary said; empty texts (and no picture) until one has arrived. */
export interface InviteFigures {
  /**
   * Shown on the "累计分红" tile as it stands; any formatting has been done by the caller.
   */
  incomeShare: string;
  /**
   * Shown on the "已邀请好友" tile, so despite its name it is read as the number of invited friends.
   */
  regReward: string;
  /** The QR picture's address. */
  picture: string | null;
  /**
   * Printed after the "邀请码：" label, which stays in place while the code is empty.
   */
  code: string;
}

export interface InviteTabViewProps {
  figures: InviteFigures;
  /**
   * Passed on whole to AskAnswer, so it has to carry that component's actions beside the tab's
   * own.
   */
  on: {
    friendsByDividend: () => void;
    friendsByRegistration: () => void;
    share: () => void;
    rules: () => void;
    how: () => void;
    why: () => void;
  } & AskAnswerActions;
}

/** Size of the QR picture on screen, in px. */
const QR_SIZE = 168;

/**
 * Drawn in currentColor, so it follows the button's text colour. It is hidden from assistive
 * technology because the button around it carries the label.
 */
function RulesIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="1.8" />
      <path
        d="M9.2 9.3a2.9 2.9 0 0 1 5.6 1c0 1.9-2.8 2.4-2.8 4.2"
        fill="none"
        stroke="currentColor"
        stroke-width="1.8"
        stroke-linecap="round"
      />
      <circle cx="12" cy="17.6" r="1.1" fill="currentColor" />
    </svg>
  );
}

/**
 * Keeps no state: each change of the figures comes in as new props. Without a picture, a blank box
 * of the same 168 px square holds its place, so the content below does not jump when the picture's
 * address arrives. The reward lines, ¥0.5 and 25%, are fixed text and do not come from the
 * figures. Tests read each tile's children by position, label first and value second.
 */
export function InviteTabView({ figures, on }: InviteTabViewProps) {
  return (
    <div class="u-page invite-tab">
      <TitleBar
        title="邀请"
        right={
          <button type="button" class="u-titlebar-icon" aria-label="邀请好友规则" onClick={on.rules}>
            <RulesIcon />
          </button>
        }
      />
      <div class="invite-tab-body">
        <div class="invite-tiles">
          <button type="button" class="invite-tile" onClick={on.friendsByDividend}>
            <span class="invite-tile-label">累计分红</span>
            <span class="invite-tile-value">{figures.incomeShare}</span>
          </button>
          <button type="button" class="invite-tile" onClick={on.friendsByRegistration}>
            <span class="invite-tile-label">已邀请好友</span>
            <span class="invite-tile-value">{figures.regReward}</span>
          </button>
        </div>
        <div class="invite-offer">
          <p>
            成功邀请一个好友奖励<em>¥0.5</em>元
          </p>
          <p>
            并享受好友收入的<em>25%</em>分红
          </p>
        </div>
        <section class="invite-qr">
          {figures.picture ? (
            <img src={figures.picture} alt="邀请二维码" width={QR_SIZE} height={QR_SIZE} />
          ) : (
            <div class="invite-qr-blank" style={{ width: QR_SIZE, height: QR_SIZE }} />
          )}
          <p class="invite-qr-caption">面对面扫码邀请</p>
          <p class="invite-code">邀请码：{figures.code}</p>
        </section>
        <button type="button" class="u-button-primary invite-share" onClick={on.share}>
          分享邀请好友
        </button>
        <nav class="invite-entries">
          <button type="button" class="u-row-link" onClick={on.how}>
            如何邀请更多好友？
          </button>
          <button type="button" class="u-row-link" onClick={on.why}>
            为什么要邀请好友?
          </button>
        </nav>
      </div>
      <AskAnswer on={on} />
    </div>
  );
}
