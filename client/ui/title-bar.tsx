/** The title bar of a screen: the back control at the left, the title, an optional control at the right. */
import type { ComponentChildren } from 'preact';

/** The bar's height in px (as in ui.css): a child view placed under the bar starts this far down. */
export const TITLE_BAR_HEIGHT = 45;

export interface TitleBarProps {
  title: string;
  /** The back control; without it the bar has none. */
  onBack?: () => void;
  right?: ComponentChildren;
}

export function TitleBar({ title, onBack, right }: TitleBarProps) {
  return (
    <header class="u-titlebar">
      {onBack && (
        <button type="button" class="u-titlebar-back" aria-label="返回" onClick={onBack}>
          <span aria-hidden="true" class="u-chevron" />
        </button>
      )}
      <h1 class="u-titlebar-title">{title}</h1>
      {right && <div class="u-titlebar-right">{right}</div>}
    </header>
  );
}
