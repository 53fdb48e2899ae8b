/**
 * The withdrawal records ("兑换记录"): a frame with the title bar and the column header. The list lives
 * in a window of its own, `income/present-record-list`, placed below the header; the frame opens it with
 * itself, and it closes with the frame.
 */
import type { Screen } from '../platform/screen.ts';
import { TITLE_BAR_HEIGHT } from '../ui/title-bar.tsx';
import { COLUMN_HEADER_HEIGHT, PresentRecordView } from './present-record-view.tsx';

export const RECORD_LIST = 'income/present-record-list';

const presentRecord: Screen = (ctx) => {
  const { window: win, windows } = ctx;

  function openList() {
    return windows.open(RECORD_LIST, {
      parent: win.id,
      placement: { top: TITLE_BAR_HEIGHT + COLUMN_HEADER_HEIGHT, bottom: 0 },
      animation: 'none',
    });
  }

  function back() {
    return win.close();
  }

  void win.post(openList);

  const on = { back: win.task(back) };
  return () => <PresentRecordView on={on} />;
};

export default presentRecord;
