/**
 * Fixtures of the wallet's tests: a test server (with its test users) and the articles, questions and
 * answers (in the content and Q&A tables) that rewards and tips need, and the books' checks.
 */
import { expect } from 'vitest';
import { MovementKind } from '../../contract/codes.ts';
import type { ServerContext } from '../context.ts';
import { fixture } from '../fixtures.ts';
import type { TestServerOptions } from '../testing.ts';
import { REWARD_KINDS } from './ledger.ts';

export type WalletServer = Awaited<ReturnType<typeof walletServer>>;

export async function walletServer(options: TestServerOptions = {}) {
  const f = await fixture(options);
  // One category for the whole test, made once however many rows ask for it at the same time.
  let category: Promise<number> | undefined;
  const categoryId = () => (category ??= Promise.resolve(f.category()));
  return {
    ...f,
    /** A published article. */
    article: async (): Promise<number> => f.article(await categoryId()),
    /** A published question (status 1) by the author. */
    question: async (authorId: number): Promise<number> => f.question(authorId, await categoryId()),
    /** An answer, published (state 1) unless told otherwise. */
    answer: async (questionId: number, authorId: number, state: 0 | 1 | 2 = 1): Promise<number> =>
      f.answer(questionId, authorId, { state }),
  };
}

export const sum = async (ctx: ServerContext, sql: string, params: (string | number)[] = []) =>
  (await ctx.db.one<{ n: number }>(sql, params))?.n ?? 0;

/**
 * The books balance: each user's ledger adds up to the balance, nothing is negative, the coins in the
 * system are exactly what rewards and recharges brought in less what was paid out, is held or was
 * forfeited by a deleted account, and
 * the running income figures agree with the ledger.
 */
export async function expectBooksBalanced(ctx: ServerContext): Promise<void> {
  const users = await ctx.db.all<{ id: number; balance: number }>('SELECT id, balance FROM users');
  for (const u of users) {
    const ledger = await sum(
      ctx,
      'SELECT COALESCE(SUM(CASE type WHEN 1 THEN balance ELSE -balance END), 0) AS n FROM balance_log WHERE user_id = ?',
      [u.id],
    );
    expect(ledger, `ledger of user ${u.id}`).toBe(u.balance);
    expect(u.balance).toBeGreaterThanOrEqual(0);
  }
  const rewardKinds = [...REWARD_KINDS].join(',');
  const rewards = await sum(
    ctx,
    `SELECT COALESCE(SUM(balance), 0) AS n FROM balance_log WHERE type = 1 AND option_type IN (${rewardKinds})`,
  );
  // Fixture balances count as recharges.
  const recharged =
    (await sum(ctx, 'SELECT COALESCE(SUM(coin), 0) AS n FROM pay_orders WHERE status = 1')) +
    (await sum(ctx, "SELECT COALESCE(SUM(balance), 0) AS n FROM balance_log WHERE ref LIKE 'fixture:%'"));
  const paidOut = await sum(ctx, 'SELECT COALESCE(SUM(amount), 0) AS n FROM withdrawals WHERE status = 1');
  const held = await sum(ctx, 'SELECT COALESCE(SUM(amount), 0) AS n FROM withdrawals WHERE status = 0');
  // The balances of deleted accounts leave the system; finance's manual adjustments move coins by hand.
  const forfeited = await sum(
    ctx,
    `SELECT COALESCE(SUM(balance), 0) AS n FROM balance_log WHERE option_type = ${MovementKind.forfeited}`,
  );
  const adjusted = await sum(ctx, 'SELECT COALESCE(SUM(amount), 0) AS n FROM coin_adjustments');
  const total = users.reduce((t, u) => t + u.balance, 0);
  expect(total).toBe(rewards + recharged + adjusted - paidOut - held - forfeited);

  // Every recharge credit belongs to a paid order, once.
  expect(
    await sum(
      ctx,
      "SELECT COUNT(*) AS n FROM balance_log WHERE option_type = 10 AND ref NOT LIKE 'fixture:%'",
    ),
  ).toBe(await sum(ctx, 'SELECT COUNT(*) AS n FROM pay_orders WHERE status = 1'));
  // Dividends are exactly the share of what each friend earned, and only to the direct inviter.
  for (const d of await ctx.db.all<{ friend_id: number; inviter_id: number; earned: number; paid: number }>(
    'SELECT * FROM invite_dividends',
  )) {
    const earned = await sum(
      ctx,
      'SELECT COALESCE(SUM(balance), 0) AS n FROM balance_log WHERE user_id = ? AND option_type IN (1, 2, 3)',
      [d.friend_id],
    );
    expect(d.earned).toBe(earned);
    expect(d.paid).toBe(Math.floor(earned / 4));
  }
  expect(await sum(ctx, 'SELECT COALESCE(SUM(personal_income), 0) AS n FROM wallet_totals')).toBe(
    await sum(
      ctx,
      'SELECT COALESCE(SUM(balance), 0) AS n FROM balance_log WHERE type = 1 AND option_type IN (1, 2, 3, 4, 6)',
    ),
  );
  expect(await sum(ctx, 'SELECT COALESCE(SUM(dividend_income), 0) AS n FROM wallet_totals')).toBe(
    await sum(ctx, 'SELECT COALESCE(SUM(balance), 0) AS n FROM balance_log WHERE option_type = 7'),
  );
}
