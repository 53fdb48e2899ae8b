/**
 * The ask and answer shortcuts that many screens carry: "我要提问" opens the ask screen sliding in from
 * the right; "我要回答" steps out of the way and asks the main window to show the questions that wait for
 * an answer (its `mockTap_asn`).
 *
 * The screen makes the two actions with `createAskAnswer(ctx, mode)` and hands them to its view, which
 * draws them with `<AskAnswer on={...} />`.
 *
 * They float over the content, so they step aside to the right while the person scrolls down (reading
 * on, the text under them matters) and come back on scrolling up or once scrolling has come to rest.
 */
import { signal, useComputed, type ReadonlySignal } from '@preact/signals';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { ScreenContext } from '../platform/screen.ts';

/** How long scrolling must have stopped before the shortcuts come back. */
export const ASIDE_REST_MS = 600;
/** Finger travel in px that counts as scrolling one way (less is a tremble). */
const SCROLL_STEP = 4;

/**
 * How "我要回答" steps out of the way: hide the screen's own window (most screens), close the window
 * the screen is a child view of (the record lists), or stay (the article reader, which `mockTap_asn`
 * closes itself).
 */
export type AnswerMode = 'hide' | 'close-parent' | 'keep';

/** The two taps, each a task of the screen's window, and the shortcuts' stepping aside. */
export interface AskAnswerActions {
  ask: () => void;
  answer: () => void;
  /** True while the shortcuts are out of the way. */
  aside: ReadonlySignal<boolean>;
  /** A scroll view of the window is now at `top`. */
  scrolled: (view: object, top: number) => void;
}

type Ctx = Pick<ScreenContext, 'window' | 'windows' | 'clock'>;

export function createAskAnswer(ctx: Ctx, mode: AnswerMode): AskAnswerActions {
  function askQuestion() {
    return ctx.windows.open('ask', { animation: 'slide-in-right' });
  }

  function answerQuestions() {
    if (mode === 'hide') void ctx.window.hide();
    if (mode === 'close-parent') {
      // Closing the parent ends this child view too, so the call to main goes out first.
      ctx.windows.invoke('main', 'mockTap_asn');
      const parent = ctx.window.parent;
      if (parent) void ctx.windows.get(parent)?.close();
      return;
    }
    ctx.windows.invoke('main', 'mockTap_asn');
  }

  const aside = signal(false);
  const tops = new WeakMap<object, number>();
  let rest: (() => void) | null = null;

  function scrolled(view: object, top: number) {
    const last = tops.get(view) ?? 0;
    tops.set(view, top);
    if (top > last + SCROLL_STEP) aside.value = true;
    else if (top < last - SCROLL_STEP) aside.value = false;
    rest?.();
    rest = aside.value ? ctx.clock.after(ASIDE_REST_MS, () => void (aside.value = false)) : null;
  }

  return {
    ask: ctx.window.task(askQuestion),
    answer: ctx.window.task(answerQuestions),
    aside,
    scrolled,
  };
}

export function AskAnswer({ on }: { on: AskAnswerActions }) {
  const ref = useRef<HTMLDivElement>(null);
  const { scrolled } = on;
  // Scroll events do not bubble, but the window sees every one of its views' on the way down.
  useLayoutEffect(() => {
    const windowEl = ref.current?.closest('.p-window');
    if (!windowEl) return;
    const listen = (e: Event) => {
      if (e.target instanceof Element) scrolled(e.target, e.target.scrollTop);
    };
    windowEl.addEventListener('scroll', listen, { capture: true, passive: true });
    return () => windowEl.removeEventListener('scroll', listen, { capture: true });
  }, [scrolled]);
  // Bound to the element, not read here: stepping aside on a scroll writes the class and `inert` into
  // the page without rendering the shortcuts again inside the scroll's frame.
  const look = useComputed(() => (on.aside.value ? 'u-askanswer is-aside' : 'u-askanswer'));
  const inert = useComputed(() => on.aside.value);
  return (
    <div ref={ref} class={look} inert={inert}>
      <button type="button" class="u-askanswer-button" onClick={on.ask}>
        我要提问
      </button>
      <button type="button" class="u-askanswer-button u-askanswer-answer" onClick={on.answer}>
        我要回答
      </button>
    </div>
  );
}
