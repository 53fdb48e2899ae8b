/**
 * Content: categories, the home feed and the article search, articles with their adverts, hot comments
 * and further reading, the comment list, comments and likes, the single adverts and their visit counts,
 * and the share addresses of articles and questions.
 */
import { ok, refuse, Refusal, type Answer } from '../answers.ts';
import type { Module, ServerContext } from '../context.ts';
import { containsPattern, pageOffset, whereClause } from '../db/query.ts';
import { takeEvent } from '../limits.ts';
import { encodeEntities, markupToText, textToMarkup } from '../markup.ts';
import { publicUrl } from '../media.ts';
import { chinaTime } from '../time.ts';
import { articleLink, questionLink } from '../web/links.ts';

/**
 * Serves articles to the client: handlers registered on ops read request fields, which arrive as
 * strings, query through ctx.db and shape the rows with articleCard, publicUrl and chinaTime.
 * Comment and like counts are stored on the article and comment rows and move in the same
 * transaction as the row they count, so readers need no counting query. The one thing kept in
 * memory between requests is the map of home feed pages. The question module also uses adverts,
 * embeddedAdvert and takePost, so a change to them shows there too.
 */
export interface ArticleRow {
  id: number;
  category_id: number;
  type: number;
  layout: number;
  title: string;
  thumb: string;
  author: string | null;
  click_count: number;
  comment_num: number;
  modify_time: number;
}

/**
 * The columns must stay in step with ArticleRow: the query results are typed by that interface,
 * and nothing checks at run time that a column was really selected.
 */
const CARD = 'id, category_id, type, layout, title, thumb, author, click_count, comment_num, modify_time';

/** The home feed of one category, and of all: newest first, a page at a time. */
export const FEED_SQL = `SELECT ${CARD} FROM articles WHERE published = 1 AND category_id = ? ORDER BY modify_time DESC, id DESC LIMIT ? OFFSET ?`;
/**
 * Several articles can share a modify_time, so id breaks the tie. Without it, two pages of the
 * same feed could repeat or skip an article.
 */
export const FEED_ALL_SQL = `SELECT ${CARD} FROM articles WHERE published = 1 ORDER BY modify_time DESC, id DESC LIMIT ? OFFSET ?`;
/**
 * The editorial places of a category's first page in one statement: the newest headline, three
 * carousel entries, the feature and three strip entries.
 */
const slotPart = (slot: string, limit: number, byCategory: boolean) =>
  `SELECT * FROM (SELECT '${slot}' AS place, ${CARD} FROM articles WHERE slot = '${slot}' AND published = 1${
    byCategory ? ' AND category_id = ?' : ''
  } ORDER BY modify_time DESC, id DESC LIMIT ${limit})`;
/**
 * Both statements below are built from this table, one SELECT per entry. The statement with a
 * category therefore holds as many placeholders as there are entries, and home_list fills them by
 * mapping over this same table.
 */
const PLACES: [slot: string, limit: number][] = [
  ['headline', 1],
  ['carousel', 3],
  ['feature', 1],
  ['strip', 3],
];
/**
 * A compound SELECT takes ORDER BY and LIMIT only at its very end, so slotPart wraps each part in
 * a subquery to give each place its own order and limit. At most 1 + 3 + 1 + 3 = 8 rows come back,
 * told apart by the place column.
 */
export const SLOTS_SQL = PLACES.map(([slot, n]) => slotPart(slot, n, true)).join(' UNION ALL ');
export const SLOTS_ALL_SQL = PLACES.map(([slot, n]) => slotPart(slot, n, false)).join(' UNION ALL ');

/** The comments of an article, newest first, with whether the asking user liked each. */
export const COMMENTS_SQL = `SELECT c.id, c.content, c.like_count, c.created_at, u.nickname, u.thumb,
    EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = ?) AS liked
  FROM comments c JOIN users u ON u.id = c.user_id
  WHERE c.article_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`;
/**
 * The placeholders are the asking user first, then the article. Among equally liked comments the
 * newer one wins a place in the three.
 */
const HOT_COMMENTS_SQL = `SELECT c.id, c.content, c.like_count, c.created_at, u.nickname, u.thumb,
    EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = ?) AS liked
  FROM comments c JOIN users u ON u.id = c.user_id
  WHERE c.article_id = ? ORDER BY c.like_count DESC, c.id DESC LIMIT 3`;

/**
 * Shape shared by the comment list and the hot comments. The liked field is the 0 or 1 that EXISTS
 * yields, which is why the handlers compare it with 1 before sending a boolean.
 */
interface CommentRow {
  id: number;
  content: string;
  like_count: number;
  created_at: number;
  nickname: string;
  thumb: string | null;
  liked: number;
}

/** An article as the lists carry it (the body only comes with the article itself). */
export function articleCard(ctx: ServerContext, a: ArticleRow) {
  // The layout column is left out here, so anything that sorts articles by layout must do so on
  // the rows, before they become cards.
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

/**
 * Stored as a relative path like an uploaded picture's, so it goes through publicUrl in the same
 * way when a commenter has no thumb.
 */
export const DEFAULT_AVATAR = 'media/avatar/default.svg';

export interface AdvertRow {
  id: number;
  name: string;
  url: string;
  imgurl: string;
  is_img: number;
}

/**
 * Rows come in editorial order, with id settling equal sort values, so a limit of 1 picks the same
 * advert until the table changes. The url and imgurl are still as stored; callers pass them
 * through publicUrl.
 */
export function adverts(ctx: ServerContext, placement: string, limit = 10): AdvertRow[] {
  return ctx.db.all<AdvertRow>(
    'SELECT id, name, url, imgurl, is_img FROM adverts WHERE placement = ? ORDER BY sort, id LIMIT ?',
    [placement, limit],
  );
}

/** An advert inside another answer: its picture in `imgurl`. */
export const embeddedAdvert = (ctx: ServerContext, ad: AdvertRow) => ({
  id: ad.id,
  name: ad.name,
  url: publicUrl(ctx, ad.url),
  imgurl: publicUrl(ctx, ad.imgurl),
  is_img: ad.is_img,
});

/** How long a page of the home feed is kept, and how many pages at most. */
export const HOME_PAGE_KEEP_MS = 2000;
const HOME_PAGES_KEPT = 500;

/** Users may post this many comments, questions, answers and feedback an hour. */
export const POSTS_PER_HOUR = 30;

/**
 * One key per user covers comments, questions and answers together: 20 comments and 10 questions
 * leave nothing for an answer. It throws instead of returning a refusal, so a caller inside a
 * transaction is stopped before it inserts anything.
 */
export function takePost(ctx: ServerContext, userId: number): void {
  if (!takeEvent(ctx, `post:${userId}`, POSTS_PER_HOUR, 3600_000))
    throw new Refusal('操作过于频繁，请稍后再试');
}

export const contentModule: Module = ({ ops, ctx }) => {
  // Null means no category filter. The empty string needs its own test because Number('') is 0,
  // which would look for category 0 instead of all categories.
  const num = (v: string | undefined) => (v === undefined || v === '' ? null : Number(v));

  ops.handle('获取栏目列表', 'none', (req) => {
    const list = ctx.db.all<{ id: number; name: string }>(
      'SELECT id, name FROM categories WHERE parent_id = ? ORDER BY sort, id',
      [Number(req.fields['pid'])],
    );
    return ok({ count: list.length, list });
  });

  ops.handle('获取问题栏目列表', 'none', () =>
    ok(
      ctx.db.all(
        'SELECT id, name FROM categories WHERE parent_id = 0 AND for_questions = 1 ORDER BY sort, id',
      ),
    ),
  );

  // Keyed by category, page and size. The map's insertion order serves as the age of the entries,
  // which the eviction in home_list relies on.
  const homePages = new Map<string, { at: number; answer: Answer }>();

  // Pages count from 0 here, unlike the other lists of this module: page_index 2 with page_size 10
  // skips 20 rows, and page_index 0 is the first page.
  ops.handle('home_list', 'none', (req) => {
    const page = Number(req.fields['page_index']);
    const size = Number(req.fields['page_size']);
    const category = num(req.fields['category_id']);
    // Every reader gets the same home feed, so a page is kept for a moment: a crowd opening the app
    // costs one read of the database, and read counts on the cards lag by at most that moment.
    const key = `${category}:${page}:${size}`;
    const kept = homePages.get(key);
    // A page 1999 ms old is still served, one of 2000 ms is rebuilt. The kept object itself is
    // handed out, so nothing may change an answer after it is stored, and nothing specific to one
    // user may be put in it.
    if (kept && ctx.now() - kept.at < HOME_PAGE_KEEP_MS) return kept.answer;
    const feed =
      category === null
        ? ctx.db.all<ArticleRow>(FEED_ALL_SQL, [size, page * size])
        : ctx.db.all<ArticleRow>(FEED_SQL, [category, size, page * size]);
    // The feed is split by layout into two sections, and each keeps the feed's order. Every row
    // lands in exactly one of them, so together they hold the whole page.
    const sections: Record<string, unknown> = {
      '5': feed.filter((a) => a.layout === 5).map((a) => articleCard(ctx, a)),
      '6': feed.filter((a) => a.layout !== 5).map((a) => articleCard(ctx, a)),
    };
    // The editorial places only open the first page; later pages continue the feed alone.
    if (page === 0) {
      // The category is repeated once per entry of PLACES, since each part of the union has its
      // own placeholder. The feed query does not leave placed articles out, so one article can
      // appear both in a place and in the feed.
      const placed = (
        category === null
          ? ctx.db.all<ArticleRow & { place: string }>(SLOTS_ALL_SQL)
          : ctx.db.all<ArticleRow & { place: string }>(
              SLOTS_SQL,
              PLACES.map(() => category),
            )
      ).map((a) => ({ place: a.place, card: articleCard(ctx, a) }));
      const of = (place: string) => placed.filter((p) => p.place === place).map((p) => p.card);
      const strip = of('strip');
      sections['1'] = of('headline');
      sections['2'] = of('carousel');
      sections['3'] = of('feature');
      // The first strip entry stands alone and the remaining ones, two at most, follow in the
      // second list. With no strip entries, slice gives two empty lists.
      sections['4'] = { '1': strip.slice(0, 1), '2': strip.slice(1) };
    }
    // The flag looks at the feed rows alone, so a page beyond the last article answers with 0.
    const answer = { ...ok(sections), is_data: feed.length > 0 ? 1 : 0 };
    // Setting an existing key in a Map keeps its old position. Deleting it first moves the
    // refreshed page to the end, so the first key is the page stored longest ago.
    homePages.delete(key);
    homePages.set(key, { at: ctx.now(), answer });
    // Each request adds at most one entry, so dropping one is enough to hold the limit. The map is
    // not empty at this point, hence the assertion on the key.
    if (homePages.size > HOME_PAGES_KEPT) homePages.delete(homePages.keys().next().value!);
    return answer;
  });

  ops.handle('article_search', 'none', (req) => {
    const size = Number(req.fields['page_size']);
    const offset = pageOffset(Number(req.fields['page_index']), size, 1);
    const category = num(req.fields['category_id']);
    const keyword = (req.fields['keyword'] ?? '').trim();
    // A condition that does not apply is passed as false. The values come back in where.params in
    // the order of their placeholders, so size and offset must follow them. ESCAPE makes the
    // backslash the sign that turns a % or _ in the pattern into an ordinary character.
    const where = whereClause([
      ['published = 1'],
      category !== null && ['category_id = ?', category],
      keyword !== '' && ["title LIKE ? ESCAPE '\\'", containsPattern(keyword)],
    ]);
    const list = ctx.db.all<ArticleRow>(
      `SELECT ${CARD} FROM articles ${where.sql} ORDER BY modify_time DESC, id DESC LIMIT ? OFFSET ?`,
      [...where.params, size, offset],
    );
    return ok({ list: list.map((a) => articleCard(ctx, a)) });
  });

  ops.handle('获取文章内容', 'none', (req) => {
    const id = Number(req.fields['id']);
    const article = ctx.db.one<ArticleRow & { content: string }>(
      `SELECT ${CARD}, content FROM articles WHERE id = ? AND published = 1`,
      [id],
    );
    if (!article) return refuse('文章不存在或已下线');
    ctx.db.run('UPDATE articles SET click_count = click_count + 1 WHERE id = ?', [id]);
    // The row was read before the update, so the new view is added by hand and the reader sees a
    // count that includes this visit.
    article.click_count += 1;

    const ads = adverts(ctx, 'article');
    // The article's id picks the advert, so an article keeps the same one while the list is
    // unchanged: with 3 adverts, article 7 shows index 1. The length test avoids a remainder by
    // zero when there are none.
    const ad = ads.length ? ads[id % ads.length]! : null;
    // A reader who is not signed in is passed as 0, which matches no like as long as no user has
    // that id.
    const hot = ctx.db.all<CommentRow>(HOT_COMMENTS_SQL, [req.userId ?? 0, id]);
    const recommended = ctx.db.all<ArticleRow>(
      `SELECT ${CARD} FROM articles WHERE published = 1 AND type >= 2 AND id <> ? ORDER BY modify_time DESC, id DESC LIMIT 3`,
      [id],
    );
    // Same category as the article, while the query above draws on all categories. The two are
    // independent, so an article may turn up in both lists.
    const related = ctx.db.all<ArticleRow>(
      `SELECT ${CARD} FROM articles WHERE published = 1 AND category_id = ? AND id <> ? ORDER BY modify_time DESC, id DESC LIMIT 3`,
      [article.category_id, id],
    );
    // The article body keeps its markup, with entities encoded, but the hot comments go out as
    // plain text. The full comment list sends the same stored content as encoded markup instead.
    return ok({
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
    });
  });

  ops.handle('获取评论列表', 'none', (req) => {
    const articleId = Number(req.fields['article_id']);
    const size = Number(req.fields['page_size']);
    const article = ctx.db.one<{ comment_num: number }>(
      'SELECT comment_num FROM articles WHERE id = ? AND published = 1',
      [articleId],
    );
    if (!article) return refuse('文章不存在或已下线');
    // The values follow the placeholders of COMMENTS_SQL: the asking user sits in the select list
    // and so comes before the article.
    const rows = ctx.db.all<CommentRow>(COMMENTS_SQL, [
      req.userId ?? 0,
      articleId,
      size,
      pageOffset(Number(req.fields['page_index']), size, 1),
    ]);
    // The total is the stored counter that post_comment raises, so it covers all pages and not
    // just the rows sent.
    return ok({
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
    });
  });

  ops.handle('post_comment', 'user', (req) => {
    const articleId = Number(req.fields['article_id']);
    const text = req.fields['content'] ?? '';
    if (!text.trim()) return refuse('请输入评论内容');
    return ctx.db.tx(() => {
      if (!ctx.db.one('SELECT 1 FROM articles WHERE id = ? AND published = 1', [articleId]))
        throw new Refusal('文章不存在或已下线');
      // Taken after the article check, so a comment on an unknown article is refused without
      // reaching the hourly limit.
      takePost(ctx, req.userId);
      // Text is turned into markup before it is stored; the readers above count on that when they
      // encode it or strip it back to text.
      ctx.db.run('INSERT INTO comments (article_id, user_id, content, created_at) VALUES (?, ?, ?, ?)', [
        articleId,
        req.userId,
        textToMarkup(text.trim()),
        ctx.now(),
      ]);
      ctx.db.run('UPDATE articles SET comment_num = comment_num + 1 WHERE id = ?', [articleId]);
      return ok(null, '评论成功');
    });
  });

  ops.handle('赞或不赞', 'user', (req) => {
    const commentId = Number(req.fields['comment_id']);
    // Only '1' means like; any other value, or none, is treated as taking the like back.
    const like = req.fields['type'] === '1';
    return ctx.db.tx(() => {
      if (!ctx.db.one('SELECT 1 FROM comments WHERE id = ?', [commentId])) throw new Refusal('评论不存在');
      if (like) {
        // A second like from the same user conflicts with the stored row and changes nothing. The
        // zero in changes then stops the handler before the counter moves, so like_count follows
        // the rows.
        const added = ctx.db.run(
          'INSERT INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          [commentId, req.userId, ctx.now()],
        );
        if (!added.changes) throw new Refusal('您已经赞过了');
        ctx.db.run('UPDATE comments SET like_count = like_count + 1 WHERE id = ?', [commentId]);
        return ok(null, '点赞成功');
      }
      // The delete doubles as the check: if no row went away there was no like, and the counter
      // must not drop.
      const removed = ctx.db.run('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?', [
        commentId,
        req.userId,
      ]);
      if (!removed.changes) throw new Refusal('您还没有赞过');
      ctx.db.run('UPDATE comments SET like_count = like_count - 1 WHERE id = ?', [commentId]);
      return ok(null, '已取消点赞');
    });
  });

  // Builds the handler for one placement. The picture goes out as content here, not as imgurl as
  // in embeddedAdvert.
  const single = (placement: string) => () => {
    const [ad] = adverts(ctx, placement, 1);
    if (!ad) return refuse('暂无广告');
    return ok({ id: ad.id, name: ad.name, url: publicUrl(ctx, ad.url), content: publicUrl(ctx, ad.imgurl) });
  };
  ops.handle('获取提问广告', 'none', single('ask'));
  ops.handle('获取回答广告', 'none', single('answer'));
  ops.handle('获取评论广告', 'none', single('comment'));

  ops.handle('广告访问量累计', 'session', (req) => {
    // The update itself tells whether the advert exists: zero changed rows means an unknown id, so
    // no separate lookup is needed.
    const { changes } = ctx.db.run('UPDATE adverts SET visits = visits + 1 WHERE id = ?', [
      Number(req.fields['id']),
    ]);
    return changes ? ok(null, '') : refuse('广告不存在');
  });

  ops.handle('获取分享地址', 'user', (req) => {
    const dataId = Number(req.fields['data_id']);
    const isArticle = req.fields['type'] === '1';
    const exists = isArticle
      ? ctx.db.one('SELECT 1 FROM articles WHERE id = ? AND published = 1', [dataId])
      : ctx.db.one('SELECT 1 FROM questions WHERE id = ? AND listed = 1', [dataId]);
    if (!exists) return refuse(isArticle ? '文章不存在或已下线' : '问题不存在或未通过审核');
    // The link is built from the item and the id of the user who shares it, so two users get their
    // own links for the same article.
    const path = isArticle ? articleLink(dataId, req.userId) : questionLink(dataId, req.userId);
    return ok({ share_url: publicUrl(ctx, path) });
  });
};
