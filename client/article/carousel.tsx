/**
 * A looping picture carousel with page dots and no autoplay: a swipe past the last slide shows the first
 * again. It reports the slide that comes to rest, and taps on a slide (a swipe is not a tap).
 */
import type { ComponentChild } from 'preact';
import { useRef, useState } from 'preact/hooks';

export interface CarouselProps {
  count: number;
  slide: (index: number) => ComponentChild;
  onRest: (index: number) => void;
  onTap: (index: number) => void;
}

/** Finger travel in px that turns a drag into a swipe. */
const SWIPE = 40;

export function Carousel({ count, slide, onRest, onTap }: CarouselProps) {
  const [at, setAt] = useState(0);
  const [drag, setDrag] = useState(0);
  const start = useRef<number | null>(null);
  // Set once a press travels more than 5 px and kept after release, because the click arrives
  // after the drag has ended and must still know it was no tap.
  const moved = useRef(false);

  const go = (index: number) => {
    // Wraps in both directions. With 4 slides, 4 becomes 0; -1 % 4 is -1 in JavaScript, so adding
    // the count before the second remainder gives 3.
    const next = ((index % count) + count) % count;
    setAt(next);
    onRest(next);
  };
  const begin = (x: number) => {
    start.current = x;
    moved.current = false;
  };
  const move = (x: number) => {
    // A single slide does not follow the finger and is never marked as moved, so a press on it
    // stays a tap.
    if (start.current === null || count < 2) return;
    const dx = x - start.current;
    if (Math.abs(dx) > 5) moved.current = true;
    setDrag(dx);
  };
  const end = (x: number) => {
    // Leaving with the mouse also ends a drag; a later release then finds no start and does
    // nothing.
    if (start.current === null) return;
    const dx = x - start.current;
    start.current = null;
    setDrag(0);
    // Travel of 6 to 39 px is neither swipe nor tap: the track slides back and the click is
    // ignored. From 40 px, left goes forward and right goes back.
    if (count > 1 && dx <= -SWIPE) go(at + 1);
    else if (count > 1 && dx >= SWIPE) go(at - 1);
  };

  // The track is shifted by whole slides plus the live drag: slide 2 dragged 30 px left gives
  // -200% and -30px.
  return (
    <div
      class="carousel"
      role="region"
      aria-roledescription="carousel"
      onTouchStart={(e) => begin(e.touches[0]?.clientX ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientX ?? 0)}
      onTouchEnd={(e) => end(e.changedTouches[0]?.clientX ?? 0)}
      onMouseDown={(e) => begin(e.clientX)}
      onMouseMove={(e) => move(e.clientX)}
      onMouseUp={(e) => end(e.clientX)}
      onMouseLeave={(e) => end(e.clientX)}
    >
      <div
        class={drag === 0 ? 'carousel-track is-settling' : 'carousel-track'}
        style={{ transform: `translateX(calc(${-at * 100}% + ${drag}px))` }}
      >
        {Array.from({ length: count }, (_, i) => (
          <button
            type="button"
            key={i}
            class="carousel-slide"
            aria-hidden={i !== at}
            tabIndex={i === at ? 0 : -1}
            onClick={() => !moved.current && onTap(i)}
          >
            {slide(i)}
          </button>
        ))}
      </div>
      <div class="carousel-dots">
        {Array.from({ length: count }, (_, i) => (
          <button
            type="button"
            key={i}
            class={i === at ? 'carousel-dot is-current' : 'carousel-dot'}
            aria-label={`第${i + 1}张`}
            aria-current={i === at}
            onClick={() => go(i)}
          />
        ))}
      </div>
    </div>
  );
}
