/*
 * Checks that question reads are counted in memory, shown at once, and written to the database
 * later or on closing. `read` goes through the detail route and so adds a read itself, while
 * `stored` queries the row and adds none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixture, type Fixture } from '../fixtures.ts';
import { HITS_FLUSH_MS } from './hits.ts';

let f: Fixture;
afterEach(() => f?.close());

const read = async (id: number) =>
  ((await f.call('GET', '/App/Problem/gets', { problem_id: id })).body.data as { hits: number }).hits;
const stored = async (id: number) =>
  (await f.ctx.db.one<{ hits: number }>('SELECT hits FROM questions WHERE id = ?', [id]))!.hits;

describe('question reads', () => {
  it('count every read at once without writing on each, and are written together when due', async () => {
    f = await fixture();
    const asker = await f.user();
    const c = await f.category();
    const [q, other] = [await f.question(asker.id, c), await f.question(asker.id, c)];

    // The awaits run one after another, left to right, so the counts are predictable and each
    // question has its own.
    expect([await read(q), await read(q), await read(other), await read(q)]).toEqual([1, 2, 1, 3]);
    expect([await stored(q), await stored(other)]).toEqual([0, 0]);

    f.advance(HITS_FLUSH_MS);
    // The first read once they are due writes every waiting one, its own too.
    expect(await read(q)).toBe(4);
    // Three waiting reads plus the one that triggered the write make 4; the other question's
    // single read goes along with them.
    expect([await stored(q), await stored(other)]).toEqual([4, 1]);
    expect(await read(q)).toBe(5);
    expect(await stored(q)).toBe(4);
  });

  it('are written when the server closes', async () => {
    f = await fixture();
    const asker = await f.user();
    const q = await f.question(asker.id, await f.category());
    await read(q);
    await read(q);
    // A database the server opened closes with it: the count is read just before it does.
    const { db } = f.ctx;
    const close = db.close.bind(db);
    let atClose: number | undefined;
    db.close = async () => {
      atClose = await stored(q);
      await close();
    };
    await f.app.close();
    // The direct query serves when closing the app did not call `db.close`, leaving the database
    // open.
    expect(atClose ?? (await stored(q))).toBe(2);
  });
});
