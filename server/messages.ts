/** Notifications to users; any part of the server may send one (welcome, review outcomes, wallet events). */
import type { ServerContext } from './context.ts';
import { sanitize } from './markup.ts';

export interface NewMessage {
  userId: number;
  title: string;
  /** Markup written by the service; it is sanitised before it is stored. */
  content: string;
  from?: string;
}

export function sendMessage(ctx: ServerContext, message: NewMessage): number {
  return ctx.db.run(
    'INSERT INTO messages (user_id, title, content, from_username, created_at) VALUES (?, ?, ?, ?, ?)',
    [message.userId, message.title, sanitize(message.content), message.from ?? '禾岚', ctx.now()],
  ).lastId;
}
