/** Text pages (terms, invite rules, earning guide), the user's notifications, and feedback. */
import { Code, ok, refuse, Refusal } from '../answers.ts';
import type { Module } from '../context.ts';
import { pageOffset } from '../db/query.ts';
import { takeEvent } from '../limits.ts';
import { encodeEntities } from '../markup.ts';
import { chinaTime } from '../time.ts';

/** A user's notifications, newest first; with a read filter. */
export const MESSAGES_SQL =
  'SELECT id, title, content, created_at FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?';
export const MESSAGES_BY_READ_SQL =
  'SELECT id, title, content, created_at FROM messages WHERE user_id = ? AND is_read = ? ORDER BY id DESC LIMIT ? OFFSET ?';

export const FEEDBACK_PER_HOUR = 5;

export const pagesModule: Module = ({ ops, ctx }) => {
  ops.handle('服务条款页列表', 'none', () =>
    ok(
      // The terms lists decode the markup's entities before they show it.
      ctx.db
        .all<{ id: number; title: string; content: string }>(
          'SELECT id, title, content FROM single_pages WHERE in_terms = 1 ORDER BY sort, id',
        )
        .map((p) => ({ ...p, content: encodeEntities(p.content) })),
    ),
  );

  // One route serves the terms page, the earning guide and the invite rule pages. Their screens differ
  // in whether they decode entities first, so the markup goes out without any: it reads the same both ways.
  const singlePage = (req: { fields: Readonly<Record<string, string>> }) => {
    const page = ctx.db.one<{ title: string; content: string }>(
      'SELECT title, content FROM single_pages WHERE id = ?',
      [Number(req.fields['id'])],
    );
    return page ? ok(page) : refuse('页面不存在', Code.noPage);
  };
  ops.handle('服务条款页详情', 'none', singlePage);
  ops.handle('获取赚钱攻略', 'none', singlePage);
  ops.handle('single_page', 'none', singlePage);

  ops.handle('获取消息列表', 'user', (req) => {
    const size = Number(req.fields['page_size']);
    const offset = pageOffset(Number(req.fields['page_index']), size, 1);
    const type = req.fields['type'];
    const read = type === '2' ? 1 : type === '3' ? 0 : null;
    const rows = ctx.db.all<{ id: number; title: string; content: string; created_at: number }>(
      read === null ? MESSAGES_SQL : MESSAGES_BY_READ_SQL,
      read === null ? [req.userId, size, offset] : [req.userId, read, size, offset],
    );
    const count =
      (read === null
        ? ctx.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?', [req.userId])
        : ctx.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = ?', [
            req.userId,
            read,
          ])
      )?.n ?? 0;
    return ok({
      count,
      // Past the last page the list is absent: that is what ends the notifications' paging.
      list:
        rows.length === 0 && Number(req.fields['page_index']) > 1
          ? null
          : rows.map((m) => ({
              id: m.id,
              title: m.title,
              content: m.content,
              create_time: chinaTime(m.created_at),
            })),
    });
  });

  ops.handle('获取消息内容', 'user', (req) => {
    const id = Number(req.fields['message_id']);
    const m = ctx.db.one<{
      id: number;
      title: string;
      content: string;
      from_username: string;
      created_at: number;
    }>('SELECT id, title, content, from_username, created_at FROM messages WHERE id = ? AND user_id = ?', [
      id,
      req.userId,
    ]);
    // Another user's message is answered as if it did not exist.
    if (!m) return refuse('消息不存在');
    ctx.db.run('UPDATE messages SET is_read = 1 WHERE id = ? AND is_read = 0', [id]);
    return ok({
      id: m.id,
      title: m.title,
      content: m.content,
      from_username: m.from_username,
      create_time: chinaTime(m.created_at),
    });
  });

  ops.handle('意见反馈', 'user', (req) => {
    const title = (req.fields['title'] ?? '').trim();
    const content = (req.fields['content'] ?? '').trim();
    if (!content) return refuse('请填写您的意见和问题');
    if (!title) return refuse('请填写标题');
    return ctx.db.tx(() => {
      if (!takeEvent(ctx, `feedback:${req.userId}`, FEEDBACK_PER_HOUR, 3600_000))
        throw new Refusal('反馈过于频繁，请稍后再试');
      ctx.db.run('INSERT INTO feedback (user_id, title, content, created_at) VALUES (?, ?, ?, ?)', [
        req.userId,
        title,
        content,
        ctx.now(),
      ]);
      return ok(null, '感谢您的反馈');
    });
  });
};
