/** The view of a wallet list's frame: the title bar and the column header over the list window. */
import { TitleBar } from '../ui/title-bar.tsx';
import { COLUMN_HEADER_HEIGHT } from './wallet.ts';
import '../ui/ui.css';
import './income.css';

export interface ListFrameViewProps {
  frame: { title: string; columns?: readonly string[]; class?: string };
  on: { back: () => void };
}

export function ListFrameView({ frame, on }: ListFrameViewProps) {
  return (
    <div class={frame.class ? `u-page ${frame.class}` : 'u-page'}>
      <TitleBar title={frame.title} onBack={on.back} />
      {frame.columns && (
        <div class="income-columns" style={{ height: `${COLUMN_HEADER_HEIGHT}px` }}>
          {frame.columns.map((text) => (
            <span key={text}>{text}</span>
          ))}
        </div>
      )}
    </div>
  );
}
