/**
 * The comment list of an article ("评论列表"): a frame with the title bar. The list lives in a child
 * window of its own, `article_comment_list`, placed below the bar; 1000 ms after the frame is set up it
 * hands the list the article (`init_pull_data`) and closes the waiting indicator the reader opened.
 */
import type { Num } from '../../contract/records.ts';
import { listFrame } from '../ui/list-frame.tsx';
import './article.css';

export const COMMENT_LIST = 'article_comment_list';
/** How long after its set-up the frame hands the article to the list. */
export const HAND_OVER_MS = 1000;

export default listFrame({
  title: '评论列表',
  list: 'article/article_comment_list',
  listId: COMMENT_LIST,
  class: 'comments-frame',
  opened({ window: win, clock, controls }, list) {
    const articleId = (win.extras['article_id'] as Num | null | undefined) ?? '';
    clock.after(HAND_OVER_MS, () => {
      list.invoke('init_pull_data', articleId);
      controls.waiting.close();
    });
  },
});
