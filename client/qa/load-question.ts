/**
 * Loading a question for one of its detail screens (the public detail, the asker's view). A question
 * that does not come sends the screen back with "加载失败！！" and the backend's words, if any.
 */
import { isOk, type Num, type Question } from '../../contract/records.ts';
import type { ScreenContext } from '../platform/screen.ts';

export async function loadQuestionOrLeave(
  ctx: Pick<ScreenContext, 'api' | 'controls' | 'window'>,
  questionId: Num,
): Promise<Question | null> {
  const answer = await ctx.api.获取问题详情(questionId);
  const question = answer.data;
  // Whoever opened the screen may have left a waiting indicator up for it.
  ctx.controls.waiting.close();
  if (isOk(answer) && question && typeof question === 'object') return question;
  ctx.controls.notice(`加载失败！！${answer.msg ?? ''}`);
  await ctx.window.close();
  return null;
}

/** A question id from a window extra: a number or a text that is not blank. */
export const isQuestionId = (id: unknown): id is Num =>
  (typeof id === 'string' || typeof id === 'number') && String(id).trim() !== '';
