/** The operations of questions and answers. */
import { ok } from '../answers.ts';
import type { HttpRoutes, Routes } from '../context.ts';
import { questionDetail } from './detail.ts';
import { flushHits } from './hits.ts';
import { adopt, myQuestions, postAnswer, postQuestion, questionList, vote, withdrawVote } from './service.ts';

/**
 * The handlers only turn text fields into arguments and results into replies; the rules are in the
 * functions they call. `satisfies` checks the table against `Routes` but keeps its exact keys in
 * the type.
 */
export const qaRoutes = {
  获取问题列表: {
    auth: 'none',
    handle: async (req, ctx) => {
      // A missing or empty category means no filter. The text '0' is not empty, so it would be
      // passed on as category 0.
      const category = req.optional('category_id');
      // Only '0' and '1' filter; anything else, or nothing, becomes null and lists both kinds.
      const replay = req.optional('is_replay');
      return ok(
        await questionList(
          ctx,
          {
            categoryId: category ? Number(category) : null,
            keyword: req.optional('keyword') ?? '',
            answered: replay === '0' ? 0 : replay === '1' ? 1 : null,
          },
          Number(req.field('page_index')),
          Number(req.field('page_size')),
        ),
      );
    },
  },

  获取我的问题列表: {
    auth: 'user',
    // The list is that of the signed-in user; a `user_id` sent along is not read here.
    handle: async (req, ctx) =>
      ok(await myQuestions(ctx, req.userId, Number(req.field('page_index')), Number(req.field('page_size')))),
  },

  获取问题详情: {
    auth: 'none',
    // Open to callers without a user, but `req.userId` is passed on because an asker sees more of
    // their own question.
    handle: async (req, ctx) => ok(await questionDetail(ctx, Number(req.field('problem_id')), req.userId)),
  },

  投票: {
    auth: 'user',
    handle: async (req, ctx) => {
      // The two user ids stay text, unlike the question and the answer, and are handed over as
      // sent.
      await vote(ctx, req.userId, {
        questionId: Number(req.field('question_id')),
        answerId: Number(req.field('answer_id')),
        answerUserId: req.field('answer_user_id'),
        questionUserId: req.field('question_user_id'),
      });
      return ok(null, '投票成功');
    },
  },

  取消投票: {
    auth: 'user',
    handle: async (req, ctx) => {
      // The question alone identifies the vote, as a user has at most one on it.
      await withdrawVote(ctx, req.userId, Number(req.field('question_id')));
      return ok(null, '已取消投票');
    },
  },

  post_question: {
    auth: 'user',
    handle: async (req, ctx) => {
      // The age is passed as text, so that a value such as 'abc' can be refused with its own
      // message.
      const id = await postQuestion(ctx, req.userId, {
        title: req.field('title'),
        desc: req.field('desc'),
        keyword: req.field('keyword'),
        sex: req.field('sex'),
        age: req.field('age'),
        categoryId: Number(req.field('category_id')),
      });
      return ok({ id }, '已成功提交，问题审核中');
    },
  },

  post_answer: {
    auth: 'user',
    handle: async (req, ctx) => {
      // The author is the signed-in user, whatever `user_id` the request carries.
      const id = await postAnswer(ctx, req.userId, Number(req.field('problem_id')), req.field('answer'));
      return ok({ id }, '已成功提交，答案审核中');
    },
  },

  采纳答案: {
    auth: 'user',
    handle: async (req, ctx) => {
      await adopt(ctx, req.userId, Number(req.field('answer_id')));
      return ok(null, '采纳成功');
    },
  },
} satisfies Routes;

/** The reads of questions still waiting to be written go to the database when the server closes. */
export const qaHttp: HttpRoutes = ({ app, ctx }) => {
  // Fastify waits for an async `onClose` hook, so closing does not finish before the write does.
  app.addHook('onClose', async () => {
    await flushHits(ctx);
  });
};
