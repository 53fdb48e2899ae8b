/*
 * Ties the page paths the window manager accepts to the registry's keys, mostly through types the
 * compiler checks.
 */
import { describe, expect, it } from 'vitest';
import type { PagePath, WindowManager } from './platform/windows.ts';
import { screens } from './screens.ts';

describe('page paths', () => {
  it('are the keys of the screen registry, and a path that names no screen does not compile', () => {
    const opened: string[] = [];
    const windows = {
      open: async (target: unknown) => void opened.push(String(target)),
    } as unknown as WindowManager;
    const known: PagePath = 'income/recharge';
    void windows.open(known);
    // @ts-expect-error a misspelt page path names no screen
    void windows.open('income/rechrage');
    // Both paths are recorded, as types are gone at run time; only the known one is looked up.
    expect(opened).toEqual(['income/recharge', 'income/rechrage']);
    expect(Object.keys(screens)).toContain(known);
  });
});
