/** The view of the main window: the tab bar along the bottom; the tab windows sit above it. */
import { TabIcon } from './tab-icons.tsx';
import './shell.css';

export interface TabWebviewMainViewProps {
  /** The tab items' labels, in the order of the bar. */
  labels: readonly string[];
  /** The item carrying the selection mark. */
  selected: number;
  barHeight: number;
  /** One tap handler per item. */
  on: { tap: readonly (() => void)[] };
}

export function TabWebviewMainView({ labels, selected, barHeight, on }: TabWebviewMainViewProps) {
  return (
    <div class="shell-main">
      <nav class="shell-tab-bar" role="tablist" style={{ height: `${barHeight}px` }}>
        {labels.map((label, index) => {
          const isSelected = selected === index;
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={isSelected}
              class={isSelected ? 'shell-tab is-selected' : 'shell-tab'}
              onClick={on.tap[index]}
            >
              <TabIcon index={index} selected={isSelected} />
              <span class="shell-tab-label">{label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
