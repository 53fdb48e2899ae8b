/** The view of the withdrawal records' frame: the title bar and the column header over the list window. */
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import './income.css';
import { COLUMN_HEADER_HEIGHT } from './wallet.ts';

export { COLUMN_HEADER_HEIGHT };

export interface PresentRecordViewProps {
  on: { back: () => void };
}

export function PresentRecordView({ on }: PresentRecordViewProps) {
  return (
    <div class="u-page income-records">
      <TitleBar title="兑换记录" onBack={on.back} />
      <div class="income-columns" style={{ height: `${COLUMN_HEADER_HEIGHT}px` }}>
        <span>申请时间</span>
        <span>状态</span>
        <span>金额（元）</span>
      </div>
    </div>
  );
}
