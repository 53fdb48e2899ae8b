/**
 * The comment list of an article ("评论列表"): a frame with the title bar. The list lives in a child
 * window of its own, `article_comment_list`, placed below the bar; 1000 ms after the frame is set up it
 * hands the list the article (`init_pull_data`) and closes the waiting indicator the reader opened.
 */
import type { Num } from '../../contract/records.ts';
import type { Screen } from '../platform/screen.ts';
import type { WindowRef } from '../platform/windows.ts';
import { TITLE_BAR_HEIGHT } from '../ui/title-bar.tsx';
import { ArticleCommentView } from './article_comment-view.tsx';

export const COMMENT_LIST = 'article_comment_list';
const COMMENT_LIST_PAGE = 'article/article_comment_list';
/** How long after its set-up the frame hands the article to the list. */
export const HAND_OVER_MS = 1000;

const articleComment: Screen = (ctx) => {
  const { window: win, windows, clock, controls } = ctx;
  const articleId = (win.extras['article_id'] as Num | null | undefined) ?? '';
  let list: WindowRef | null = null;

  async function openList() {
    list = await windows.open(COMMENT_LIST_PAGE, {
      id: COMMENT_LIST,
      parent: win.id,
      placement: { top: TITLE_BAR_HEIGHT, bottom: 0 },
      animation: 'none',
    });
    clock.after(HAND_OVER_MS, handOver);
  }

  function handOver() {
    list?.invoke('init_pull_data', articleId);
    controls.waiting.close();
  }

  function back() {
    return win.close();
  }

  void win.post(openList);

  const on = { back: win.task(back) };
  return () => <ArticleCommentView on={on} />;
};

export default articleComment;
