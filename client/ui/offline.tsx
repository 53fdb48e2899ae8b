/**
 * The quiet word a screen shows where an exchange with the backend failed and it would otherwise stay
 * blank or unchanged without a word: "网络异常，点击重试". A tap tries again, as pulling down would.
 * The paged list shows it by itself; other screens draw `<Offline onRetry={on.reload} />` where their
 * content would be.
 */

export const OFFLINE_TEXT = '网络异常，点击重试';

export interface OfflineProps {
  /** What the pull-down does (or, on a screen without one, loading the content again). */
  onRetry: () => void;
}

export function Offline({ onRetry }: OfflineProps) {
  return (
    <button type="button" class="u-offline" onClick={onRetry}>
      <svg class="u-offline-icon" viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
        <path d="M2.5 9a14 14 0 0 1 19 0M5.8 12.4a9.3 9.3 0 0 1 12.4 0M9 15.7a4.6 4.6 0 0 1 6 0" />
        <circle cx="12" cy="19" r="1.4" />
        <path d="M4 3.5 20 20.5" />
      </svg>
      {OFFLINE_TEXT}
    </button>
  );
}
