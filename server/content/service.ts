/**
 * Content: categories, the home feed and the article search, articles with their advert, hot comments
 * and further reading, the comment list, comments and likes, and the share addresses of articles and
 * questions.
 */
import { Refusal, shared } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import type { Dialect } from '../db/database.ts';
import { pageOffset, whereClause } from '../db/query.ts';
import { keptAnswers } from '../kept.ts';
import { takePost } from '../limits.ts';
import { encodeEntities, markupToText, textToMarkup } from '../markup.ts';
import { DEFAULT_AVATAR, publicUrl } from '../media.ts';
import { ftsPhrase, searchesByTrigrams, substringMatch } from '../qa/queries.ts';
import { chinaTime } from '../time.ts';
import { articleLink, questionLink } from '../web/links.ts';
import { adverts, embeddedAdvert } from './adverts.ts';
import {
  CARD,
  COMMENTS_SQL,
  FEED_ALL_SQL,
  FEED_SQL,
  HOT_COMMENTS_SQL,
  PLACES,
  SLOTS_ALL_SQL,
  SLOTS_SQL,
  type ArticleRow,
  type CommentRow,
} from './queries.ts';

/** An article as the lists carry it (the body only comes with the article itself). */
function articleCard(ctx: ServerContext, a: ArticleRow) {
  return {
    id: a.id,
    type: a.type,
    title: a.title,
    thumb: publicUrl(ctx, a.thumb),
    click_count: a.click_count,
    modify_time: chinaTime(a.modify_time),
    category_id: a.category_id,
    author: a.author,
    comment_num: a.comment_num,
  };
}

export async function categories(ctx: ServerContext, parentId: number) {
  const list = await ctx.db.all<{ id: number; name: string }>(
    'SELECT id, name FROM categories WHERE parent_id = ? ORDER BY sort, id',
    [parentId],
  );
  return { count: list.length, list };
}

export const questionCategories = (ctx: ServerContext) =>
  ctx.db.all('SELECT id, name FROM categories WHERE parent_id = 0 AND for_questions = 1 ORDER BY sort, id');

/** A page of the home feed is kept this long, 500 pages at most. */
const HOME_PAGE_KEEP_MS = 2000;

export interface HomePage {
  sections: Record<string, unknown>;
  /** Whether the page has articles of the feed (the end of paging when not). */
  hasData: boolean;
}

const keptHomePages = keptAnswers<HomePage>(HOME_PAGE_KEEP_MS, 500);

/** One page of the home feed of a category (null: of all), with the editorial places on the first. */
export function homePage(
  ctx: ServerContext,
  category: number | null,
  page: number,
  size: number,
): Promise<HomePage> {
  // Every reader gets the same home feed: read counts on the cards lag by at most the keeping time.
  return keptHomePages.get(ctx, `${category}:${page}:${size}`, () => readHomePage(ctx, category, page, size));
}

async function readHomePage(
  ctx: ServerContext,
  category: number | null,
  page: number,
  size: number,
): Promise<HomePage> {
  const feed =
    category === null
      ? await ctx.db.all<ArticleRow>(FEED_ALL_SQL, [size, page * size])
      : await ctx.db.all<ArticleRow>(FEED_SQL, [category, size, page * size]);
  const sections: Record<string, unknown> = {
    '5': feed.filter((a) => a.layout === 5).map((a) => articleCard(ctx, a)),
    '6': feed.filter((a) => a.layout !== 5).map((a) => articleCard(ctx, a)),
  };
  // The editorial places only open the first page; later pages continue the feed alone.
  if (page === 0) {
    const placed = (
      category === null
        ? await ctx.db.all<ArticleRow & { place: string }>(SLOTS_ALL_SQL)
        : await ctx.db.all<ArticleRow & { place: string }>(
            SLOTS_SQL,
            PLACES.map(() => category),
          )
    ).map((a) => ({ place: a.place, card: articleCard(ctx, a) }));
    const of = (place: string) => placed.filter((p) => p.place === place).map((p) => p.card);
    const strip = of('strip');
    sections['1'] = of('headline');
    sections['2'] = of('carousel');
    sections['3'] = of('feature');
    sections['4'] = { '1': strip.slice(0, 1), '2': strip.slice(1) };
  }
  return { sections: shared(sections), hasData: feed.length > 0 };
}

export interface ArticleSearch {
  category: number | null;
  /** Trimmed; empty for every published article. */
  keyword: string;
}

/**
 * The statement of the article search, with its parameters (the page's size and offset follow them):
 * the published articles whose title holds the keyword, whatever the case of the letters A to Z, newest
 * first. On SQLite a keyword of three characters or more is looked up in the title's full-text index of
 * trigrams first, which answers a superset (it folds more letters than LOWER does) that the substring
 * match then narrows; the index leads, so that only the articles it finds are read and sorted. On
 * PostgreSQL the substring match itself is served by the trigram index of the lowered title. A shorter
 * keyword, or no engine named, is the substring match alone.
 */
export function articleSearchQuery(filters: ArticleSearch, dialect?: Dialect) {
  const { category, keyword } = filters;
  if (dialect === 'sqlite' && searchesByTrigrams(keyword)) {
    const where = whereClause([
      ['articles_search MATCH ?', ftsPhrase(keyword)],
      ['a.published = 1'],
      category !== null && ['a.category_id = ?', category],
      substringMatch(['a.title'], keyword),
    ]);
    const card = CARD.split(', ')
      .map((column) => `a.${column}`)
      .join(', ');
    return {
      sql: `SELECT ${card} FROM articles_search CROSS JOIN articles AS a ON a.id = articles_search.rowid
        ${where.sql} ORDER BY a.modify_time DESC, a.id DESC LIMIT ? OFFSET ?`,
      params: where.params,
    };
  }
  const where = whereClause([
    ['published = 1'],
    category !== null && ['category_id = ?', category],
    keyword !== '' && substringMatch(['title'], keyword),
  ]);
  return {
    sql: `SELECT ${CARD} FROM articles ${where.sql} ORDER BY modify_time DESC, id DESC LIMIT ? OFFSET ?`,
    params: where.params,
  };
}

/** A page (counted from 1) of the published articles whose title holds the keyword, newest first. */
export async function searchArticles(
  ctx: ServerContext,
  filters: { category: number | null; keyword: string },
  page: number,
  size: number,
) {
  const query = articleSearchQuery({ ...filters, keyword: filters.keyword.trim() }, ctx.db.dialect);
  const list = await ctx.db.all<ArticleRow>(query.sql, [...query.params, size, pageOffset(page, size, 1)]);
  return { list: list.map((a) => articleCard(ctx, a)) };
}

/**
 * A published article for its reader (`viewer` is the signed-in user or null), counted as read: its
 * body, an advert, the three hottest comments, and further reading.
 */
export async function readArticle(ctx: ServerContext, id: number, viewer: number | null) {
  const article = await ctx.db.one<ArticleRow & { content: string }>(
    `SELECT ${CARD}, content FROM articles WHERE id = ? AND published = 1`,
    [id],
  );
  if (!article) throw new Refusal('文章不存在或已下线');
  await ctx.db.run('UPDATE articles SET click_count = click_count + 1 WHERE id = ?', [id]);
  article.click_count += 1;

  const ads = await adverts(ctx, 'article');
  const ad = ads.length ? ads[id % ads.length]! : null;
  const [hot, recommended, related] = await Promise.all([
    ctx.db.all<CommentRow>(HOT_COMMENTS_SQL, [viewer ?? 0, id]),
    ctx.db.all<ArticleRow>(
      `SELECT ${CARD} FROM articles WHERE published = 1 AND type >= 2 AND id <> ? ORDER BY modify_time DESC, id DESC LIMIT 3`,
      [id],
    ),
    ctx.db.all<ArticleRow>(
      `SELECT ${CARD} FROM articles WHERE published = 1 AND category_id = ? AND id <> ? ORDER BY modify_time DESC, id DESC LIMIT 3`,
      [article.category_id, id],
    ),
  ]);
  return {
    list: { ...articleCard(ctx, article), content: encodeEntities(article.content) },
    ad: ad ? embeddedAdvert(ctx, ad) : null,
    comment: hot.map((c) => ({
      id: c.id,
      username: c.nickname,
      create_time: chinaTime(c.created_at),
      is_praise: c.liked === 1,
      praiseCount: c.like_count,
      content: markupToText(c.content),
    })),
    recommendData: {
      '1': recommended.map((a) => articleCard(ctx, a)),
      '2': related.map((a) => articleCard(ctx, a)),
    },
  };
}

/** A page (counted from 1) of an article's comments, newest first, with the viewer's likes. */
export async function comments(
  ctx: ServerContext,
  articleId: number,
  viewer: number | null,
  page: number,
  size: number,
) {
  const article = await ctx.db.one<{ comment_num: number }>(
    'SELECT comment_num FROM articles WHERE id = ? AND published = 1',
    [articleId],
  );
  if (!article) throw new Refusal('文章不存在或已下线');
  const rows = await ctx.db.all<CommentRow>(COMMENTS_SQL, [
    viewer ?? 0,
    articleId,
    size,
    pageOffset(page, size, 1),
  ]);
  return {
    count: article.comment_num,
    list: rows.map((c) => ({
      id: c.id,
      thumb: publicUrl(ctx, c.thumb ?? DEFAULT_AVATAR),
      username: c.nickname,
      modify_time: chinaTime(c.created_at),
      is_praise: c.liked === 1,
      like_count: c.like_count,
      content: encodeEntities(c.content),
    })),
  };
}

export async function postComment(
  ctx: ServerContext,
  userId: number,
  articleId: number,
  text: string,
): Promise<void> {
  if (!text.trim()) throw new Refusal('请输入评论内容');
  await ctx.db.tx(async () => {
    if (!(await ctx.db.one('SELECT 1 FROM articles WHERE id = ? AND published = 1', [articleId])))
      throw new Refusal('文章不存在或已下线');
    await takePost(ctx, userId);
    await ctx.db.run('INSERT INTO comments (article_id, user_id, content, created_at) VALUES (?, ?, ?, ?)', [
      articleId,
      userId,
      textToMarkup(text.trim()),
      ctx.now(),
    ]);
    await ctx.db.run('UPDATE articles SET comment_num = comment_num + 1 WHERE id = ?', [articleId]);
  });
}

/** Likes a comment, or takes the like back; a second like, or taking back none, is refused. */
export async function likeComment(
  ctx: ServerContext,
  userId: number,
  commentId: number,
  like: boolean,
): Promise<void> {
  await ctx.db.tx(async () => {
    if (!(await ctx.db.one('SELECT 1 FROM comments WHERE id = ?', [commentId])))
      throw new Refusal('评论不存在');
    if (like) {
      const added = await ctx.db.run(
        'INSERT INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT (comment_id, user_id) DO NOTHING',
        [commentId, userId, ctx.now()],
      );
      if (!added.changes) throw new Refusal('您已经赞过了');
      await ctx.db.run('UPDATE comments SET like_count = like_count + 1 WHERE id = ?', [commentId]);
      return;
    }
    const removed = await ctx.db.run('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?', [
      commentId,
      userId,
    ]);
    if (!removed.changes) throw new Refusal('您还没有赞过');
    await ctx.db.run('UPDATE comments SET like_count = like_count - 1 WHERE id = ?', [commentId]);
  });
}

/** The address the user shares a published article or a listed question by, naming the sharer. */
export async function shareUrl(
  ctx: ServerContext,
  userId: number,
  kind: 'article' | 'question',
  id: number,
): Promise<string> {
  const isArticle = kind === 'article';
  const exists = isArticle
    ? await ctx.db.one('SELECT 1 FROM articles WHERE id = ? AND published = 1', [id])
    : await ctx.db.one('SELECT 1 FROM questions WHERE id = ? AND listed = 1', [id]);
  if (!exists) throw new Refusal(isArticle ? '文章不存在或已下线' : '问题不存在或未通过审核');
  return publicUrl(ctx, isArticle ? articleLink(id, userId) : questionLink(id, userId));
}
