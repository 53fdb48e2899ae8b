/**
 * A comment row: the commenter's picture (a placeholder without one), name and date, the like control,
 * and the comment. The reader's hot comments and the comment list show their comments alike.
 */
import type { ComponentChildren } from 'preact';
import { LikeButton, type Like } from '../ui/like.tsx';

export interface CommentRowProps {
  /** The commenter's picture (an http(s) address), or null for the placeholder. */
  picture: string | null;
  name: string;
  time: string;
  like: Like;
  /** The comment itself: text, or rich text. */
  children: ComponentChildren;
}

export function CommentRow({ picture, name, time, like, children }: CommentRowProps) {
  return (
    <div class="reader-comment">
      {picture ? (
        <img class="reader-avatar" src={picture} alt="" width={36} height={36} loading="lazy" />
      ) : (
        <span class="reader-avatar" aria-hidden="true">
          <svg viewBox="0 0 24 24" width="36" height="36">
            <circle cx="12" cy="9" r="4.2" />
            <path d="M3.5 21c.8-4.4 4.2-7 8.5-7s7.7 2.6 8.5 7z" />
          </svg>
        </span>
      )}
      <div class="reader-comment-main">
        <div class="reader-comment-head">
          <span class="reader-comment-name">{name}</span>
          <LikeButton like={like} />
        </div>
        <div class="reader-comment-time">{time}</div>
        {children}
      </div>
    </div>
  );
}
