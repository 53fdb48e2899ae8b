/**
 * The records the window manager keeps: a window (its layer, its place among the others, its state)
 * and one life of the screen in it (what a reload throws away: queue, scope, listeners, operations).
 */
import type { Log } from '../../foundation/log.ts';
import type { Extras, ScreenWindow, ShowAnimation, Target, Task } from '../windows.ts';
import { TaskQueue } from './queue.ts';
import { Scope } from './scope.ts';

export type Handler = (...args: never[]) => unknown;
export type ChildClosed = (closed: { id: string; page: string }) => unknown;

/** One life of a screen in its window. */
export interface Life {
  scope: Scope;
  queue: TaskQueue;
  operations: Map<string, Handler>;
  listeners: Map<string, Set<(payload: never) => unknown>>;
  shown: Set<Task>;
  childClosed: Set<ChildClosed>;
  /** Back-key handlers; the last one taken wins. */
  back: Task[];
  /**
   * Takes the screen's view out of its window, once rendered. Apart from the scope, so that a window
   * animating away keeps showing its view until its layer goes.
   */
  unrender: (() => void) | null;
}

export interface Win {
  id: string;
  page: string;
  target: Target<string>;
  extras: Extras;
  opener: Win | null;
  parent: Win | null;
  children: Win[];
  /** The window's layer, and inside it the element its screen renders into. */
  el: HTMLElement;
  body: HTMLElement;
  visible: boolean;
  closed: boolean;
  /** Stacking order among all windows; the latest shown is highest. */
  z: number;
  shownWith: ShowAnimation;
  /** A waiting indicator that closes when the window is first shown. */
  waitingUntilShown: boolean;
  life: Life;
  ref: ScreenWindow;
}

export function newLife(name: string, log: Log): Life {
  return {
    scope: new Scope(),
    queue: new TaskQueue(name, log),
    operations: new Map(),
    listeners: new Map(),
    shown: new Set(),
    childClosed: new Set(),
    back: [],
    unrender: null,
  };
}

/**
 * Ends a life: its queued tasks are dropped and everything it owns is released; its view goes too,
 * unless `keepView` (then `unrender` takes it out later).
 */
export function endLife(life: Life, { keepView = false } = {}): void {
  life.queue.stop();
  life.scope.end();
  if (!keepView) unrender(life);
}

/** Takes a life's view out of its window (once). */
export function unrender(life: Life): void {
  const take = life.unrender;
  life.unrender = null;
  take?.();
}

/** Payloads and extras cross windows as copies of plain data. */
export function plain<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}
