/**
 * The bar fixed at the foot of a reader (the article reader, the question detail): "邀请好友" and
 * "立即分享", side by side in the order the screen gives. It is 56px tall; the reader's scroll view
 * stops above it.
 */
import './ui.css';

export interface ShareBarProps {
  /** Which of the two stands on the left. */
  first: 'invite' | 'share';
  onInvite: () => void;
  onShare: () => void;
}

export function ShareBar({ first, onInvite, onShare }: ShareBarProps) {
  const invite = (
    <button type="button" class="u-sharebar-action u-sharebar-invite" onClick={onInvite}>
      邀请好友
    </button>
  );
  const share = (
    <button type="button" class="u-sharebar-action u-sharebar-share" onClick={onShare}>
      立即分享
    </button>
  );
  return (
    <footer class="u-sharebar">
      {first === 'invite' ? invite : share}
      {first === 'invite' ? share : invite}
    </footer>
  );
}
