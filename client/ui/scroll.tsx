/**
 * Scrolling a view to a position over a duration (on the window's clock, so tests run on virtual time),
 * and the horizontally scrolling bar that uses it (the category bar).
 */
import type { ComponentChildren } from 'preact';
import type { ScreenContext } from '../platform/screen.ts';

export interface Scroller {
  /** Give this to the element that scrolls. */
  ref: (el: HTMLElement | null) => void;
  /** Scrolls to the position over `duration` ms; resolves when it is there. */
  scrollTo(position: { left?: number; top?: number }, duration?: number): Promise<void>;
  readonly element: HTMLElement | null;
}

export function createScroller(ctx: Pick<ScreenContext, 'clock'>): Scroller {
  let element: HTMLElement | null = null;
  return {
    ref: (el) => void (element = el),
    get element() {
      return element;
    },
    scrollTo({ left, top }, duration = 0) {
      const el = element;
      if (!el) return Promise.resolve();
      const from = { left: el.scrollLeft, top: el.scrollTop };
      return ctx.clock.animate(duration, (p) => {
        const eased = 1 - (1 - p) * (1 - p);
        if (left !== undefined) el.scrollLeft = from.left + (left - from.left) * eased;
        if (top !== undefined) el.scrollTop = from.top + (top - from.top) * eased;
      });
    },
  };
}

/** A bar whose entries scroll sideways; `scroller.scrollTo({ left })` brings an entry into view. */
export function HScrollBar({
  scroller,
  children,
  class: className,
}: {
  scroller: Scroller;
  children: ComponentChildren;
  class?: string;
}) {
  return (
    <div class={className ? `u-hscroll ${className}` : 'u-hscroll'} ref={scroller.ref}>
      {children}
    </div>
  );
}
