/** Scrolls a view back to its top over `duration` ms, on the window's clock. */
import type { WindowClock } from '../platform/clock.ts';

export function scrollTop(clock: WindowClock, el: HTMLElement | null, duration: number): Promise<void> {
  if (!el || el.scrollTop === 0) return Promise.resolve();
  const from = el.scrollTop;
  return clock.animate(duration, (progress) => {
    // Ease out: fast at first, settling on the top.
    el.scrollTop = Math.round(from * (1 - progress) ** 2);
  });
}
