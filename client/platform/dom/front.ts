/**
 * Which windows a person can reach. The front is the topmost visible top-level window together with
 * its visible child view on top at each level (the main window with the tab it shows); every other
 * window is `inert` and hidden from assistive technology, so neither Tab nor a screen reader lands in
 * a screen that lies beneath another. When a different top-level window comes to the front, focus
 * moves into it; when it leaves the front (closed or hidden), focus goes back to where it was before
 * it came.
 *
 * In a page this is brought in line once the tap's frame has been painted, not inside the tap: turning
 * a window inert or live restyles every element in it, and focus needs those styles, so doing it at
 * once would hold the frame that shows the window sliding by the whole restyle of the window beneath
 * and of the one on top. A window that leaves is hidden from screen readers (`aria-hidden`) at once;
 * a tap on it before it turns inert finds a screen whose life has ended.
 */
import { rootOf, topOf } from './placement.ts';
import type { Win } from './window.ts';

export interface Front {
  /**
   * Brings inertness and focus in line with the windows' visibility and order, after the next paint
   * where there is a `painted` schedule, else at once; call after each change. Changes before that
   * paint are brought in line together.
   */
  arrange(): void;
  /** Takes a closing window out of reach (its layer stays while it animates away), with the next arrangement. */
  leave(win: Win): void;
}

const focusWithin = (el: HTMLElement) => el.focus({ preventScroll: true });

/** Runs a task once the browser has painted its next frame. */
export type Painted = (task: () => void) => void;

/** How long a page that draws no frames (one in the background) waits before arranging anyway. */
const UNPAINTED_MS = 250;

/** The browser's: after the next frame's paint (a timer set in its animation frame callback). */
export function afterPaint(view: Window = window): Painted | undefined {
  if (!('requestAnimationFrame' in view)) return undefined;
  return (task) => {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      task();
    };
    view.requestAnimationFrame(() => void view.setTimeout(once, 0));
    view.setTimeout(once, UNPAINTED_MS);
  };
}

export function createFront(windows: () => readonly Win[], painted?: Painted): Front {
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

  /** Windows that left while an arrangement was pending: they turn inert with it. */
  const leaving = new Set<Win>();
  let pending = false;

  function arrange() {
    if (!painted) return arrangeNow();
    if (pending) return;
    pending = true;
    painted(() => {
      pending = false;
      arrangeNow();
    });
  }

  function arrangeNow() {
    for (const win of leaving) if (win.el.isConnected) setReach(win, false);
    leaving.clear();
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
    if (painted) {
      win.el.setAttribute('aria-hidden', 'true');
      leaving.add(win);
    } else setReach(win, false);
    for (const child of win.children) leave(child);
  }

  return { arrange, leave };
}
