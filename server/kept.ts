/**
 * Answers that every reader gets alike (the public feeds), kept for a moment: a crowd opening the app
 * costs one read of the database, and what the answer counts (reads, hits) lags by at most that moment.
 * Each server keeps its own, the oldest page going first once there are too many.
 */
import type { ServerContext } from './context.ts';

export interface Kept<T> {
  /** The kept answer for `key` while it is fresh, else `make()`'s, kept from now. */
  get(ctx: ServerContext, key: string, make: () => T): T;
}

export function keptAnswers<T>(keepMs: number, most: number): Kept<T> {
  const byServer = new WeakMap<ServerContext, Map<string, { at: number; value: T }>>();
  return {
    get(ctx, key, make) {
      let kept = byServer.get(ctx);
      if (!kept) byServer.set(ctx, (kept = new Map()));
      const hit = kept.get(key);
      if (hit && ctx.now() - hit.at < keepMs) return hit.value;
      const value = make();
      kept.delete(key);
      kept.set(key, { at: ctx.now(), value });
      if (kept.size > most) kept.delete(kept.keys().next().value!);
      return value;
    },
  };
}
