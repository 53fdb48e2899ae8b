/**
 * How often each question was read, counted without a write on every read: a read adds to a count kept
 * in memory, and the waiting counts go to the database together, in one transaction, once the oldest has
 * waited HITS_FLUSH_MS by the server's clock (at the next read, or by a timer when reads stop) and when
 * the server closes. A detail shows its stored count with what is waiting, so a reader sees their own
 * read at once; the lists lag by about that moment, as their kept pages do anyway.
 */
import type { ServerContext } from '../context.ts';

/** How long reads wait to be written. */
export const HITS_FLUSH_MS = 1000;

interface Waiting {
  counts: Map<number, number>;
  /** When the oldest waiting read came. */
  since: number;
  timer: ReturnType<typeof setTimeout> | null;
  /**
   * Settles when the writes begun so far have ended (it never rejects): one write waits for the one
   * before it, and closing waits for the last.
   */
  writing: Promise<void>;
}

const waiting = new WeakMap<ServerContext, Waiting>();

const due = (ctx: ServerContext, w: Waiting) => w.counts.size > 0 && ctx.now() - w.since >= HITS_FLUSH_MS;

/** Counts one read of a question; answers the reads of it not yet in its stored count, this one included. */
export async function countHit(ctx: ServerContext, questionId: number): Promise<number> {
  let w = waiting.get(ctx);
  if (!w) waiting.set(ctx, (w = { counts: new Map(), since: 0, timer: null, writing: Promise.resolve() }));
  if (!w.counts.size) w.since = ctx.now();
  const n = (w.counts.get(questionId) ?? 0) + 1;
  w.counts.set(questionId, n);
  if (due(ctx, w)) await flushHits(ctx);
  else if (!w.timer) arm(ctx, w);
  return n;
}

/** Writes the waiting reads when they are due, should no read come to do it. */
function arm(ctx: ServerContext, w: Waiting): void {
  w.timer = setTimeout(() => {
    w.timer = null;
    if (!w.counts.size) return;
    if (!due(ctx, w)) return arm(ctx, w);
    flushHits(ctx).catch((err: unknown) => {
      ctx.log.error({ err: err instanceof Error ? err.message : String(err) }, 'question reads not written');
    });
  }, HITS_FLUSH_MS);
  // Waiting reads never keep the process alive; closing the server writes them.
  w.timer.unref();
}

/** Writes the waiting reads now; settles once they, and any write begun before, are written. */
export async function flushHits(ctx: ServerContext): Promise<void> {
  const w = waiting.get(ctx);
  if (!w) return;
  if (w.timer) clearTimeout(w.timer);
  w.timer = null;
  if (!w.counts.size) return w.writing;
  // Taken out of memory before the transaction: a transaction run again writes the same counts.
  const counts = [...w.counts];
  w.counts.clear();
  const write = w.writing.then(() =>
    ctx.db.tx(async () => {
      for (const [id, n] of counts)
        await ctx.db.run('UPDATE questions SET hits = hits + ? WHERE id = ?', [n, id]);
    }),
  );
  w.writing = write.catch(() => {});
  return write;
}
