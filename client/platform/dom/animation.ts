/**
 * Showing and hiding windows, with their animations. An animation is a CSS animation whose end is
 * scheduled on the platform clock, so "when the animation has ended" is a point in clock time, exact in
 * tests.
 */
import type { Clock } from '../clock.ts';
import type { Waiting } from '../controls.ts';
import type { HideAnimation, ShowAnimation } from '../windows.ts';
import type { Win } from './window.ts';

/** Length of the platform's default animation. */
export const DEFAULT_ANIMATION_MS = 200;

/** What hiding or closing with `auto` plays: the reverse of the animation the window was shown with. */
const HIDE_FOR: Record<ShowAnimation, HideAnimation> = {
  auto: 'slide-out-right',
  none: 'none',
  'pop-in': 'pop-out',
  'slide-in-right': 'slide-out-right',
  'fade-in': 'fade-out',
};

export const hideAnimationOf = (win: Win, animation: HideAnimation): HideAnimation =>
  animation === 'auto' ? HIDE_FOR[win.shownWith] : animation;

export interface Visibility {
  show(win: Win, animation?: ShowAnimation, duration?: number): Promise<void>;
  hide(win: Win, animation?: HideAnimation, duration?: number): Promise<void>;
  /** Plays one animation on the window's layer; resolves at its end on the clock. */
  animate(win: Win, name: string, duration: number): Promise<void>;
}

export interface VisibilityOptions {
  clock: Clock;
  /** The app's waiting indicator, which a window opened with `waiting` closes when first shown. */
  waiting: Waiting;
  /** Every open window, for the stacking order among siblings. */
  windows: () => readonly Win[];
  /** Queues a task on the window's current life. */
  post: (win: Win, task: () => unknown) => void;
  /** Called whenever a window's visibility or place in the stack changed. */
  changed: () => void;
}

export function createVisibility({ clock, waiting, windows, post, changed }: VisibilityOptions): Visibility {
  let z = 0;

  function animate(win: Win, name: string, duration: number): Promise<void> {
    return new Promise((resolve) => {
      const cls = `p-anim-${name}`;
      win.el.style.animationDuration = `${duration}ms`;
      win.el.classList.add(cls);
      clock.setTimer(duration, () => {
        win.el.classList.remove(cls);
        resolve();
      });
    });
  }

  const isTopAmongSiblings = (win: Win) =>
    windows().every((w) => w === win || w.parent !== win.parent || !w.visible || w.z < win.z);

  async function show(win: Win, animation: ShowAnimation = 'auto', duration = DEFAULT_ANIMATION_MS) {
    if (win.closed) return;
    const wasVisible = win.visible;
    const wasTop = wasVisible && isTopAmongSiblings(win);
    win.z = ++z;
    win.el.style.zIndex = String(win.z);
    win.visible = true;
    win.el.classList.remove('p-hidden');
    // The animation starts before focus moves in (changed): the focus move brings the page's styles up
    // to date at once, and a class added after it would cost the frame another pass.
    const playing =
      animation === 'none' || wasTop
        ? null
        : animate(win, animation === 'auto' ? 'slide-in-right' : animation, duration);
    changed();
    if (win.waitingUntilShown) {
      win.waitingUntilShown = false;
      waiting.close();
    }
    if (!wasVisible) {
      win.shownWith = animation;
      for (const task of win.life.shown) post(win, task);
    }
    await playing;
  }

  async function hide(win: Win, animation: HideAnimation = 'auto', duration = DEFAULT_ANIMATION_MS) {
    if (win.closed || !win.visible) return;
    win.visible = false;
    const name = hideAnimationOf(win, animation);
    const playing = name === 'none' ? null : animate(win, name, duration);
    changed();
    await playing;
    // A show that came during the animation wins.
    if (!win.visible && !win.closed) win.el.classList.add('p-hidden');
  }

  return { show, hide, animate };
}
