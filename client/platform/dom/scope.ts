/**
 * What one life of a screen owns: timers, listeners, overlays, child windows. Ending the scope releases
 * all of it, in reverse order of taking, and makes the screen's services inert, so that a task still
 * finishing after its window closed can no longer show or start anything.
 */
import { yieldToBrowser, type Cancel, type Clock, type WindowClock } from '../clock.ts';
import type { Task } from '../windows.ts';

export class Scope {
  private releases: (() => void)[] = [];
  private ended = false;

  get alive(): boolean {
    return !this.ended;
  }

  /** Registers a release; when the scope has already ended it runs at once. Returns a cancel that releases early. */
  own(release: () => void): Cancel {
    if (this.ended) {
      release();
      return () => {};
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this.releases = this.releases.filter((r) => r !== once);
      release();
    };
    this.releases.push(once);
    return once;
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    const releases = this.releases.reverse();
    this.releases = [];
    for (const release of releases) {
      try {
        release();
      } catch {
        // One failing release must not keep the others from running.
      }
    }
  }
}

const FRAME_MS = 16;

/** The clock of one screen: timers post tasks to its queue and end with its scope. */
export function windowClock(clock: Clock, scope: Scope, post: (task: Task) => void): WindowClock {
  const timer = (ms: number, fn: () => void): Cancel => {
    if (!scope.alive) return () => {};
    let release: Cancel = () => {};
    const cancel = clock.setTimer(ms, () => {
      release();
      fn();
    });
    release = scope.own(cancel);
    return release;
  };
  return {
    now: () => clock.now(),
    after: (ms, task) => timer(ms, () => post(task)),
    every(ms, task) {
      let cancel: Cancel = () => {};
      const tick = () => {
        post(task);
        cancel = timer(ms, tick);
      };
      cancel = timer(ms, tick);
      return () => cancel();
    },
    sleep: (ms) => new Promise<void>((resolve) => void timer(ms, resolve)),
    yield: yieldToBrowser,
    animate: (duration, step) => animate(clock, scope, duration, step),
  };
}

/** Steps an animation on the clock; the last step (progress 1) comes exactly at the end. */
function animate(
  clock: Clock,
  scope: Scope,
  duration: number,
  step: (progress: number) => void,
): Promise<void> {
  return new Promise<void>((resolve) => {
    if (!scope.alive) return;
    const start = clock.now();
    if (duration <= 0) {
      step(1);
      resolve();
      return;
    }
    let release: Cancel = () => {};
    const frame = () => {
      release();
      const progress = Math.min(1, (clock.now() - start) / duration);
      step(progress);
      if (progress >= 1) {
        resolve();
        return;
      }
      const left = duration - (clock.now() - start);
      release = scope.own(clock.setTimer(Math.min(FRAME_MS, left), frame));
    };
    release = scope.own(clock.setTimer(Math.min(FRAME_MS, duration), frame));
  });
}
