/**
 * Laying hidden child views out ahead of their first show. A hidden window's layer is
 * `content-visibility: hidden`, which keeps the rendering state of a window that has been drawn; but a
 * child view opened hidden (the main window's other tabs) has never been drawn, so its first show
 * would style and lay out all of it inside the tap. While the page is idle, such views are let
 * through, one a turn and still unseen, for a frame, so that their first show finds their layout made.
 */
import type { Win } from './window.ts';

/** When the browser has time, and when it has drawn a frame (the browser's own in a page). */
export interface AheadSchedule {
  /**
   * Runs `task` once the screen that just came up has had time to settle (its pictures, its first
   * answers); without it the laying out starts at the next idle moment.
   */
  settle?(task: () => void): void;
  idle(task: () => void): void;
  frame(task: () => void): void;
}

/** How long the browser's schedule lets a screen that came up settle before laying others out. */
export const SETTLE_MS = 5000;

/** The class that lets a hidden layer's content be laid out while it stays unseen. */
export const LAYING_OUT = 'p-laying-out';

/** The browser's schedule: `requestIdleCallback` and `requestAnimationFrame`, where there are both. */
export function browserSchedule(view: Window = window): AheadSchedule | undefined {
  if (!('requestIdleCallback' in view) || !('requestAnimationFrame' in view)) return undefined;
  return {
    settle: (task) => void view.setTimeout(task, SETTLE_MS),
    idle: (task) => void view.requestIdleCallback(task),
    frame: (task) => void view.requestAnimationFrame(task),
  };
}

export interface Ahead {
  /** A window opened hidden: to be laid out when the page is idle. */
  add(win: Win): void;
  /** Windows changed visibility: those held back for a hidden ancestor may go now. */
  changed(): void;
}

const hiddenAncestor = (win: Win) => {
  for (let w = win.parent; w; w = w.parent) if (!w.visible) return true;
  return false;
};

export function createAhead(schedule: AheadSchedule | undefined): Ahead {
  if (!schedule) return { add() {}, changed() {} };
  const { idle, frame } = schedule;
  const waiting: Win[] = [];
  /** Inside a hidden window, a layer is not laid out whatever its own class: these wait for it. */
  const held = new Set<Win>();
  let turn = false;

  /**
   * Whether the page has settled since views began to wait: views that come while nothing is being
   * laid out wait for the screen that brought them to settle first.
   */
  let settled = false;
  const ask = () => {
    if (turn) return;
    if (!waiting.length) {
      settled = false;
      return;
    }
    turn = true;
    if (settled || !schedule.settle) idle(next);
    else
      schedule.settle(() => {
        settled = true;
        idle(next);
      });
  };

  function next() {
    turn = false;
    const win = waiting.shift();
    if (!win) return ask();
    // A window shown meanwhile was laid out by its show; a closed one needs nothing.
    if (win.closed || win.visible) return next();
    if (hiddenAncestor(win)) {
      held.add(win);
      return next();
    }
    turn = true;
    win.el.classList.add(LAYING_OUT);
    // The class goes in the frame after the one that laid the window out.
    frame(() =>
      frame(() => {
        win.el.classList.remove(LAYING_OUT);
        turn = false;
        ask();
      }),
    );
  }

  return {
    add(win) {
      waiting.push(win);
      ask();
    },
    changed() {
      if (!held.size) return;
      for (const win of held) {
        if (win.closed || win.visible) held.delete(win);
        else if (!hiddenAncestor(win)) {
          held.delete(win);
          waiting.push(win);
        }
      }
      ask();
    },
  };
}
