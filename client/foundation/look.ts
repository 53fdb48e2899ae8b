/**
 * The look a person chose in 我的, kept in the LocalStore under `theme` and `text_size`: read at every
 * start and applied to the page before the first screen opens. Unknown or missing values read as the
 * defaults, so a damaged store never leaves the app unreadable.
 */
import { DEFAULT_LOOK, type Look, type TextSize, type Theme } from '../platform/appearance.ts';
import type { LocalStore } from './store.ts';

export const THEMES: readonly { value: Theme; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
];

export const TEXT_SIZES: readonly { value: TextSize; label: string }[] = [
  { value: 100, label: '标准' },
  { value: 130, label: '大' },
  { value: 160, label: '特大' },
];

export function readLook(store: LocalStore): Look {
  const theme = THEMES.find((t) => t.value === store.get('theme'))?.value ?? DEFAULT_LOOK.theme;
  const size = TEXT_SIZES.find((s) => String(s.value) === store.get('text_size'))?.value;
  return { theme, textSize: size ?? DEFAULT_LOOK.textSize };
}

export function storeLook(store: LocalStore, look: Look): void {
  store.set('theme', look.theme);
  store.set('text_size', String(look.textSize));
}
