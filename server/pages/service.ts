/** Text pages (terms, invite rules, earning guide) and feedback. */
import { Code } from '../../contract/codes.ts';
import { Refusal } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { takeEvent } from '../limits.ts';
import { encodeEntities } from '../markup.ts';

const FEEDBACK_PER_HOUR = 5;

/** The pages of the terms list; the list decodes the markup's entities before it shows it. */
export const termsPages = async (ctx: ServerContext) =>
  (
    await ctx.db.all<{ id: number; title: string; content: string }>(
      'SELECT id, title, content FROM single_pages WHERE in_terms = 1 ORDER BY sort, id',
    )
  ).map((p) => ({ ...p, content: encodeEntities(p.content) }));

/**
 * One text page. Its screens differ in whether they decode entities first, so the markup goes out
 * without any: it reads the same both ways.
 */
export async function singlePage(ctx: ServerContext, id: number) {
  const page = await ctx.db.one<{ title: string; content: string }>(
    'SELECT title, content FROM single_pages WHERE id = ?',
    [id],
  );
  if (!page) throw new Refusal('页面不存在', Code.noPage);
  return page;
}

export async function fileFeedback(
  ctx: ServerContext,
  userId: number,
  title: string,
  content: string,
): Promise<void> {
  const t = title.trim();
  const c = content.trim();
  if (!c) throw new Refusal('请填写您的意见和问题');
  if (!t) throw new Refusal('请填写标题');
  await ctx.db.tx(async () => {
    if (!(await takeEvent(ctx, `feedback:${userId}`, FEEDBACK_PER_HOUR, 3600_000)))
      throw new Refusal('反馈过于频繁，请稍后再试');
    await ctx.db.run('INSERT INTO feedback (user_id, title, content, created_at) VALUES (?, ?, ?, ?)', [
      userId,
      t,
      c,
      ctx.now(),
    ]);
  });
}
