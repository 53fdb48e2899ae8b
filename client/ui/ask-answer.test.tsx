/*
 * Mounts the shortcuts beside a scrollable view, moves that view by hand and reads back whether
 * they have stepped aside. Direction and rest are tested separately, the latter on the simulated
 * clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Screen } from '../platform/screen.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { ASIDE_REST_MS, AskAnswer, createAskAnswer } from './ask-answer.tsx';

let phone: Phone | undefined;
afterEach(() => phone?.dispose());

/** A screen with a long scroll view and the shortcuts over it. */
const reading: Screen = (ctx) => {
  const on = createAskAnswer(ctx, 'keep');
  return () => (
    <div class="u-page">
      <div class="reading" style="overflow:auto;height:300px">
        <p style="height:3000px">正文</p>
      </div>
      <AskAnswer on={on} />
    </div>
  );
};

async function open() {
  phone = await createPhone({ screens: { reading: async () => ({ default: reading }) } });
  await phone.open('reading');
  return phone;
}

/** Scrolls the reading view to `top`, as a finger would. */
async function scrollTo(p: Phone, top: number) {
  // The dispatched event does not bubble, so a listener on an ancestor gets it only in the capture
  // phase.
  const view = p.topElement()!.querySelector<HTMLElement>('.reading')!;
  view.scrollTop = top;
  view.dispatchEvent(new Event('scroll'));
  await p.settle();
}

/**
 * Returns the class and the `inert` attribute as a pair, since shortcuts out of the way must also
 * stop taking input.
 */
const aside = (p: Phone) => {
  const shortcuts = p.topElement()!.querySelector('.u-askanswer')!;
  return [shortcuts.classList.contains('is-aside'), shortcuts.hasAttribute('inert')];
};

describe('the ask and answer shortcuts', () => {
  it('step aside while the person scrolls down and come back on scrolling up', async () => {
    const p = await open();
    expect(aside(p)).toEqual([false, false]);
    await scrollTo(p, 120);
    await scrollTo(p, 400);
    expect(aside(p)).toEqual([true, true]);
    // A tremble of a pixel or two is no change of direction.
    await scrollTo(p, 398);
    expect(aside(p)).toEqual([true, true]);
    // From 398 to 300 is 98 pixels upwards, a real change of direction, unlike the 2 pixels
    // before.
    await scrollTo(p, 300);
    expect(aside(p)).toEqual([false, false]);
  });

  it('come back once scrolling has come to rest', async () => {
    const p = await open();
    await scrollTo(p, 200);
    await p.advance(ASIDE_REST_MS / 2);
    await scrollTo(p, 500);
    // One and a half rests less a millisecond have passed since the first scroll, so staying aside
    // shows that the second scroll restarted the wait.
    await p.advance(ASIDE_REST_MS - 1);
    expect(aside(p)).toEqual([true, true]);
    await p.advance(1);
    expect(aside(p)).toEqual([false, false]);
  });
});
