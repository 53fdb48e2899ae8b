/**
 * The frame of a wallet list: a title bar with the back control and, for some, a column header. The
 * list lives in a window of its own, which the frame opens below its header as a child view when it
 * opens; it closes with the frame.
 */
import type { Screen } from '../platform/screen.ts';
import { TITLE_BAR_HEIGHT } from '../ui/title-bar.tsx';
import { COLUMN_HEADER_HEIGHT } from './wallet.ts';
import { ListFrameView } from './list-frame-view.tsx';
import type { PagePath } from '../platform/windows.ts';

export interface ListFrame {
  title: string;
  /** The page of the list window. */
  list: PagePath;
  /** The column header's texts, when the list has one. */
  columns?: readonly string[];
  /** A class of the frame, which its columns' layout hangs on. */
  class?: string;
}

export function listFrame(frame: ListFrame): Screen {
  return (ctx) => {
    const { window: win, windows } = ctx;
    const top = TITLE_BAR_HEIGHT + (frame.columns ? COLUMN_HEADER_HEIGHT : 0);

    function openList() {
      return windows.open(frame.list, { parent: win.id, placement: { top, bottom: 0 }, animation: 'none' });
    }

    function back() {
      return win.close();
    }

    void win.post(openList);

    const on = { back: win.task(back) };
    return () => <ListFrameView frame={frame} on={on} />;
  };
}
