/*
 * Drives a pull list inside a simulated phone and checks three things: which `run` callbacks
 * fired, which texts the page shows and what state the list is in. The callbacks only record their
 * name and never end the pull, so a list stays refreshing or loading until the test calls
 * `endPullDown` or `endPullUp`. State changes reach the page through a later render, so the tests
 * settle the phone before they read texts or rows. The long-list tests set scroll positions by
 * hand and look at which rows are in the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals';
import type { Screen } from '../platform/screen.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { createPullList, PullListView, type PullList, type PullListOptions } from './pull-list.tsx';

/**
 * Held outside the tests so that the phone is disposed even when an assertion fails; it is still
 * undefined if `createPhone` itself threw.
 */
let phone: Phone | undefined;
afterEach(() => phone?.dispose());

/** A screen with one pull list whose pulls the test ends by hand, as a screen's logic would. */
async function listScreen(options: (runs: string[]) => PullListOptions, count = 3) {
  const runs: string[] = [];
  // Assigned when the phone runs the screen function, so it is usable only once `open` has
  // resolved.
  let list!: PullList;
  const items = signal(Array.from({ length: count }, (_, i) => `row ${i}`));
  const screen: Screen = (ctx) => {
    list = createPullList(ctx, options(runs));
    return () => (
      <PullListView list={list} items={items} itemKey={(t) => t} row={(t) => <p>{t}</p>} estimate={60} />
    );
  };
  phone = await createPhone({ screens: { s: async () => ({ default: screen }) } });
  await phone.open('s');
  return { p: phone, runs, list: () => list, items };
}

/**
 * The upward pull sets no trigger, so the view falls back to 50 px from the end.
 */
const both = (runs: string[]): PullListOptions => ({
  down: { trigger: 170, run: () => void runs.push('down') },
  up: { run: () => void runs.push('up') },
});

describe('pulling down', () => {
  // 100 px stays below the trigger, so the release starts nothing; 200 px passes it and runs the
  // refresh once.
  it.each([
    [100, []],
    [200, ['down']],
  ])('a pull of %i px against a trigger of 170 refreshes: %j', async (distance, expected) => {
    const { p, runs } = await listScreen(both);
    await p.pullDown(distance);
    expect(runs).toEqual(expected);
  });

  it('shows the texts of each state, and the refresh text until the screen ends it', async () => {
    const { p, list } = await listScreen(both);
    const el = p.topElement()!.querySelector('[data-pull-list]')!;
    const mouse = (type: string, y: number) =>
      el.dispatchEvent(new MouseEvent(type, { bubbles: true, clientY: y }));
    // The button goes down at 0, so each later y is the travel itself: 80 is short of 170
    // (pulling), 180 is past it (armed), and letting go there starts the refresh.
    mouse('mousedown', 0);
    mouse('mousemove', 80);
    await p.settle();
    expect(p.texts()).toContain('下拉可以刷新');
    mouse('mousemove', 180);
    await p.settle();
    expect(p.texts()).toContain('释放立即刷新');
    mouse('mouseup', 180);
    await p.settle();
    expect(p.texts()).toContain('正在刷新...');
    expect(list().state.value).toBe('refreshing');
    list().endPullDown();
    await p.settle();
    expect(p.texts()).not.toContain('正在刷新...');
    expect(list().state.value).toBe('idle');
  });

  it('starts once by itself when asked, and a second pull waits until the first has ended', async () => {
    const { p, runs, list } = await listScreen((r) => ({
      down: { auto: true, run: () => void r.push('down') },
    }));
    // `createPullList` starts the automatic pull itself, so it has already run by the time the
    // screen is open.
    expect(runs).toEqual(['down']);
    // Both the gesture and the call from code are dropped while the list is refreshing. They are
    // not queued: after `endPullDown` a new pull has to be asked for.
    await p.pullDown();
    list().pullDown();
    expect(runs).toEqual(['down']);
    list().endPullDown();
    list().pullDown();
    await p.settle();
    expect(runs).toEqual(['down', 'down']);
  });

  it('shows no texts when given none', async () => {
    // Null is not the same as leaving `texts` out, which would bring the default texts. There is
    // no `up` either, so no footer text joins the three rows.
    const { p } = await listScreen((r) => ({ down: { texts: null, run: () => void r.push('down') } }));
    await p.pullDown();
    expect(p.texts()).toEqual(['row 0', 'row 1', 'row 2']);
  });
});

describe('pulling up', () => {
  it('loads the next page once at a time and stops at the end of the list until the flag is cleared', async () => {
    const { p, runs, list } = await listScreen(both);
    expect(p.texts()).toContain('上拉显示更多');
    // The first pull sets the state to loading, and `pullUp` starts only from idle, so the second
    // adds no run.
    await p.pullUp();
    await p.pullUp();
    expect(runs).toEqual(['up']);
    expect(p.texts()).toContain('正在加载...');

    list().endPullUp(false);
    await p.pullUp();
    expect(runs).toEqual(['up', 'up']);

    // The end flag outlasts the return to idle: `pullUp` checks it separately, so the next pull
    // does nothing until `clearEnded`.
    list().endPullUp(true);
    await p.settle();
    expect(p.texts()).toContain('没有更多数据了');
    await p.pullUp();
    expect(runs).toEqual(['up', 'up']);

    list().clearEnded();
    await p.pullUp();
    expect(runs).toEqual(['up', 'up', 'up']);
  });

  it('loads the next page when scrolled towards its end, not when a scroll takes it back', async () => {
    const { p, runs, list } = await listScreen(both);
    const el = p.topElement()!.querySelector<HTMLElement>('[data-pull-list]')!;
    // happy-dom lays nothing out: every position counts as near the end.
    const scrollTo = async (top: number) => {
      // An own property hides the element's built-in `scrollTop`, so the handler reads exactly
      // this value; `configurable` lets the next call define it again.
      Object.defineProperty(el, 'scrollTop', { value: top, configurable: true });
      el.dispatchEvent(new Event('scroll'));
      await p.settle();
    };
    await scrollTo(400);
    expect(runs).toEqual(['up']);
    // Back to idle first, or the loading state alone would explain why the next scroll loads
    // nothing.
    list().endPullUp(false);
    // Back up (the scroll to the top after a refresh, a list that got shorter): no page.
    await scrollTo(100);
    expect(runs).toEqual(['up']);
    // The direction is judged against the previous scroll, not the furthest one: 120 is past 100,
    // so it counts as towards the end although the list was once at 400.
    await scrollTo(120);
    expect(runs).toEqual(['up', 'up']);
  });

  it('does not pull down while a page is loading', async () => {
    const { p, runs } = await listScreen(both);
    await p.pullUp();
    await p.pullDown();
    expect(runs).toEqual(['up']);
  });
});

describe('long lists', () => {
  it('renders only the rows near the visible part of 5000, and follows the scroll', async () => {
    const { p } = await listScreen(both, 5000);
    const el = p.topElement()!.querySelector<HTMLElement>('[data-pull-list]')!;
    const rows = () => [...el.querySelectorAll('[data-row-key]')].map((r) => r.textContent);
    // With no layout the view assumes 640 px of height and adds 600 px on each side. At the top
    // that is 1240 px, or rows 0 to 20; in the middle of the list it is about 32 rows.
    expect(rows().length).toBeLessThan(40);
    expect(rows()[0]).toBe('row 0');

    // 180000 px is far more than the 600 px overscan, so the rendered rows follow at once instead
    // of after a timer.
    el.scrollTop = 60 * 3000;
    el.dispatchEvent(new Event('scroll'));
    await p.settle();
    expect(rows()).toContain('row 3000');
    expect(rows()).not.toContain('row 0');
    expect(rows().length).toBeLessThan(40);
  });

  it('leaves its rows as they are for a short scroll, and follows one that nears an edge of them', async () => {
    const { p } = await listScreen(both, 5000);
    const el = p.topElement()!.querySelector<HTMLElement>('[data-pull-list]')!;
    const rows = () => [...el.querySelectorAll<HTMLElement>('[data-row-key]')];
    const last = () => Number(rows().at(-1)!.dataset['rowIndex']);
    const scrollTo = async (top: number) => {
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
      await p.settle();
    };
    const before = rows();
    // 60 px rows: a row or four brought into view still lies inside the rows rendered around it.
    await scrollTo(240);
    expect(rows()).toEqual(before);
    // Further, still inside them: they follow once the frame is painted (a timer's turn later).
    el.scrollTop = 600;
    // 600 px from the anchor at 0 is more than the 300 px that makes the rows follow, but not more
    // than the overscan, so the move is left to a timer.
    el.dispatchEvent(new Event('scroll'));
    // Lets pending promise callbacks run but no timer, so the rows must still be the old ones.
    await Promise.resolve();
    expect(rows()).toEqual(before);
    await p.settle();
    expect(rows()).not.toEqual(before);
    // The rendered part now ends at 600 + 640 + 600 = 1840 px, so the last row goes from 20 to 30.
    expect(last()).toBeGreaterThan(Number(before.at(-1)!.dataset['rowIndex']));
    expect(rows().some((r) => r.textContent === 'row 10')).toBe(true);
    // And again from there, each time.
    const second = last();
    // Only 500 px from the new anchor, so this takes the timer path again; it would fail if the
    // flag for a waiting timer were not reset.
    await scrollTo(1100);
    expect(last()).toBeGreaterThan(second);
  });

  it('measures rows once the browser has laid them out, re-lays the rows after a taller one, and stops watching rows that left', async () => {
    // The browser's ResizeObserver, played by hand: the test says when layout has happened.
    const watched = new Set<Element>();
    // Replaced by the list's own callback when it constructs the observer.
    let report: (entries: { target: Element }[]) => void = () => {};
    class FakeResizeObserver {
      constructor(callback: (entries: { target: Element }[]) => void) {
        report = callback;
      }
      observe(el: Element) {
        watched.add(el);
      }
      unobserve(el: Element) {
        watched.delete(el);
      }
      disconnect() {
        watched.clear();
      }
    }
    // Has to be in place before the screen opens, because the list creates its observer when it
    // mounts.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    // Row 0 turns out 160 px tall; every other row is as estimated (60 px).
    const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.dataset['rowIndex'] === '0' ? 160 : 60;
    });
    try {
      const { p } = await listScreen(both, 5000);
      const el = p.topElement()!.querySelector<HTMLElement>('[data-pull-list]')!;
      const rendered = () => [...el.querySelectorAll('[data-row-key]')];
      // The pull-down strip also has an inline height and passes this filter, but it is 0 px while
      // the list is idle and adds nothing.
      const spacers = () =>
        [...el.children]
          .filter((c) => c instanceof HTMLElement && c.style.height && !c.hasAttribute('data-row-key'))
          .map((c) => parseFloat((c as HTMLElement).style.height));
      // The list's length as laid out: its spacers and its rendered rows, row 0 at `first` px.
      const total = (first: number) =>
        spacers().reduce((a, b) => a + b, 0) +
        rendered().reduce(
          (sum, row) => sum + ((row as HTMLElement).dataset['rowIndex'] === '0' ? first : 60),
          0,
        );
      expect(new Set(rendered())).toEqual(watched);
      // Row 0 would already answer 160, but no height is read until the observer reports, so all
      // rows still count at the estimate: 300000 px.
      expect(total(60)).toBe(5000 * 60);

      // Reports every watched row in one batch. Only row 0 differs from its estimate, so the total
      // grows by 160 - 60 = 100 px.
      report([...watched].map((target) => ({ target })));
      await p.settle();
      expect(total(160)).toBe(5000 * 60 + 100);

      const before = rendered();
      el.scrollTop = 60 * 3000;
      el.dispatchEvent(new Event('scroll'));
      await p.settle();
      expect(new Set(rendered())).toEqual(watched);
      // The jump takes all the earlier rows out of the page, and none of them may stay observed.
      expect(before.some((row) => watched.has(row))).toBe(false);
    } finally {
      // Both replacements are global and would leak into later tests if an assertion threw before
      // this.
      height.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('scrolls to a position over a duration on the clock', async () => {
    const { p, list } = await listScreen(both, 200);
    const el = p.topElement()!.querySelector<HTMLElement>('[data-pull-list]')!;
    el.scrollTop = 1200;
    let done = false;
    // Not awaited here: the animation needs the clock time that the `advance` calls below supply.
    void list()
      .scrollTo(0, 300)
      .then(() => (done = true));
    // Half the duration gives an eased progress of 1 - 0.5 * 0.5 = 0.75, so the list is near 300
    // px, still short of the top.
    await p.advance(150);
    expect(el.scrollTop).toBeGreaterThan(0);
    expect(done).toBe(false);
    await p.advance(150);
    expect(el.scrollTop).toBe(0);
    expect(done).toBe(true);
  });
});
