/** The comment list's view: one row per comment with its picture, name, date, like control and text. */
import type { CommentListItem } from '../../contract/records.ts';
import type { Like } from '../ui/like.tsx';
import { PagedListView, type PagedList } from '../ui/paged-list.tsx';
import { RichText } from '../ui/rich-text.tsx';
import { CommentRow } from './comment-row.tsx';
import '../ui/ui.css';
import './article.css';

/** A row of the list: a comment, or the row that says a page brought none. */
export type CommentEntry =
  | {
      kind: 'comment';
      comment: CommentListItem;
      /** The commenter's picture, when it has an http(s) address. */
      picture: string | null;
      /** The comment's markup after the entity decoding; the rich-text view sanitises it. */
      content: string;
      like: Like;
    }
  | { kind: 'none' };

const NO_COMMENTS = <p class="comments-none">没有获取到评论数据</p>;

export interface ArticleCommentListViewProps {
  list: PagedList<CommentEntry>;
}

export function ArticleCommentListView({ list }: ArticleCommentListViewProps) {
  return (
    <div class="comments-list">
      <PagedListView
        list={list}
        estimate={96}
        row={(entry) => (entry.kind === 'comment' ? <ListRow entry={entry} /> : NO_COMMENTS)}
        empty={NO_COMMENTS}
      />
    </div>
  );
}

function ListRow({ entry }: { entry: Extract<CommentEntry, { kind: 'comment' }> }) {
  const { comment } = entry;
  return (
    <CommentRow picture={entry.picture} name={comment.username} time={comment.modify_time} like={entry.like}>
      <RichText html={entry.content} class="reader-comment-text" />
    </CommentRow>
  );
}
