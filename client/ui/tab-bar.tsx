/**
 * The tab bar along the bottom of the main window, and its copy on the search screens: one item per
 * tab with its icon, outlined when the tab is not selected and filled in the accent colour when it is.
 */
import './tab-bar.css';

interface Drawing {
  /** The outline, filled when selected. */
  shape: string;
  /** Lines inside the shape, white on the filled shape. */
  inner?: string;
  /** Lines outside the shape, always in the item's colour. */
  outer?: string;
}

const DRAWINGS: readonly Drawing[] = [
  {
    shape: 'M6 3.5h8.5L19 8v11.5a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-15a1 1 0 0 1 1-1z',
    inner: 'M8.5 11h7M8.5 14.5h7M8.5 18h4',
  },
  {
    shape: 'M4 4.5h16a1 1 0 0 1 1 1v10.5a1 1 0 0 1-1 1h-8l-4.5 3.5V17H4a1 1 0 0 1-1-1V5.5a1 1 0 0 1 1-1z',
    inner: 'M10 8.7a2 2 0 1 1 2.8 1.8c-.5.3-.8.7-.8 1.3v.4M12 14.2v.2',
  },
  {
    shape: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z',
    inner: 'M8.8 7.5 12 11.5l3.2-4M12 11.5v5.5M9 12.5h6M9 15h6',
  },
  {
    shape: 'M4 9h16v4H4zM5.5 13h13v7.5h-13z',
    inner: 'M12 9v11.5',
    outer: 'M12 9c-1.7-3.2-5.6-4.1-6-2s3.5 2 6 2zM12 9c1.7-3.2 5.6-4.1 6-2s-3.5 2-6 2z',
  },
  {
    shape: 'M12 3.5a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM4 20.5c0-4.4 3.6-7.5 8-7.5s8 3.1 8 7.5z',
  },
];

function TabIcon({ index, selected }: { index: number; selected: boolean }) {
  const drawing = DRAWINGS[index];
  if (!drawing) return null;
  return (
    <svg
      class={selected ? 'u-tab-icon is-selected' : 'u-tab-icon'}
      viewBox="0 0 24 24"
      width="24"
      height="24"
      aria-hidden="true"
    >
      <path class="u-tab-shape" d={drawing.shape} />
      {drawing.inner && <path class="u-tab-inner" d={drawing.inner} />}
      {drawing.outer && <path class="u-tab-outer" d={drawing.outer} />}
    </svg>
  );
}

export interface TabBarProps {
  /** The items' labels, in the order of the bar. */
  labels: readonly string[];
  /** The item carrying the selection mark, or null for none. */
  selected: number | null;
  height: number;
  /** One tap handler per item. */
  onTap: readonly (() => void)[];
}

export function TabBar({ labels, selected, height, onTap }: TabBarProps) {
  return (
    <nav class="u-tabbar" role="tablist" style={{ height: `${height}px` }}>
      {labels.map((label, index) => {
        const isSelected = selected === index;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={isSelected}
            class={isSelected ? 'u-tab is-selected' : 'u-tab'}
            onClick={onTap[index]}
          >
            <TabIcon index={index} selected={isSelected} />
            <span class="u-tab-label">{label}</span>
          </button>
        );
      })}
    </nav>
  );
}
