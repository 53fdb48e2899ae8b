/** The view of a list screen's frame: the title bar and the column header over the list window. */
import { TitleBar } from './title-bar.tsx';
import './ui.css';

/**
 * A list frame's column header's height, a CSS length: two lines of its text at any text size (a
 * header wraps at large text on a narrow phone), 40px at the standard size. The list window starts
 * right below it.
 */
export const COLUMN_HEADER_HEIGHT = 'calc(2.5 * 0.8125rem + 8px)';

export interface ListFrameViewProps {
  frame: { title: string; columns?: readonly string[]; class?: string };
  on: { back: () => void };
}

export function ListFrameView({ frame, on }: ListFrameViewProps) {
  return (
    <div class={frame.class ? `u-page ${frame.class}` : 'u-page'}>
      <TitleBar title={frame.title} onBack={on.back} />
      {frame.columns && (
        <div class="u-list-columns" style={{ height: COLUMN_HEADER_HEIGHT }}>
          {frame.columns.map((text) => (
            <span key={text}>{text}</span>
          ))}
        </div>
      )}
    </div>
  );
}
