/**
 * Where windows sit: every window is a layer of the phone screen, every child view a layer inside its
 * parent's, placed by offsets. The back key and the simulated phone reach the topmost visible window,
 * found by descending from the top-level windows into their visible child views.
 */
import type { Placement } from '../windows.ts';
import type { Win } from './window.ts';

const px = (v: number | string | undefined) => (v === undefined ? '' : typeof v === 'number' ? `${v}px` : v);

/** Unset edges stretch the layer to its parent's, unless a size is given along that axis. */
function place(el: HTMLElement, p: Placement | undefined) {
  if (!p) return;
  el.style.top = px(p.top ?? (p.height === undefined ? 0 : undefined));
  el.style.bottom = px(p.bottom ?? (p.height === undefined ? 0 : undefined));
  el.style.left = px(p.left ?? (p.width === undefined ? 0 : undefined));
  el.style.right = px(p.right ?? (p.width === undefined ? 0 : undefined));
  el.style.width = px(p.width);
  el.style.height = px(p.height);
}

/** A hidden layer for a new window, appended to its parent's layer (a child view) or to `host`. */
export function createLayer(
  id: string,
  host: HTMLElement,
  parent: Win | null,
  placement: Placement | undefined,
): { el: HTMLElement; body: HTMLElement } {
  const el = document.createElement('div');
  el.className = parent ? 'p-window p-child p-hidden' : 'p-window p-hidden';
  el.dataset['window'] = id;
  el.setAttribute('aria-hidden', 'true');
  el.setAttribute('inert', '');
  // Focus moves into a window as it comes to the front (the next Tab goes to its first control).
  el.tabIndex = -1;
  const body = document.createElement('div');
  body.className = 'p-window-body';
  el.append(body);
  if (parent) place(el, placement);
  (parent ? parent.el : host).append(el);
  return { el, body };
}

/** The topmost visible window: the highest top-level one, then its highest visible child view, and so on. */
export function topOf(windows: readonly Win[]): Win | null {
  let candidates = windows.filter((w) => w.parent === null && w.visible);
  let top: Win | null = null;
  while (candidates.length) {
    const current: Win = candidates.reduce((a, b) => (b.z > a.z ? b : a));
    top = current;
    candidates = current.children.filter((c) => c.visible);
  }
  return top;
}

/** The top-level window a window belongs to (itself when it is not a child view). */
export const rootOf = (win: Win): Win => (win.parent ? rootOf(win.parent) : win);
