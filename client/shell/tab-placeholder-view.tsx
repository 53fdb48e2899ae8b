/** The view of a tab still to come: its title bar. */
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';

export interface TabPlaceholderViewProps {
  title: string;
}

export function TabPlaceholderView({ title }: TabPlaceholderViewProps) {
  return (
    <div class="u-page">
      <TitleBar title={title} />
    </div>
  );
}
