/** The view of "我的提问": the title bar over the list window. */
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import './qa.css';

/** Where the list window starts, in px below the host's top edge. */
export const LIST_TOP = 55;

export function MyQuestionsView({ on }: { on: { back: () => void } }) {
  return (
    <div class="u-page qa-mine">
      <TitleBar title="我的提问" onBack={on.back} />
    </div>
  );
}
