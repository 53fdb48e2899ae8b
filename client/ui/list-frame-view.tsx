/** The view of a list screen's frame: the title bar and the column header over the list window. */
import { TitleBar } from './title-bar.tsx';
import './ui.css';

/** A list frame's column header's height in px: the list window starts right below it. */
export const COLUMN_HEADER_HEIGHT = 40;

export interface ListFrameViewProps {
  frame: { title: string; columns?: readonly string[]; class?: string };
  on: { back: () => void };
}

export function ListFrameView({ frame, on }: ListFrameViewProps) {
  return (
    <div class={frame.class ? `u-page ${frame.class}` : 'u-page'}>
      <TitleBar title={frame.title} onBack={on.back} />
      {frame.columns && (
        <div class="u-list-columns" style={{ height: `${COLUMN_HEADER_HEIGHT}px` }}>
          {frame.columns.map((text) => (
            <span key={text}>{text}</span>
          ))}
        </div>
      )}
    </div>
  );
}
