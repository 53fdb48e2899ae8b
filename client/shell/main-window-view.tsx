/** The view of the main window: the tab bar along the bottom; the tab windows sit above it. */
import { TabBar } from '../ui/tab-bar.tsx';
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
      <TabBar labels={labels} selected={selected} height={barHeight} onTap={on.tap} />
    </div>
  );
}
