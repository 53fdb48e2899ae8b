/** The touch and mouse drag of a pull list, and where the list stands from its end. */
import { useLayoutEffect } from 'preact/hooks';
import type { PullList } from './pull-state.ts';

/** How far the list is scrolled from its last row's end: the room after the rows does not count. */
export function toEnd(el: HTMLElement): number {
  // The room is the last child element, or 0 without one. With scrollHeight 1060, clientHeight 600
  // and a room of 60, scrollTop 400 gives 0; scrolling on into the room gives a negative number.
  const room = el.lastElementChild instanceof HTMLElement ? el.lastElementChild.offsetHeight : 0;
  return el.scrollHeight - el.scrollTop - el.clientHeight - room;
}

/** The drag: down from the top arms a refresh past the trigger; up past the end loads the next page. */
export function useGesture(ref: { current: HTMLDivElement | null }, list: PullList) {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const { options, state, distance } = list.view;
    // Null while no drag is in hand; `move` and `end` then do nothing, so a drag begun while the
    // list is busy is ignored.
    let startY: number | null = null;
    let atBottom = false;

    const begin = (y: number) => {
      if (state.value !== 'idle') return;
      startY = y;
      // Measured as the drag begins, so one that only reaches the end on its way loads nothing.
      // The 1 px allows for fractional scroll positions.
      atBottom = toEnd(el) <= 1;
    };
    const move = (y: number, prevent: () => void) => {
      if (startY === null) return;
      const dy = y - startY;
      const down = options.down;
      if (down && dy > 0 && el.scrollTop <= 0) {
        prevent();
        distance.value = dy;
        state.value = dy >= (down.trigger ?? 50) ? 'armed' : 'pulling';
      } else if (state.value === 'pulling' || state.value === 'armed') {
        // The finger came back or the list left its top: letting go now refreshes nothing, but
        // `startY` stays, so the same drag can arm again.
        distance.value = 0;
        state.value = 'idle';
      }
    };
    const end = (y: number) => {
      if (startY === null) return;
      const dy = y - startY;
      startY = null;
      if (state.value === 'armed') {
        list.pullDown();
        return;
      }
      if (state.value === 'pulling') state.value = 'idle';
      distance.value = 0;
      // Upward travel is negative: from 300 to 250, dy is -50, which just meets a trigger of 50.
      if (options.up && atBottom && -dy >= (options.up.trigger ?? 50)) list.pullUp();
    };

    const touchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const touchMove = (e: TouchEvent) =>
      move(e.touches[0]?.clientY ?? 0, () => e.cancelable && e.preventDefault());
    // A lifted finger is no longer in `touches`, only in `changedTouches`.
    const touchEnd = (e: TouchEvent) => end(e.changedTouches[0]?.clientY ?? 0);
    const mouseMove = (e: MouseEvent) => move(e.clientY, () => e.preventDefault());
    const mouseUp = (e: MouseEvent) => {
      end(e.clientY);
      el.ownerDocument.removeEventListener('mousemove', mouseMove);
      el.ownerDocument.removeEventListener('mouseup', mouseUp);
    };
    const mouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      // On the document, so the drag goes on when the pointer leaves the list.
      el.ownerDocument.addEventListener('mousemove', mouseMove);
      el.ownerDocument.addEventListener('mouseup', mouseUp);
    };
    el.addEventListener('touchstart', touchStart, { passive: true });
    // Not passive, because `preventDefault` has no effect in a passive listener.
    el.addEventListener('touchmove', touchMove, { passive: false });
    el.addEventListener('touchend', touchEnd);
    el.addEventListener('mousedown', mouseDown);
    return () => {
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('touchend', touchEnd);
      el.removeEventListener('mousedown', mouseDown);
      // Still attached if the list goes away in the middle of a mouse drag.
      el.ownerDocument.removeEventListener('mousemove', mouseMove);
      el.ownerDocument.removeEventListener('mouseup', mouseUp);
    };
  }, [list]);
}
