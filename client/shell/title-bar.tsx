/** The bar at the top of a pushed screen: the back control on the left, the title in the middle. */
import './title-bar.css';

export const TITLE_BAR_HEIGHT = 45;

export function TitleBar({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <header class="shell-title-bar">
      {onBack && (
        <button type="button" class="shell-title-back" aria-label="返回" onClick={onBack}>
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path d="M15 4.5 7.5 12l7.5 7.5" />
          </svg>
        </button>
      )}
      <h1 class="shell-title-text">{title}</h1>
    </header>
  );
}
