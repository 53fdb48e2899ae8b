/**
 * A looping picture carousel with page dots and no automatic play. A swipe past the last slide shows the
 * first again (and the other way round); whenever a slide comes to rest, `onRest(i)` runs as a task of
 * the window, once the slide animation has ended on the clock.
 */
import { signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { ScreenContext } from '../platform/screen.ts';

export const SLIDE_MS = 300;
/** Finger travel in px that moves to the next slide. */
const SWIPE = 40;

export interface Carousel {
  /** Index of the slide at rest (or moving to rest). */
  readonly index: ReadonlySignal<number>;
  readonly count: number;
  next(): void;
  prev(): void;
  /** @internal */
  readonly view: { offset: Signal<number>; animating: Signal<boolean> };
}

export function createCarousel(
  ctx: Pick<ScreenContext, 'window' | 'clock'>,
  options: { count: number; onRest?: (index: number) => unknown },
): Carousel {
  const count = Math.max(0, options.count);
  const index = signal(0);
  // Position on the track, where the track holds a copy of the last slide first and of the first slide last.
  const offset = signal(count > 1 ? 1 : 0);
  const animating = signal(false);

  function move(step: 1 | -1) {
    if (count < 2 || animating.value) return;
    animating.value = true;
    offset.value += step;
    ctx.clock.after(SLIDE_MS, () => {
      // Landed on a copy: jump to the slide it copies, without animation.
      if (offset.value === 0) offset.value = count;
      if (offset.value === count + 1) offset.value = 1;
      animating.value = false;
      index.value = offset.value - 1;
      return options.onRest?.(index.value);
    });
  }

  return { index, count, next: () => move(1), prev: () => move(-1), view: { offset, animating } };
}

export function CarouselView({
  carousel,
  slides,
  class: className,
}: {
  carousel: Carousel;
  slides: ComponentChild[];
  class?: string;
}) {
  const { offset, animating } = carousel.view;
  const track = useRef<HTMLDivElement>(null);
  const looped = slides.length > 1 ? [slides[slides.length - 1], ...slides, slides[0]] : slides;

  useLayoutEffect(() => {
    const el = track.current;
    if (!el) return;
    let startX: number | null = null;
    const begin = (x: number) => void (startX = x);
    const end = (x: number) => {
      if (startX === null) return;
      const dx = x - startX;
      startX = null;
      if (dx <= -SWIPE) carousel.next();
      else if (dx >= SWIPE) carousel.prev();
    };
    const touchStart = (e: TouchEvent) => begin(e.touches[0]?.clientX ?? 0);
    const touchEnd = (e: TouchEvent) => end(e.changedTouches[0]?.clientX ?? 0);
    const mouseDown = (e: MouseEvent) => begin(e.clientX);
    const mouseUp = (e: MouseEvent) => end(e.clientX);
    el.addEventListener('touchstart', touchStart, { passive: true });
    el.addEventListener('touchend', touchEnd);
    el.addEventListener('mousedown', mouseDown);
    el.addEventListener('mouseup', mouseUp);
    return () => {
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchend', touchEnd);
      el.removeEventListener('mousedown', mouseDown);
      el.removeEventListener('mouseup', mouseUp);
    };
  }, [carousel]);

  return (
    <div class={className ? `u-carousel ${className}` : 'u-carousel'}>
      <div
        ref={track}
        class="u-carousel-track"
        style={{
          transform: `translateX(${-offset.value * 100}%)`,
          transition: animating.value ? `transform ${SLIDE_MS}ms ease-out` : 'none',
        }}
      >
        {looped.map((slide, i) => (
          <div
            class="u-carousel-slide"
            key={i}
            aria-hidden={slides.length > 1 && (i === 0 || i === looped.length - 1)}
          >
            {slide}
          </div>
        ))}
      </div>
      {slides.length > 1 && (
        <div class="u-carousel-dots" aria-hidden="true">
          {slides.map((_, i) => (
            <span key={i} class={i === carousel.index.value ? 'u-dot u-dot-active' : 'u-dot'} />
          ))}
        </div>
      )}
    </div>
  );
}
