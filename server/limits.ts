/**
 * Rate limits over counted events: at most `max` events under one key within `windowMs`. The counts
 * and the new events are written in one transaction, so concurrent requests cannot both slip under a
 * limit.
 */
import { isIP } from 'node:net';
import { Code } from '../contract/codes.ts';
import { Refusal } from './answers.ts';
import type { ServerContext } from './context.ts';

/** The longest window any limit uses; older events are forgotten. */
const KEEP_MS = 24 * 3600 * 1000;

export interface Limit {
  key: string;
  /** 0 turns the limit off. */
  max: number;
  windowMs: number;
}

/** A limit that was reached, and how long until one of its events leaves the window. */
export interface Reached {
  limit: Limit;
  waitMs: number;
}

/** How long until the limit has room again, or null when it has room now. */
async function waitFor(ctx: ServerContext, limit: Limit, now: number): Promise<number | null> {
  const since = now - limit.windowMs;
  const n =
    (
      await ctx.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM rate_events WHERE key = ? AND at > ?', [
        limit.key,
        since,
      ])
    )?.n ?? 0;
  if (n < limit.max) return null;
  // The event whose leaving brings the count under the limit.
  const freeing = await ctx.db.one<{ at: number }>(
    'SELECT at FROM rate_events WHERE key = ? AND at > ? ORDER BY at LIMIT 1 OFFSET ?',
    [limit.key, since, n - limit.max],
  );
  return (freeing?.at ?? now) + limit.windowMs - now;
}

/**
 * Records one event under every limit's key, unless one of them is reached; then records nothing and
 * answers the limit that is furthest from having room again.
 */
export async function takeEvents(ctx: ServerContext, limits: readonly Limit[]): Promise<Reached | null> {
  const active = limits.filter((l) => l.max > 0);
  // Inside a caller's transaction the caller clears the old events first (pruneEvents).
  if (!ctx.db.inTransaction()) await pruneEvents(ctx);
  return ctx.db.tx(async () => {
    const now = ctx.now();
    let reached: Reached | null = null;
    for (const limit of active) {
      const waitMs = await waitFor(ctx, limit, now);
      if (waitMs !== null && (!reached || waitMs > reached.waitMs)) reached = { limit, waitMs };
    }
    if (reached) return reached;
    for (const limit of active)
      await ctx.db.run('INSERT INTO rate_events (key, at) VALUES (?, ?)', [limit.key, now]);
    return null;
  });
}

/**
 * Deletes the events older than every window: housekeeping no count depends on, done on its own before
 * the transaction that counts, so that transactions counting under different keys never collide over it.
 */
export async function pruneEvents(ctx: ServerContext): Promise<void> {
  await ctx.db.run('DELETE FROM rate_events WHERE at <= ?', [ctx.now() - KEEP_MS]);
}

/** Records an event under the key unless the limit is already reached; answers whether it was recorded. */
export const takeEvent = async (
  ctx: ServerContext,
  key: string,
  max: number,
  windowMs: number,
): Promise<boolean> => (await takeEvents(ctx, [{ key, max, windowMs }])) === null;

/** Takes back the latest event under each key (an attempt that turned out to succeed). */
export async function returnEvents(ctx: ServerContext, limits: readonly Limit[]): Promise<void> {
  // Events have no key of their own, and several under one key may share a time: the one row is named
  // by the engine's own row address.
  const row = ctx.db.dialect === 'postgres' ? 'ctid' : 'rowid';
  await ctx.db.tx(async () => {
    for (const { key } of limits)
      await ctx.db.run(
        `DELETE FROM rate_events WHERE ${row} = (SELECT ${row} FROM rate_events WHERE key = ? ORDER BY at DESC LIMIT 1)`,
        [key],
      );
  });
}

/**
 * Runs a password check under failure limits: the attempt is counted before the (slow) check and
 * taken back when it succeeds, so parallel guesses cannot get past the limits. A reached limit is
 * refused with `tooMany` (given how long to wait, as text).
 */
export async function limitedCheck(
  ctx: ServerContext,
  limits: readonly Limit[],
  check: () => Promise<boolean>,
  tooMany: (wait: string) => string = (wait) => `密码错误次数过多，请${wait}后再试`,
): Promise<boolean> {
  const reached = await takeEvents(ctx, limits);
  if (reached) throw new Refusal(tooMany(waitText(reached.waitMs)), Code.tooMany);
  const right = await check();
  if (right) await returnEvents(ctx, limits);
  return right;
}

/** Forgets every event under the keys. */
export async function clearEvents(ctx: ServerContext, keys: readonly string[]): Promise<void> {
  for (const key of keys) await ctx.db.run('DELETE FROM rate_events WHERE key = ?', [key]);
}

/** Whether an address (IPv4, IPv6 or IPv4-mapped IPv6) is one of this machine's loopback addresses. */
export const isLoopback = (address: string) => {
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || (isIP(plain) === 4 && plain.startsWith('127.'));
};

/**
 * A limit per client address, or none for a loopback address where the settings exempt it (in
 * development, the demo and the browser tests all come from this machine).
 */
export function perAddress(ctx: ServerContext, address: string, limit: Limit): Limit[] {
  return !ctx.settings.limits.loopback && isLoopback(address) ? [] : [limit];
}

/** "26秒", "5分钟": how long to wait, as a refusal says it (rounded up). */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 120 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

/** Users may post this many comments, questions and answers an hour. */
const POSTS_PER_HOUR = 30;

/** Counts a post of the user's; refuses when they have posted too much this hour. */
export async function takePost(ctx: ServerContext, userId: number): Promise<void> {
  if (!(await takeEvent(ctx, `post:${userId}`, POSTS_PER_HOUR, 3600_000)))
    throw new Refusal('操作过于频繁，请稍后再试');
}
