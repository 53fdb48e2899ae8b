/**
 * The comments of one article, five a page, in the window the comment frame places below its title
 * bar. Nothing loads until the frame hands over the article (`init_pull_data`); every request waits
 * 1000 ms. Paging goes on while pages come back full and ends on a shorter or empty page; an empty page
 * (or an empty first page, or one that did not come) shows the row "没有获取到评论数据".
 *
 * The back key leaves the comments the way it came in: the frame slides out to the right.
 */
import { isOk, type CommentListItem, type Num } from '../../contract/records.ts';
import { recordsOf } from '../foundation/lists.ts';
import type { Screen } from '../platform/screen.ts';
import { pictureAddress } from '../platform/views.ts';
import { createLike } from '../ui/like.tsx';
import { createPagedList } from '../ui/paged-list.tsx';
import { ArticleCommentListView, type CommentEntry } from './comment-list-view.tsx';
import { decodeEntities } from './markup.ts';

/** Comments a page, as the comment list request asks. */
export const PAGE_SIZE = 5;
export const LOAD_WAIT_MS = 1000;
const LEAVE_MS = 300;

const NONE: CommentEntry = { kind: 'none' };

const commentList: Screen = (ctx) => {
  const { window: win, windows, api, controls, config } = ctx;
  let articleId: Num = 0;

  const entryOf = (comment: CommentListItem): CommentEntry => ({
    kind: 'comment',
    comment,
    picture: pictureAddress(comment.thumb, config.webBase),
    content: decodeEntities(comment.content),
    like: createLike(ctx, { id: comment.id, liked: comment.is_praise, count: comment.like_count }),
  });

  async function loadComments(page: number) {
    api.commentArticleId = articleId;
    api.commentPageIndex = page;
    const answer = await api.获取评论列表(articleId, page);
    const comments = isOk(answer) ? (recordsOf<CommentListItem>(answer.data?.list) ?? []) : null;
    // A first page without comments empties the list, which then shows its empty row.
    if (page === 1) return comments?.map(entryOf) ?? [];
    if (!comments) return null;
    return comments.length ? comments.map(entryOf) : [NONE];
  }

  /** A page with fewer comments than a full one is the last. */
  const isLast = (rows: readonly CommentEntry[] | null) =>
    !rows || rows.filter((r) => r.kind === 'comment').length < PAGE_SIZE;

  const list = createPagedList(ctx, {
    firstPage: 1,
    load: loadComments,
    isLast,
    auto: false,
    wait: { reload: LOAD_WAIT_MS, more: LOAD_WAIT_MS },
    trigger: { down: 45, up: 50 },
    onReload: () => controls.waiting.close(),
  });

  function init_pull_data(id: Num) {
    articleId = id;
    api.commentArticleId = id;
    controls.waiting.show('正在加载评论数据...');
    list.reload();
  }

  function leave() {
    const frame = win.parent ? windows.get(win.parent) : null;
    return (frame ?? win).close('slide-out-right', LEAVE_MS);
  }

  win.expose('init_pull_data', init_pull_data);
  win.onBack(leave);

  return () => <ArticleCommentListView list={list} />;
};

export default commentList;
