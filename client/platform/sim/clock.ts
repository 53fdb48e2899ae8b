/**
 * Virtual time for tests. Nothing happens until the test advances the clock; then every timer due runs
 * in order of its time (and of setting, for equal times), and after each one the promises it started are
 * let to settle, so that a task awaiting a scripted answer finishes before the next timer fires.
 */
import type { Clock } from '../clock.ts';

interface Timer {
  at: number;
  seq: number;
  fn: () => void;
}

/** Lets pending promise chains and queued tasks run (a macrotask turn, twice to catch chained turns). */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

export interface VirtualClock extends Clock {
  /** Moves time forward by `ms`, running every timer that falls due on the way. */
  advance(ms: number): Promise<void>;
  /** Runs timers until none is left (at most `limit` ms of virtual time), e.g. to finish animations. */
  runUntilIdle(limit?: number): Promise<void>;
  /** Timers still waiting. */
  readonly pending: number;
}

export function virtualClock(start = 0): VirtualClock {
  let now = start;
  let seq = 0;
  let timers: Timer[] = [];

  const nextDue = (until: number) =>
    timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];

  async function runTo(until: number) {
    await settle();
    for (;;) {
      const timer = nextDue(until);
      if (!timer) break;
      timers = timers.filter((t) => t !== timer);
      now = Math.max(now, timer.at);
      timer.fn();
      await settle();
    }
    now = Math.max(now, until);
  }

  return {
    now: () => now,
    setTimer(ms, fn) {
      const timer = { at: now + Math.max(0, ms), seq: seq++, fn };
      timers.push(timer);
      return () => void (timers = timers.filter((t) => t !== timer));
    },
    advance: (ms) => runTo(now + ms),
    async runUntilIdle(limit = 60_000) {
      const end = now + limit;
      await settle();
      while (timers.length) {
        const first = timers.reduce((a, b) => (b.at < a.at ? b : a));
        if (first.at > end) break;
        await runTo(first.at);
      }
    },
    get pending() {
      return timers.length;
    },
  };
}
