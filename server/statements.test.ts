/**
 * The heaviest reads (a question's detail, a page of income details) take the same few statements
 * whatever they hold: nothing is looked up once per answer or once per row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from './db/database.ts';
import type { TestUser } from './test-users.ts';
import { walletServer, type WalletServer } from './wallet/testkit.ts';

/**
 * Each test assigns its own server and the hook closes it; the ?. covers a first test whose server
 * never started.
 */
let s: WalletServer;
afterEach(() => s?.close());

/** Counts the statements `db` runs while `work` runs. */
async function statements(db: Db, work: () => Promise<unknown>): Promise<number> {
  let n = 0;
  const kept = { one: db.one, all: db.all, run: db.run };
  // The original function is called without db as its this, so one, all and run must not depend on
  // it. The count rises before the call, so a failing statement counts too.
  const counted = <F extends (...a: never[]) => unknown>(f: F) =>
    ((...a: Parameters<F>) => {
      n++;
      return f(...a);
    }) as unknown as F;
  // The wrappers sit on the db object itself, which the server shares, so anything else running on
  // it meanwhile would be counted as well.
  Object.assign(db, { one: counted(kept.one), all: counted(kept.all), run: counted(kept.run) });
  try {
    await work();
  } finally {
    // Put back even when the work throws, or later counts would stack on these wrappers.
    Object.assign(db, kept);
  }
  return n;
}

describe('statements a read takes', () => {
  it('are as many for a question with thirty answers, five tipped by the reader, as for one with one', async () => {
    s = await walletServer();
    const asker = await s.user();
    const reader = await s.user({ balance: 1000 });
    const writers = await Promise.all(Array.from({ length: 30 }, () => s.user()));
    const small = await s.question(asker.id);
    await s.answer(small, writers[0]!.id);
    const large = await s.question(asker.id);
    const answers: number[] = [];
    for (const w of writers) answers.push(await s.answer(large, w.id));
    for (const [i, answer] of answers.slice(0, 5).entries()) {
      const tipped = await reader.call('POST', '/App/problem/user_reward', {
        coin: 1,
        answer_id: answer,
        answer_user_id: writers[i]!.id,
        question_id: large,
      });
      // A refused tip would leave the large question untipped, and the comparison below would pass
      // without covering tips.
      expect(tipped.body).toMatchObject({ error: 0 });
    }
    const detail = (q: number) => () => reader.call('GET', '/App/Problem/gets', { problem_id: q });
    await detail(small)();
    const one = await statements(s.ctx.db, detail(small));
    // One lookup per answer would put the large question 29 above the small one (30 answers
    // against 1). The ceiling of 5 catches growth shared by both, which equality cannot show.
    expect(await statements(s.ctx.db, detail(large))).toBe(one);
    expect(one).toBeLessThanOrEqual(5);
  });

  it('are as many for a page of ten movements of every kind as for a page of one', async () => {
    s = await walletServer();
    const u = await s.user({ balance: 5000, alipay: true });
    const details = (who: TestUser) => () =>
      who.call('POST', '/App/BalanceLog/lists', { user_id: who.id, page_index: 1, page_size: 10 });
    // Counted while the opening balance is the user's only movement.
    const one = await statements(s.ctx.db, details(u));

    // Being invited by the first user brings that user a bonus, and the friend's sign-in below a
    // dividend.
    const other = await s.user({ inviter: u.id });
    const question = await s.question(other.id);
    const answer = await s.answer(question, other.id);
    await u.call('POST', '/App/Sign/sign', { user_id: u.id });
    await other.call('POST', '/App/Sign/sign', { user_id: other.id });
    const article = await s.article();
    await u.call('GET', '/App/Banner/gets', { type: 2, user_id: u.id, data_id: article, id: article });
    await u.call('POST', '/App/Problem/addShareBalance', { problem_id: question, user_id: u.id, type: 3 });
    await u.call('POST', '/App/problem/user_reward', {
      coin: 10,
      answer_id: answer,
      answer_user_id: other.id,
      question_id: question,
    });
    await u.call('POST', '/App/User/withdraw', { amount: 2000, pay_type: 2, user_id: u.id });
    expect(await statements(s.ctx.db, details(u))).toBe(one);
    const page = await details(u)();
    // The replies to the calls above are not checked, so this row count is what proves the page
    // really filled up.
    expect((page.body.data as unknown[]).length).toBeGreaterThanOrEqual(7);
    // Read again while nothing changed, on SQLite the page is the one kept: the session and the mark.
    if (s.ctx.db.dialect === 'sqlite') expect(await statements(s.ctx.db, details(u))).toBe(2);
    // Rows written before their words were kept are told together, in one more statement.
    await s.ctx.db.run('UPDATE balance_log SET cause = NULL');
    // The update ran outside the count. A lookup per row would add at least seven statements here,
    // not one.
    expect(await statements(s.ctx.db, details(u))).toBe(one + 1);
  });
});
