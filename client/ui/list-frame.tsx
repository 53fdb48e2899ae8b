/**
 * The frame of a list screen: a title bar with the back control and, for some, a column header. The list
 * lives in a window of its own, which the frame opens below its header as a child view when it opens;
 * it closes with the frame.
 */
import type { ScreenContext, Screen } from '../platform/screen.ts';
import type { PagePath, WindowRef } from '../platform/windows.ts';
import { COLUMN_HEADER_HEIGHT, ListFrameView } from './list-frame-view.tsx';
import { TITLE_BAR_HEIGHT } from './title-bar.tsx';

export interface ListFrame {
  title: string;
  /** The page of the list window. */
  list: PagePath;
  /** The list window's id, when it is not its page. */
  listId?: string;
  /** The column header's texts, when the list has one. */
  columns?: readonly string[];
  /** A class of the frame, which its look (and its columns' layout) hangs on. */
  class?: string;
  /** Where the list starts below the frame's top edge, when not right below the bar and the columns. */
  top?: number;
  /** Runs as a task of the frame once the list window is open. */
  opened?: (ctx: ScreenContext, list: WindowRef) => void;
}

export function listFrame(frame: ListFrame): Screen {
  return (ctx) => {
    const { window: win, windows } = ctx;
    const top =
      frame.top ??
      (frame.columns ? `calc(${TITLE_BAR_HEIGHT}px + ${COLUMN_HEADER_HEIGHT})` : TITLE_BAR_HEIGHT);

    async function openList() {
      const list = await windows.open(frame.list, {
        ...(frame.listId ? { id: frame.listId } : {}),
        parent: win.id,
        placement: { top, bottom: 0 },
        animation: 'none',
      });
      frame.opened?.(ctx, list);
    }

    function back() {
      return win.close();
    }

    void win.post(openList);

    const on = { back: win.task(back) };
    return () => <ListFrameView frame={frame} on={on} />;
  };
}
