/**
 * Which windows a person can reach. The front is the topmost visible top-level window together with
 * its visible child view on top at each level (the main window with the tab it shows); every other
 * window is `inert` and hidden from assistive technology, so neither Tab nor a screen reader lands in
 * a screen that lies beneath another. When a different top-level window comes to the front, focus
 * moves into it; when it leaves the front (closed or hidden), focus goes back to where it was before
 * it came.
 */
import { rootOf, topOf } from './placement.ts';
import type { Win } from './window.ts';

export interface Front {
  /** Brings inertness and focus in line with the windows' visibility and order; call after each change. */
  arrange(): void;
  /** Takes a closing window out of reach at once (its layer stays while it animates away). */
  leave(win: Win): void;
}

const focusWithin = (el: HTMLElement) => el.focus({ preventScroll: true });

export function createFront(windows: () => readonly Win[]): Front {
  /** The top-level window in front after the last arrangement. */
  let front: Win | null = null;
  /** Where focus was when a window came to the front, to go back to when it leaves. */
  const cameFrom = new WeakMap<Win, HTMLElement>();

  function setReach(win: Win, live: boolean) {
    win.el.toggleAttribute('inert', !live);
    win.el.setAttribute('aria-hidden', String(!live));
  }

  /** The window whose layer holds an element, innermost first. */
  const windowOf = (el: Element | null): Win | null => {
    const layer = el?.closest<HTMLElement>('.p-window');
    return layer ? (windows().find((w) => w.el === layer) ?? null) : null;
  };

  function arrange() {
    const all = windows();
    const top = topOf(all);
    const live = new Set<Win>();
    for (let w = top; w; w = w.parent) live.add(w);

    // Read before anything turns inert: an inert element loses focus.
    const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const activeWin = windowOf(active);

    for (const win of all) setReach(win, live.has(win));

    const newFront = top ? rootOf(top) : null;
    const previous = front;
    front = newFront;
    if (!newFront) return;
    if (newFront !== previous) {
      if (previous && !previous.closed && previous.visible) {
        // A window came on top of the one in front: remember where focus was, and move it in.
        if (active && activeWin && rootOf(activeWin) === previous) cameFrom.set(newFront, active);
        focusWithin(newFront.el);
        return;
      }
      // The front window left: focus goes back to where it was before that window came, when the
      // element is still there to take it.
      const back = previous ? cameFrom.get(previous) : undefined;
      if (previous) cameFrom.delete(previous);
      const backWin = back?.isConnected ? windowOf(back) : null;
      if (back && backWin && live.has(backWin) && !back.closest('[inert], .p-hidden')) focusWithin(back);
      else focusWithin(newFront.el);
      return;
    }
    // Same front window, but focus sat in a view that is no longer in reach (a tab that was hidden).
    if (activeWin && !live.has(activeWin)) focusWithin((top ?? newFront).el);
  }

  function leave(win: Win) {
    setReach(win, false);
    for (const child of win.children) leave(child);
  }

  return { arrange, leave };
}
