/*
 * Checks how the page root's `data-theme` and inline font size follow the look given to `apply`.
 * The fake query runs the registered listeners when flipped, so a system change reaches the look
 * along the path a media query event would take.
 */
import { describe, expect, it } from 'vitest';
import { browserAppearance } from './appearance.ts';

/** A stand-in for the system's colour-scheme query that the test can flip. */
function schemeQuery(dark: boolean) {
  const listeners: (() => void)[] = [];
  return {
    matches: dark,
    addEventListener: (_: string, listener: () => void) => void listeners.push(listener),
    flip() {
      // Flipped before the listeners run, because the look's listener reads `matches` again when
      // called.
      this.matches = !this.matches;
      for (const l of listeners) l();
    },
  };
}

describe('the page look in a browser', () => {
  it('follows the system scheme only while the choice is to follow it', () => {
    const root = document.createElement('html');
    const system = schemeQuery(true);
    const look = browserAppearance(root, system);
    look.apply({ theme: 'system', textSize: 100 });
    expect(root.dataset['theme']).toBe('dark');
    system.flip();
    expect(root.dataset['theme']).toBe('light');

    look.apply({ theme: 'dark', textSize: 100 });
    system.flip();
    // The query goes from light to dark and back to light, so a look that still followed it would
    // end on `light`.
    system.flip();
    expect(root.dataset['theme']).toBe('dark');
  });

  it.each([
    [130, '130%'],
    [160, '160%'],
    [100, ''],
  ] as const)('sets the text size %s%% as the root font size', (size, fontSize) => {
    const root = document.createElement('html');
    const look = browserAppearance(root, null);
    // Starts from 160 so that the 100 case has an inline size to remove; on a fresh root the empty
    // string would prove nothing.
    look.apply({ theme: 'light', textSize: 160 });
    look.apply({ theme: 'light', textSize: size });
    expect(root.style.fontSize).toBe(fontSize);
  });
});
