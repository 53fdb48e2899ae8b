/** The view of the comment list's frame: the title bar over the list window. */
import { TitleBar } from '../ui/title-bar.tsx';
import '../ui/ui.css';
import './article.css';

export interface ArticleCommentViewProps {
  on: { back: () => void };
}

export function ArticleCommentView({ on }: ArticleCommentViewProps) {
  return (
    <div class="u-page comments-frame">
      <TitleBar title="评论列表" onBack={on.back} />
    </div>
  );
}
