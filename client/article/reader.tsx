/**
 * The article reader. It runs in three windows on this one screen: `index-inner` (kept for the feed)
 * and `index-inner3` (kept for the search list) load later articles through LOAD_INNERWIN;
 * `index-inner2` is a new window for every recommended entry opened inside a reader.
 *
 * A load first settles the share link (the backend's share address, or the article link when it gives
 * none), then renders the article in steps, each its own turn of the browser so that none holds the
 * page long: the answer read, the body sanitised, then everything drawn. The fixed controls (share, invite, the shortcuts) are part of the
 * window, not of a rendering, so one tap is one action for the current article and the latest links.
 */
import { signal } from '@preact/signals';
import {
  isFailedExchange,
  isOk,
  type Article,
  type ArticleComment,
  type Num,
} from '../../contract/records.ts';
import type { Screen } from '../platform/screen.ts';
import { pictureAddress } from '../platform/views.ts';
import { createAskAnswer } from '../ui/ask-answer.tsx';
import { createLike } from '../ui/like.tsx';
import { sanitizeHtml } from '../ui/rich-text.tsx';
import { createScroller } from '../ui/scroll.tsx';
import { articleLink, registerLink } from '../foundation/links.ts';
import { recordsOf } from '../foundation/lists.ts';
import { openAdvert } from '../shell/advert.ts';
import { ReaderView, type FurtherEntry, type ReaderContent } from './reader-view.tsx';
import { decodeEntities } from './markup.ts';
import { invitation, Share } from './share.ts';

/** The windows the reader runs in. */
export const KEPT_READER = 'index-inner';
export const SEARCH_READER = 'index-inner3';
export const NESTED_READER = 'index-inner2';

/** The article the reader's actions are for: that of the last answer that carried one. */
interface CurrentArticle {
  id: Num;
  title: string;
  category_id: Num;
  type: Num;
}

const listOf = <T extends object>(value: unknown): T[] => recordsOf<T>(value) ?? [];

const isGivenId = (id: unknown) => id !== undefined && id !== null && String(id).trim() !== '';

const reader: Screen = (ctx) => {
  const { window: win, windows, api, store, config, controls, clock } = ctx;
  const share = new Share(ctx);
  const current = signal<CurrentArticle | null>(null);
  const rendering = signal<ReaderContent | null>(null);
  const expanded = signal(false);
  /** The article whose content did not come for want of an answer: the reader offers to try again. */
  const failed = signal<{ id: Num } | null>(null);
  let shareHref = '';
  let registerHref = '';
  let renderings = 0;
  const scroller = createScroller(ctx);

  const picture = (src: unknown) => pictureAddress(src, config.webBase);
  const entries = (value: unknown): FurtherEntry[] =>
    listOf<Article>(value).map((article) => ({ article, thumb: picture(article.thumb) }));

  async function loadArticle(id: Num | null | undefined) {
    const address = await api.获取分享地址(1, id ?? '');
    const given = address.data?.share_url;
    if (isOk(address) && typeof given === 'string' && given !== '') {
      shareHref = given;
    } else {
      controls.notice(address.msg);
      shareHref = articleLink(config.webBase, id, store.get('user_id'));
    }
    registerHref = registerLink(config.webBase, store.get('invite_code'));
    if (!isGivenId(id)) return;
    // Read before the new article goes in, while the layout is still up to date: a read after it
    // would make the browser lay the whole article out at once, inside this task.
    const scrolled = (scroller.element?.scrollTop ?? 0) > 0;
    await renderArticle(id as Num);
    if (scrolled) void scroller.scrollTo({ top: 0 }, 300);
  }

  async function renderArticle(id: Num) {
    const answer = await api.获取文章内容(id);
    failed.value = isFailedExchange(answer) ? { id } : null;
    const data = answer.data;
    const article = data?.list;
    if (!data || !article || typeof article !== 'object') return;
    current.value = {
      id: article.id,
      title: article.title,
      category_id: article.category_id,
      type: article.type,
    };
    const ad = data.ad && typeof data.ad === 'object' ? data.ad : null;
    const body = decodeEntities(article.content);
    // The body's sanitising, the longest step, gets a turn of its own; the view then finds it done.
    await clock.yield();
    sanitizeHtml(body);
    await clock.yield();
    if (win.closed) return;
    expanded.value = false;
    rendering.value = {
      key: ++renderings,
      article,
      body,
      ad,
      adPicture: ad ? picture(ad.imgurl) : null,
      comments: listOf<ArticleComment>(data.comment).map((comment) => ({
        comment,
        like: createLike(ctx, { id: comment.id, liked: comment.is_praise, count: comment.praiseCount }),
      })),
      recommended: entries(data.recommendData?.['1']),
      related: entries(data.recommendData?.['2']),
    };
  }

  function toggleBody() {
    expanded.value = !expanded.value;
    if (!expanded.value) void scroller.scrollTo({ top: 0 }, 100);
  }

  function shareArticle() {
    const article = current.value;
    share.share({ title: article?.title ?? '', href: shareHref, inner_id: article?.id ?? null });
  }

  function inviteFriends() {
    share.share(invitation(registerHref));
  }

  function showAdvert() {
    const ad = rendering.value?.ad;
    if (ad) return openAdvert(windows, ad);
  }

  function writeComment() {
    const article = current.value;
    if (!article) return;
    return windows.open('answer_article', {
      extras: { article_id: article.id, article_title: article.title },
      animation: 'slide-in-right',
    });
  }

  function allComments() {
    const article = current.value;
    if (!article) return;
    return windows.open('article/article_comment', {
      id: 'article_comment',
      extras: { article_id: article.id },
      animation: 'slide-in-right',
      waiting: '正在加载...',
    });
  }

  function openEntry(entry: Article) {
    return windows.open('index-inner', {
      id: NESTED_READER,
      extras: { contentId: entry.id, contentType: entry.type },
      animation: 'pop-in',
      show: false,
      waiting: '正在加载...',
    });
  }

  function more() {
    if (win.id === NESTED_READER) {
      void windows.get(KEPT_READER)?.hide();
      void win.close();
    }
    void windows.get('main')?.show('slide-in-right');
  }

  function back() {
    return win.close();
  }

  function retry() {
    const article = failed.value;
    if (article) return loadArticle(article.id);
  }

  // Fresh comments and counts after a comment was written; the share link stays as it was.
  win.onChildClosed(({ page }) => {
    const article = current.value;
    if (page === 'answer_article' && article) return renderArticle(article.id);
  });
  win.on('LOAD_INNERWIN', ({ contentId }) => loadArticle(contentId));

  // Openers create the reader hidden, with a waiting indicator; the reader shows itself once set up.
  void win.post(async () => {
    controls.waiting.close();
    void win.show('pop-in');
    await loadArticle(win.extras['contentId'] as Num | undefined);
  });

  const on = {
    back: win.task(back),
    toggleBody: win.task(toggleBody),
    shareArticle: win.task(shareArticle),
    inviteFriends: win.task(inviteFriends),
    openAdvert: win.task(showAdvert),
    writeComment: win.task(writeComment),
    allComments: win.task(allComments),
    openEntry: win.task(openEntry),
    more: win.task(more),
    retry: win.task(retry),
    ...createAskAnswer(ctx, 'keep'),
  };
  return () => (
    <ReaderView
      content={rendering.value}
      offline={failed.value !== null}
      expanded={expanded.value}
      scroller={scroller.ref}
      on={on}
    />
  );
};

export default reader;
