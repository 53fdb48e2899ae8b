/**
 * Rate limits over counted events: at most `max` events under one key within `windowMs`. The count and
 * the new event are written in one transaction, so concurrent requests cannot both slip under a limit.
 */
import { Refusal } from './answers.ts';
import type { ServerContext } from './context.ts';

/** The longest window any limit uses; older events are forgotten. */
const KEEP_MS = 24 * 3600 * 1000;

function countEvents(ctx: ServerContext, key: string, windowMs: number): number {
  return (
    ctx.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM rate_events WHERE key = ? AND at > ?', [
      key,
      ctx.now() - windowMs,
    ])?.n ?? 0
  );
}

/** Records an event under the key unless the limit is already reached; answers whether it was recorded. */
export function takeEvent(ctx: ServerContext, key: string, max: number, windowMs: number): boolean {
  return ctx.db.tx(() => {
    const now = ctx.now();
    ctx.db.run('DELETE FROM rate_events WHERE key = ? AND at <= ?', [key, now - KEEP_MS]);
    if (countEvents(ctx, key, windowMs) >= max) return false;
    ctx.db.run('INSERT INTO rate_events (key, at) VALUES (?, ?)', [key, now]);
    return true;
  });
}

/** Takes back the latest event under a key (a login attempt that turned out to succeed). */
export function returnEvent(ctx: ServerContext, key: string): void {
  ctx.db.run(
    'DELETE FROM rate_events WHERE rowid = (SELECT rowid FROM rate_events WHERE key = ? ORDER BY at DESC LIMIT 1)',
    [key],
  );
}

/** Users may post this many comments, questions and answers an hour. */
const POSTS_PER_HOUR = 30;

/** Counts a post of the user's; refuses when they have posted too much this hour. */
export function takePost(ctx: ServerContext, userId: number): void {
  if (!takeEvent(ctx, `post:${userId}`, POSTS_PER_HOUR, 3600_000))
    throw new Refusal('操作过于频繁，请稍后再试');
}
