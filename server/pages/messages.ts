/**
 * Notifications to users: any part of the server may send one (welcome, review outcomes, wallet
 * events); the user lists them and reads each.
 */
import { Refusal } from '../answers.ts';
import type { ServerContext } from '../context.ts';
import { pageOffset } from '../db/query.ts';
import { sanitize } from '../markup.ts';
import { chinaTime } from '../time.ts';

export interface NewMessage {
  userId: number;
  title: string;
  /** Markup written by the service; it is sanitised before it is stored. */
  content: string;
  from?: string;
}

export async function sendMessage(ctx: ServerContext, message: NewMessage): Promise<number> {
  const row = await ctx.db.one<{ id: number }>(
    'INSERT INTO messages (user_id, title, content, from_username, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    [message.userId, message.title, sanitize(message.content), message.from ?? '禾岚', ctx.now()],
  );
  return row!.id;
}

/** A user's notifications, newest first; with a read filter. */
export const MESSAGES_SQL =
  'SELECT id, title, content, created_at FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?';
export const MESSAGES_BY_READ_SQL =
  'SELECT id, title, content, created_at FROM messages WHERE user_id = ? AND is_read = ? ORDER BY id DESC LIMIT ? OFFSET ?';

/** A page (counted from 1) of the user's notifications: all, the read ones (true) or the unread. */
export async function messageList(
  ctx: ServerContext,
  userId: number,
  read: boolean | null,
  page: number,
  size: number,
) {
  const offset = pageOffset(page, size, 1);
  const flag = read === null ? null : read ? 1 : 0;
  const rows = await ctx.db.all<{ id: number; title: string; content: string; created_at: number }>(
    flag === null ? MESSAGES_SQL : MESSAGES_BY_READ_SQL,
    flag === null ? [userId, size, offset] : [userId, flag, size, offset],
  );
  const count =
    (
      await (flag === null
        ? ctx.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?', [userId])
        : ctx.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = ?', [
            userId,
            flag,
          ]))
    )?.n ?? 0;
  return {
    count,
    // Past the last page the list is absent: that is what ends the notifications' paging.
    list:
      rows.length === 0 && page > 1
        ? null
        : rows.map((m) => ({
            id: m.id,
            title: m.title,
            content: m.content,
            create_time: chinaTime(m.created_at),
          })),
  };
}

/** One of the user's notifications, marked read; another user's is answered as if it did not exist. */
export async function readMessage(ctx: ServerContext, userId: number, id: number) {
  const m = await ctx.db.one<{
    id: number;
    title: string;
    content: string;
    from_username: string;
    created_at: number;
  }>('SELECT id, title, content, from_username, created_at FROM messages WHERE id = ? AND user_id = ?', [
    id,
    userId,
  ]);
  if (!m) throw new Refusal('消息不存在');
  await ctx.db.run('UPDATE messages SET is_read = 1 WHERE id = ? AND is_read = 0', [id]);
  return {
    id: m.id,
    title: m.title,
    content: m.content,
    from_username: m.from_username,
    create_time: chinaTime(m.created_at),
  };
}
