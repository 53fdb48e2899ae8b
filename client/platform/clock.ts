/**
 * Time. Every delay, countdown and animation end runs on one clock, so that tests can run on virtual
 * time and the fixed waits of the screens are exact.
 */
export type Cancel = () => void;

export interface Clock {
  /** Milliseconds on this clock's own time line. */
  now(): number;
  /** Calls `fn` once, `ms` later. */
  setTimer(ms: number, fn: () => void): Cancel;
}

/**
 * The clock as a screen sees it: timers belong to its window, run as tasks on its queue and are
 * cancelled when the window closes.
 */
export interface WindowClock {
  now(): number;
  /** Runs `task` on the window's queue `ms` from now. */
  after(ms: number, task: () => unknown): Cancel;
  /** Runs `task` on the window's queue every `ms` until cancelled. */
  every(ms: number, task: () => unknown): Cancel;
  /**
   * Resolves `ms` from now. Awaited inside a task it holds the window's queue, as a wait on the
   * window's own thread does; after the window closed it never resolves.
   */
  sleep(ms: number): Promise<void>;
  /**
   * Resolves once the browser has had a turn to draw and to take input: a long piece of work awaits
   * it between its steps, so that no step holds the page for long. Not a delay: it waits on no
   * clock's time, and after the window closed it still resolves.
   */
  yield(): Promise<void>;
  /**
   * Runs `step` with the progress from 0 to 1 about every frame for `duration` ms, outside the task queue
   * (a view animation must not wait for a backend call); resolves when the last step (1) has run.
   */
  animate(duration: number, step: (progress: number) => void): Promise<void>;
}

/** The real clock of a browser. */
export function realClock(): Clock {
  return {
    now: () => performance.now(),
    setTimer(ms, fn) {
      const handle = setTimeout(fn, Math.max(0, ms));
      return () => clearTimeout(handle);
    },
  };
}

/** The browser's turn (`scheduler.yield` where there is one, else a new task). */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
}
