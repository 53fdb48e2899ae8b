/** The article reader's view: title bar, the content area of the latest rendering, the action bar. */
import type { Advert, Article, ArticleComment } from '../../contract/records.ts';
import { AskAnswer, type AskAnswerActions } from '../ui/ask-answer.tsx';
import type { Like } from '../ui/like.tsx';
import { Offline } from '../ui/offline.tsx';
import { RichText } from '../ui/rich-text.tsx';
import { ShareBar } from '../ui/share-bar.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import { CommentRow } from './comment-row.tsx';
import '../ui/ui.css';
import './article.css';

/** Shown as the author of an article that names none. */
const APP_NAME = '禾岚';

/** The byline's comment count: the number, or "0条" when there is none. */
function commentCount(article: Pick<Article, 'comment_num'>): string {
  const n = Number(article.comment_num ?? 0);
  return !Number.isFinite(n) || n === 0 ? '0条' : String(article.comment_num);
}

export interface HotComment {
  comment: ArticleComment;
  like: Like;
}

/** An entry of further reading, with its picture's http(s) address when it has one. */
export interface FurtherEntry {
  article: Article;
  thumb: string | null;
}

/** One rendering of the content area; a new one (a new `key`) replaces the whole area. */
export interface ReaderContent {
  key: number;
  article: Article;
  /** The body's markup after the entity decoding; the rich-text view sanitises it. */
  body: string;
  ad: Advert | null;
  /** The advert's picture, when it has an http(s) one. */
  adPicture: string | null;
  comments: HotComment[];
  recommended: FurtherEntry[];
  related: FurtherEntry[];
}

export interface ReaderActions extends AskAnswerActions {
  back: () => void;
  toggleBody: () => void;
  shareArticle: () => void;
  inviteFriends: () => void;
  openAdvert: () => void;
  writeComment: () => void;
  allComments: () => void;
  more: () => void;
  openEntry: (entry: Article) => void;
  /** Loads the article whose content did not come, again. */
  retry: () => void;
}

export interface ReaderViewProps {
  /** Null until the first article has arrived: a skeleton shows. */
  content: ReaderContent | null;
  /** The last article asked for did not come for want of an answer. */
  offline: boolean;
  /** The body shown whole rather than collapsed. */
  expanded: boolean;
  /** Given to the element that scrolls, so the screen can scroll it. */
  scroller: (el: HTMLElement | null) => void;
  on: ReaderActions;
}

export function ReaderView({ content, offline, expanded, scroller, on }: ReaderViewProps) {
  return (
    <div class="u-page reader">
      <TitleBar title="文章详情" onBack={on.back} />
      <div class="reader-scroll" ref={scroller}>
        {offline && <Offline onRetry={on.retry} />}
        {content ? (
          <Content key={content.key} shown={content} expanded={expanded} on={on} />
        ) : (
          !offline && <Skeleton />
        )}
      </div>
      <ShareBar first="invite" onInvite={on.inviteFriends} onShare={on.shareArticle} />
      <AskAnswer on={on} />
    </div>
  );
}

function Skeleton() {
  return (
    <div class="reader-skeleton" aria-hidden="true">
      <div class="reader-skeleton-line is-title" />
      <div class="reader-skeleton-line is-short" />
      <div class="reader-skeleton-line" />
      <div class="reader-skeleton-line" />
      <div class="reader-skeleton-line" />
    </div>
  );
}

function Content({ shown, expanded, on }: { shown: ReaderContent; expanded: boolean; on: ReaderActions }) {
  const { article } = shown;
  return (
    <article class="reader-content">
      <h1 class="reader-title">{article.title}</h1>
      <div class="reader-byline">
        <span class="reader-byline-who">
          <span class="reader-author">{article.author || APP_NAME}</span>
          <span>{article.modify_time}</span>
        </span>
        <span class="reader-byline-counts">
          <span>{article.click_count}阅读</span>
          <span>{commentCount(article)}评论</span>
        </span>
      </div>
      <div class={expanded ? 'reader-body' : 'reader-body is-collapsed'}>
        <RichText html={shown.body} headings={2} />
      </div>
      <button type="button" class="reader-expand" aria-expanded={expanded} onClick={on.toggleBody}>
        {expanded ? '点击收起全文' : '点击查看全文'}
      </button>

      {shown.adPicture && (
        <button type="button" class="reader-ad" onClick={on.openAdvert}>
          <img src={shown.adPicture} alt={shown.ad?.name || '广告'} width={750} height={200} />
        </button>
      )}

      <section class="reader-section">
        <h2 class="reader-section-head">热门评论</h2>
        {shown.comments.length ? (
          <ul class="reader-comments">
            {shown.comments.map((c) => (
              <HotCommentRow key={String(c.comment.id)} hot={c} />
            ))}
          </ul>
        ) : (
          <p class="reader-empty">暂无内容</p>
        )}
        <div class="reader-comment-actions">
          <button type="button" class="reader-outline" onClick={on.writeComment}>
            评论文章
          </button>
          {shown.comments.length > 1 && (
            <button type="button" class="reader-outline" onClick={on.allComments}>
              查看所有用户评论
            </button>
          )}
        </div>
      </section>

      <Further title="推荐阅读" entries={shown.recommended} on={on} />
      <Further title="相关阅读" entries={shown.related} on={on} />
    </article>
  );
}

function HotCommentRow({ hot }: { hot: HotComment }) {
  const { comment, like } = hot;
  return (
    <li>
      <CommentRow picture={null} name={comment.username} time={comment.create_time} like={like}>
        <p class="reader-comment-text">{comment.content}</p>
      </CommentRow>
    </li>
  );
}

function Further({ title, entries, on }: { title: string; entries: FurtherEntry[]; on: ReaderActions }) {
  return (
    <section class="reader-section">
      <div class="reader-section-bar">
        <h2 class="reader-section-head">{title}</h2>
        <button type="button" class="reader-more" onClick={on.more}>
          更多&gt;
        </button>
      </div>
      {entries.length ? (
        <ul class="reader-entries">
          {entries.map(({ article: entry, thumb }, i) => {
            return (
              <li key={i}>
                <button type="button" class="reader-entry" onClick={() => on.openEntry(entry)}>
                  {thumb ? (
                    <img
                      class="reader-entry-thumb"
                      src={thumb}
                      alt=""
                      width={100}
                      height={72}
                      loading="lazy"
                    />
                  ) : (
                    <span class="reader-entry-thumb is-empty" />
                  )}
                  <span class="reader-entry-text">
                    <span class="reader-entry-title">{entry.title}</span>
                    <span class="reader-entry-meta">
                      <span>{entry.modify_time}</span>
                      <span>阅读：{entry.click_count}</span>
                    </span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      ) : (
        <p class="reader-empty">暂无内容</p>
      )}
    </section>
  );
}
