/** The content's operations: categories, the home feed and search, articles, comments, adverts, shares. */
import { ShareAddressType } from '../../contract/codes.ts';
import { ok } from '../answers.ts';
import type { Routes } from '../context.ts';
import { countVisit, singleAdvert } from './adverts.ts';
import {
  categories,
  comments,
  homePage,
  likeComment,
  postComment,
  questionCategories,
  readArticle,
  searchArticles,
  shareUrl,
} from './service.ts';

/** An id the client may leave empty for "all". */
const idOrAll = (text: string) => (text === '' ? null : Number(text));

/**
 * Field values arrive as strings, so the handlers convert them before calling the service. Each
 * `auth` also types its request: `req.userId` is a plain number under 'user' but may be null under
 * 'none'.
 */
export const contentRoutes = {
  获取栏目列表: {
    auth: 'none',
    handle: async (req, ctx) => ok(await categories(ctx, Number(req.field('pid')))),
  },

  获取问题栏目列表: { auth: 'none', handle: async (_req, ctx) => ok(await questionCategories(ctx)) },

  home_list: {
    auth: 'none',
    handle: async (req, ctx) => {
      // Pages count from 0 here, unlike the search and comment lists, which count from 1: with
      // size 10, page 0 reads from offset 0 and adds the editorial places, page 1 reads from
      // offset 10.
      const page = await homePage(
        ctx,
        idOrAll(req.field('category_id')),
        Number(req.field('page_index')),
        Number(req.field('page_size')),
      );
      // A page past the end still succeeds, with its feed sections empty; `is_data` 0 marks it.
      return { ...ok(page.sections), is_data: page.hasData ? 1 : 0 };
    },
  },

  article_search: {
    auth: 'none',
    handle: async (req, ctx) =>
      ok(
        await searchArticles(
          ctx,
          { category: idOrAll(req.field('category_id')), keyword: req.field('keyword') },
          Number(req.field('page_index')),
          Number(req.field('page_size')),
        ),
      ),
  },

  获取文章内容: {
    auth: 'none',
    // Reading has a side effect: each successful call adds one to the article's `click_count`. A
    // null user is looked up as user 0 for the likes.
    handle: async (req, ctx) => ok(await readArticle(ctx, Number(req.field('id')), req.userId)),
  },

  获取评论列表: {
    auth: 'none',
    handle: async (req, ctx) =>
      ok(
        await comments(
          ctx,
          Number(req.field('article_id')),
          req.userId,
          Number(req.field('page_index')),
          Number(req.field('page_size')),
        ),
      ),
  },

  post_comment: {
    auth: 'user',
    handle: async (req, ctx) => {
      // A refusal is thrown out of the service's transaction, so the success answer below is
      // reached only once the comment is stored and counted.
      await postComment(ctx, req.userId, Number(req.field('article_id')), req.field('content'));
      return ok(null, '评论成功');
    },
  },

  赞或不赞: {
    auth: 'user',
    handle: async (req, ctx) => {
      // Only '1' likes; any other value takes the like back.
      const like = req.field('type') === '1';
      await likeComment(ctx, req.userId, Number(req.field('comment_id')), like);
      return ok(null, like ? '点赞成功' : '已取消点赞');
    },
  },

  获取提问广告: { auth: 'none', handle: async (_req, ctx) => ok(await singleAdvert(ctx, 'ask')) },
  获取回答广告: { auth: 'none', handle: async (_req, ctx) => ok(await singleAdvert(ctx, 'answer')) },
  获取评论广告: { auth: 'none', handle: async (_req, ctx) => ok(await singleAdvert(ctx, 'comment')) },

  广告访问量累计: {
    auth: 'session',
    handle: async (req, ctx) => {
      // Visits are passed on by device, not by user, so a session without a signed-in user
      // suffices.
      await countVisit(ctx, Number(req.field('id')), req.session.deviceHash);
      return ok(null, '');
    },
  },

  获取分享地址: {
    auth: 'user',
    handle: async (req, ctx) => {
      // Any type but the article's is looked up among the listed questions.
      const kind = req.field('type') === ShareAddressType.article ? 'article' : 'question';
      return ok({ share_url: await shareUrl(ctx, req.userId, kind, Number(req.field('data_id'))) });
    },
  },
} satisfies Routes;
