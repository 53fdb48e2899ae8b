/** The operations of the text pages, the user's notifications and feedback. */
import { MessageType } from '../../contract/codes.ts';
import { ok } from '../answers.ts';
import type { Routes } from '../context.ts';
import { messageList, readMessage } from './messages.ts';
import { fileFeedback, singlePage, termsPages } from './service.ts';

/**
 * `satisfies` checks every entry against Routes yet keeps the exact keys in the type. Handlers
 * with auth 'user' take the account from `req.userId`, not from a `user_id` field.
 */
export const pagesRoutes = {
  服务条款页列表: { auth: 'none', handle: async (_req, ctx) => ok(await termsPages(ctx)) },
  // One route serves the terms page, the earning guide and the invite rule pages.
  服务条款页详情: {
    auth: 'none',
    handle: async (req, ctx) => ok(await singlePage(ctx, Number(req.field('id')))),
  },
  获取赚钱攻略: {
    auth: 'none',
    handle: async (req, ctx) => ok(await singlePage(ctx, Number(req.field('id')))),
  },
  single_page: {
    auth: 'none',
    handle: async (req, ctx) => ok(await singlePage(ctx, Number(req.field('id')))),
  },

  获取消息列表: {
    auth: 'user',
    handle: async (req, ctx) => {
      // A type that is neither read nor unread becomes null, which lists everything. Pages count
      // from 1, so index 2 with size 10 skips the 10 newest.
      const type = req.field('type');
      return ok(
        await messageList(
          ctx,
          req.userId,
          type === MessageType.read ? true : type === MessageType.unread ? false : null,
          Number(req.field('page_index')),
          Number(req.field('page_size')),
        ),
      );
    },
  },

  获取消息内容: {
    auth: 'user',
    // Both ids go into the lookup, so a message id alone never opens another user's message.
    handle: async (req, ctx) => ok(await readMessage(ctx, req.userId, Number(req.field('message_id')))),
  },

  意见反馈: {
    auth: 'user',
    handle: async (req, ctx) => {
      // Awaited so that a refusal for a blank field or too many sends is thrown before the thanks
      // are answered.
      await fileFeedback(ctx, req.userId, req.field('title'), req.field('content'));
      return ok(null, '感谢您的反馈');
    },
  },
} satisfies Routes;
