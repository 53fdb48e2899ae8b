/**
 * Answers that every reader gets alike (the public feeds), kept for a moment: a crowd opening the app
 * costs one read of the database, and what the answer counts (reads, hits) lags by at most that moment.
 * Each server keeps its own, the oldest page going first once there are too many.
 *
 * What is kept is the answer's promise, from the moment its read starts: readers arriving while it is
 * being read wait for the same read rather than starting their own. A read that fails is not kept.
 */
import type { ServerContext } from './context.ts';

export interface Kept<T> {
  /** The kept answer for `key` while it is fresh, else `make()`'s, kept from now. */
  get(ctx: ServerContext, key: string, make: () => Promise<T>): Promise<T>;
}

export function keptAnswers<T>(keepMs: number, most: number): Kept<T> {
  const byServer = new WeakMap<ServerContext, Map<string, { at: number; value: Promise<T> }>>();
  return {
    get(ctx, key, make) {
      let kept = byServer.get(ctx);
      if (!kept) byServer.set(ctx, (kept = new Map()));
      const hit = kept.get(key);
      if (hit && ctx.now() - hit.at < keepMs) return hit.value;
      const value = make();
      const entry = { at: ctx.now(), value };
      kept.delete(key);
      kept.set(key, entry);
      if (kept.size > most) kept.delete(kept.keys().next().value!);
      const map = kept;
      value.catch(() => {
        if (map.get(key) === entry) map.delete(key);
      });
      return value;
    },
  };
}
