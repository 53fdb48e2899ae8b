/**
 * The look in a browser: the page's root carries the scheme in force (`data-theme`, which the colour
 * names of `ui/look.css` follow) and the text size as its font size, so every rem of the app scales
 * with it and with the browser's own text size.
 */
import type { Appearance, Look } from '../appearance.ts';

/** The part of a media query list this needs: whether it matches, and word when that changes. */
interface SchemeQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
}

const systemDark = (): SchemeQuery | null =>
  typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;

export function browserAppearance(
  root: HTMLElement = document.documentElement,
  system: SchemeQuery | null = systemDark(),
): Appearance {
  let follow = true;
  const setScheme = (dark: boolean) => root.setAttribute('data-theme', dark ? 'dark' : 'light');
  system?.addEventListener('change', () => {
    if (follow) setScheme(system.matches);
  });
  return {
    apply(look: Look) {
      follow = look.theme === 'system';
      setScheme(follow ? (system?.matches ?? false) : look.theme === 'dark');
      if (look.textSize === 100) root.style.removeProperty('font-size');
      else root.style.fontSize = `${look.textSize}%`;
    },
  };
}
