/*
 * Tests the counting of events under several limits at once, and the giving back of events,
 * against the `rate_events` table of a test server. Each test starts its own server and moves its
 * clock with `advance`, so waits come out as exact numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { returnEvents, takeEvents, type Limit } from './limits.ts';
import { testServer } from './testing.ts';

let server: Awaited<ReturnType<typeof testServer>>;
afterEach(() => server?.close());

const count = async (key: string) =>
  (await server.ctx.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM rate_events WHERE key = ?', [key]))!.n;

describe('counted events', () => {
  it('are taken under every key at once, or under none when one limit is reached', async () => {
    server = await testServer();
    const tight: Limit = { key: 'tight', max: 2, windowMs: 60_000 };
    const loose: Limit = { key: 'loose', max: 10, windowMs: 3600_000 };
    expect(await takeEvents(server.ctx, [tight, loose])).toBeNull();
    server.advance(10_000);
    expect(await takeEvents(server.ctx, [tight, loose])).toBeNull();
    server.advance(5_000);
    // The first event leaves the minute 45 s from now.
    expect(await takeEvents(server.ctx, [tight, loose])).toEqual({ limit: tight, waitMs: 45_000 });
    // `loose` had room for the third attempt, yet nothing was recorded under it.
    expect([await count('tight'), await count('loose')]).toEqual([2, 2]);
    // This brings the clock to 60 s after the first event. Only events with `at > since` count, so
    // one exactly 60 s old has left the window and `tight` has one place free.
    server.advance(45_000);
    expect(await takeEvents(server.ctx, [tight, loose])).toBeNull();
  });

  it('given back are one per key, the latest, even where several share a moment', async () => {
    server = await testServer();
    const a: Limit = { key: 'a', max: 5, windowMs: 60_000 };
    const b: Limit = { key: 'b', max: 5, windowMs: 60_000 };
    await Promise.all([1, 2, 3].map(() => takeEvents(server.ctx, [a, b])));
    server.advance(1000);
    await takeEvents(server.ctx, [a]);
    // Here `a` has four events and `b` three. This call takes one from each and the next another
    // from `b`, leaving 3 and 1.
    await returnEvents(server.ctx, [a, b]);
    await returnEvents(server.ctx, [b]);
    expect([await count('a'), await count('b')]).toEqual([3, 1]);
    // The one given back under `a` was the latest: the three of the same moment stay.
    expect(await server.ctx.db.all('SELECT at FROM rate_events WHERE key = ? ORDER BY at', ['a'])).toEqual(
      Array(3).fill({ at: Date.parse('2026-06-01T10:00:00+08:00') }),
    );
  });
});
