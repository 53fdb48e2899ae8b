/*
 * Runs the carousel, the segmented control and the scrolling bar as real screens on a simulated
 * phone whose time moves only when a test advances it. Each test mounts its piece through `show`,
 * acts on the topmost window's DOM or on the piece's own handle, then advances by exact durations
 * to check what has and has not happened yet. The phone is kept in one module variable, so that
 * the hook after each test can dispose of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { signal } from '@preact/signals';
import type { Screen } from '../platform/screen.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { CarouselView, createCarousel, SLIDE_MS, type Carousel } from './carousel.tsx';
import { createScroller, HScrollBar, type Scroller } from './scroll.tsx';
import { Segmented } from './segmented.tsx';

let phone: Phone | undefined;
afterEach(() => phone?.dispose());

async function show(screen: Screen) {
  phone = await createPhone({ screens: { s: async () => ({ default: screen }) } });
  await phone.open('s');
  return phone;
}

describe('the carousel', () => {
  async function carouselOf(count: number) {
    const rested: number[] = [];
    let carousel!: Carousel;
    const p = await show((ctx) => {
      carousel = createCarousel(ctx, { count, onRest: (i) => void rested.push(i) });
      const slides = Array.from({ length: count }, (_, i) => <p>slide {i}</p>);
      return () => <CarouselView carousel={carousel} slides={slides} />;
    });
    return { p, rested, carousel: () => carousel };
  }

  // A negative `dx` drags left, towards the next slide. These mouse events do not bubble by
  // default, so they are dispatched on the track element itself.
  const swipe = (p: Phone, dx: number) => {
    const track = p.topElement()!.querySelector('.u-carousel-track')!;
    track.dispatchEvent(new MouseEvent('mousedown', { clientX: 200 }));
    track.dispatchEvent(new MouseEvent('mouseup', { clientX: 200 + dx }));
  };

  // With two slides the path is 0, on to 1, on past the end to 0, then back past the start to 1,
  // hence `[1, 0, 1]`. The check one millisecond before `SLIDE_MS` shows that the report waits for
  // the end of the slide.
  it('loops both ways and reports where it came to rest once the slide has ended', async () => {
    const { p, rested } = await carouselOf(2);
    swipe(p, -100);
    await p.advance(SLIDE_MS - 1);
    expect(rested).toEqual([]);
    await p.advance(1);
    expect(rested).toEqual([1]);
    swipe(p, -100);
    await p.advance(SLIDE_MS);
    swipe(p, 100);
    await p.advance(SLIDE_MS);
    expect(rested).toEqual([1, 0, 1]);
    const dots = [...p.topElement()!.querySelectorAll('.u-dot')].map((d) =>
      d.classList.contains('u-dot-active'),
    );
    expect(dots).toEqual([false, true]);
  });

  // The 20 px drag starts no slide, the first 100 px swipe starts one, and the second arrives
  // while it runs. Two slide durations pass, so a queued swipe would have shown up as `[1, 2]`.
  it('ignores a short drag and a swipe during a slide', async () => {
    const { p, rested } = await carouselOf(3);
    swipe(p, -20);
    swipe(p, -100);
    swipe(p, -100);
    await p.advance(SLIDE_MS * 2);
    expect(rested).toEqual([1]);
  });

  it('shows one slide without dots and does not move', async () => {
    const { p, rested, carousel } = await carouselOf(1);
    carousel().next();
    await p.advance(SLIDE_MS);
    expect(rested).toEqual([]);
    expect(p.texts()).toEqual(['slide 0']);
    expect(p.topElement()!.querySelector('.u-carousel-dots')).toBeNull();
  });
});

describe('the segmented control', () => {
  // Item 1 is selected from the start and is tapped first, so the leading 1 in `taps` is the
  // report for a tap that changes nothing.
  it('marks the selected item and reports every tap, also on the selected one', async () => {
    const taps: number[] = [];
    const selected = signal(1);
    const p = await show((ctx) => {
      const choose = (i: number) => {
        taps.push(i);
        selected.value = i;
      };
      return () => (
        <Segmented
          items={['注册时间排序', '分红数排序']}
          selected={selected}
          onSelect={ctx.window.task(choose)}
        />
      );
    });
    await p.tap('分红数排序');
    await p.tap('注册时间排序');
    expect(taps).toEqual([1, 0]);
    const active = p.topElement()!.querySelector('[aria-selected="true"]');
    expect(active?.textContent).toBe('注册时间排序');
  });
});

describe('scrolling a bar', () => {
  it('reaches the offset exactly when the duration has passed', async () => {
    let scroller!: Scroller;
    const p = await show((ctx) => {
      scroller = createScroller(ctx);
      return () => (
        <HScrollBar scroller={scroller}>
          <span>体育</span>
        </HScrollBar>
      );
    });
    let done = false;
    // Not awaited: the promise settles only as the test advances the clock, so waiting here would
    // block the lines that do so.
    void scroller.scrollTo({ left: 240 }, 200).then(() => (done = true));
    await p.advance(100);
    const el = scroller.element!;
    expect(el.scrollLeft).toBeGreaterThan(0);
    expect(el.scrollLeft).toBeLessThan(240);
    await p.advance(100);
    expect(el.scrollLeft).toBe(240);
    expect(done).toBe(true);
  });
});
