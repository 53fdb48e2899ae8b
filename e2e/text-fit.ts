/**
 * Whether a window's text fits at the size it is shown:
 * - clipped: a text element's content is larger than its box (unless it ellipsises, clamps or scrolls
 *   on purpose). Across, exactly; down, beyond a few px, since a tight line height lets a CJK font's
 *   ascent and descent reach past the line box without cutting anything. Or a line of it is cut by
 *   an ancestor that hides its overflow without scrolling (a control pushed past its card's edge).
 * - overlaps: a text element's lines overlap a sibling that also shows something.
 * - covered: a text element lies under another part of the window that paints over it (a box of
 *   fixed height that its text outgrew, with the next part drawn on top). Parts that float over
 *   scrolling content by design (the shortcuts, title and share bars, a foot) count only where the
 *   text cannot be scrolled out from under them.
 * Only what lies in view is looked at: a row scrolled out of its list is looked at when it scrolls in.
 * Runs in the page; the faults come back as short descriptions a failure can print.
 */
import type { Locator } from 'playwright-core';

export interface TextFault {
  kind: 'clipped' | 'overlaps' | 'covered';
  /** The element's classes (or tag) and the start of its text. */
  what: string;
  detail: string;
}

/** The faults in what `root` (a window's element) shows now. */
export function textFaults(root: Locator): Promise<TextFault[]> {
  return root.evaluate((top) => {
    const faults: { kind: 'clipped' | 'overlaps' | 'covered'; what: string; detail: string }[] = [];
    const describe = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.trim() : '';
      const name = cls ? `.${cls.split(/\s+/).join('.')}` : el.tagName.toLowerCase();
      return `${name} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
    };
    const style = (el: Element) => getComputedStyle(el);
    const ownText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    /** Drawn at all: text kept only for screen readers (a 1px box clipped away) is not. */
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = style(el);
      const forReadersOnly = r.width <= 1 && r.height <= 1 && s.overflow === 'hidden';
      return r.width > 0 && r.height > 0 && !forReadersOnly && s.visibility !== 'hidden' && s.opacity !== '0';
    };
    const scrolls = (el: Element) => /auto|scroll/.test(style(el).overflowX + style(el).overflowY);
    /** Ellipsis, line clamp, scrolling, or a box that folds its end away (a fade, `is-collapsed`). */
    const shortensOnPurpose = (el: Element) =>
      style(el).textOverflow === 'ellipsis' ||
      style(el).webkitLineClamp !== 'none' ||
      style(el).maskImage !== 'none' ||
      el.classList.contains('is-collapsed') ||
      scrolls(el);
    const inHidden = (el: Element) => el.closest('.p-hidden, [aria-hidden="true"], [hidden]') !== null;
    const ancestors = (el: Element) => {
      const out: Element[] = [];
      for (let p = el.parentElement; p && p !== top.parentElement; p = p.parentElement) out.push(p);
      return out;
    };
    /** Inside a box that clamps or folds its lines: what lies past that is meant to be cut. */
    const inClamp = (el: Element) =>
      ancestors(el).some((p) => p !== top && !scrolls(p) && shortensOnPurpose(p));
    /** The boxes an element draws: one a line for inline elements, which may wrap. */
    const boxes = (el: Element) => [...el.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    /** The part of the page where an element can be seen: inside every ancestor that clips. */
    const view = (el: Element) => {
      let [l, t, r, b] = [-Infinity, -Infinity, Infinity, Infinity];
      for (const p of ancestors(el)) {
        if (style(p).overflowX === 'visible' && style(p).overflowY === 'visible' && p !== top) continue;
        const box = p.getBoundingClientRect();
        [l, t, r, b] = [
          Math.max(l, box.left),
          Math.max(t, box.top),
          Math.min(r, box.right),
          Math.min(b, box.bottom),
        ];
      }
      return { l, t, r, b };
    };
    /**
     * The part an element may show inside the ancestors that hide its overflow for good: along each
     * axis, those up to the nearest ancestor that scrolls along it (what lies beyond a scroller's edge
     * can be scrolled into view). Null inside a box that shortens on purpose.
     */
    const hardView = (el: Element) => {
      let [l, t, r, b] = [-Infinity, -Infinity, Infinity, Infinity];
      let [acrossDone, downDone] = [false, false];
      for (const p of ancestors(el)) {
        const s = style(p);
        if (p !== top && shortensOnPurpose(p) && !scrolls(p)) return null;
        const box = p.getBoundingClientRect();
        if (!acrossDone && (s.overflowX !== 'visible' || p === top)) {
          if (/auto|scroll/.test(s.overflowX)) acrossDone = true;
          else [l, r] = [Math.max(l, box.left), Math.min(r, box.right)];
        }
        if (!downDone && (s.overflowY !== 'visible' || p === top)) {
          if (/auto|scroll/.test(s.overflowY)) downDone = true;
          else [t, b] = [Math.max(t, box.top), Math.min(b, box.bottom)];
        }
      }
      return { l, t, r, b };
    };
    const paints = (el: Element) => {
      const s = style(el);
      return s.backgroundImage !== 'none' || !/^(transparent|rgba\(0, 0, 0, 0\))$/.test(s.backgroundColor);
    };
    const floats = (el: Element) => /fixed|sticky|absolute/.test(style(el).position);
    const canScroll = (el: Element) =>
      ancestors(el).some(
        (p) => scrolls(p) && (p.scrollHeight > p.clientHeight + 1 || p.scrollWidth > p.clientWidth + 1),
      );
    const FLOATING_PARTS = '.u-askanswer, .u-titlebar, .u-tabbar, #panel-toggle, .p-overlays, iframe';

    /** What paints over a point of `el`'s text, or null when the text shows there. */
    function coverAt(el: Element, x: number, y: number): Element | null {
      const hit = document.elementFromPoint(x, y);
      if (!hit || hit === el || el.contains(hit) || hit.contains(el) || hit.closest(FLOATING_PARTS))
        return null;
      // The parts between the hit and what it shares with `el`: only they can paint over the text.
      const between: Element[] = [];
      for (let p: Element | null = hit; p && !p.contains(el); p = p.parentElement) between.push(p);
      if (!between.some(paints)) return null;
      if (between.some(floats) && canScroll(el)) return null;
      return hit;
    }

    for (const el of top.querySelectorAll('*')) {
      if (!ownText(el) || inHidden(el) || !shown(el) || inClamp(el)) continue;
      const seen = view(el);
      const lines = boxes(el).filter(
        (r) => r.bottom > seen.t && r.top < seen.b && r.right > seen.l && r.left < seen.r,
      );
      if (lines.length === 0) continue;

      const slack = Math.max(1, 0.15 * parseFloat(style(el).fontSize));
      if (!shortensOnPurpose(el) && el instanceof HTMLElement && style(el).display !== 'inline') {
        const overX = el.scrollWidth - el.clientWidth;
        const overY = el.scrollHeight - el.clientHeight;
        if (overX > 1 || overY > slack) {
          faults.push({
            kind: 'clipped',
            what: describe(el),
            detail: `content exceeds its box by ${overX}x${overY}px`,
          });
        }
      }
      const hard = hardView(el);
      const cut =
        hard &&
        lines.find(
          (a) =>
            a.left < hard.l - 1 ||
            a.right > hard.r + 1 ||
            a.top < hard.t - slack ||
            a.bottom > hard.b + slack,
        );
      // A line wholly outside (another slide of a carousel) is not in view; one partly outside is cut.
      if (hard && cut && cut.right > hard.l && cut.left < hard.r && cut.bottom > hard.t && cut.top < hard.b) {
        faults.push({
          kind: 'clipped',
          what: describe(el),
          detail: 'a line is cut off by the box it sits in',
        });
      }

      for (const line of lines) {
        const x = line.left + line.width / 2;
        const y = line.top + line.height / 2;
        if (x < seen.l || x > seen.r || y < seen.t || y > seen.b) continue;
        const cover = coverAt(el, x, y);
        if (cover) {
          faults.push({ kind: 'covered', what: describe(el), detail: `lies under ${describe(cover)}` });
          break;
        }
      }

      // Each pair once: the element against the siblings after it.
      for (let other = el.nextElementSibling; other; other = other.nextElementSibling) {
        if (inHidden(other) || !shown(other)) continue;
        if (!(ownText(other) || other.matches('img, svg, button, input, textarea'))) continue;
        let [w, h] = [0, 0];
        for (const a of lines) {
          for (const b of boxes(other)) {
            const ow = Math.min(a.right, b.right) - Math.max(a.left, b.left);
            const oh = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
            if (ow > 1 && oh > 1 && ow * oh > w * h) [w, h] = [ow, oh];
          }
        }
        if (w > 1 && h > 1) {
          faults.push({
            kind: 'overlaps',
            what: describe(el),
            detail: `overlaps ${describe(other)} by ${Math.round(w)}x${Math.round(h)}px`,
          });
        }
      }
    }
    return faults;
  });
}
