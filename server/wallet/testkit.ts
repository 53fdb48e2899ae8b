/**
 * Fixtures of the wallet's tests: a test server with users who hold signed-in sessions, and the
 * articles, questions and answers (in the content and Q&A modules' tables) that rewards and tips need.
 */
import { expect } from 'vitest';
import type { ServerContext } from '../context.ts';
import { resolveSession, signIn } from '../session/service.ts';
import { testServer, type TestServerOptions } from '../testing.ts';
import { onRegistered } from './hooks.ts';
import { MovementKind } from '../../contract/codes.ts';
import { credit, REWARD_KINDS } from './ledger.ts';

export interface UserOptions {
  balance?: number;
  inviter?: number;
  nickname?: string;
  alipay?: boolean;
  wechat?: boolean;
  quota?: number;
}

export type WalletServer = Awaited<ReturnType<typeof walletServer>>;
export type TestUser = Awaited<ReturnType<WalletServer['user']>>;

export async function walletServer(options: TestServerOptions = {}) {
  const server = await testServer(options);
  const { ctx } = server;
  let users = 0;

  /**
   * A user signed in on a device of their own; `inviter` registers them by that user's invite code;
   * `balance` arrives as a recharge, so the ledger adds up.
   */
  async function user(o: UserOptions = {}) {
    const n = ++users;
    const id = ctx.db.run(
      `INSERT INTO users (nickname, mobile, invite_code, inviter_id, alipay_account, alipay_name,
         wechat_openid, withdraw_quota, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        o.nickname ?? `用户${n}`,
        `1380000${String(n).padStart(4, '0')}`,
        `C${n}`,
        null,
        o.alipay ? `pay${n}@example.com` : null,
        o.alipay ? `名${n}` : null,
        o.wechat ? `openid-${n}` : null,
        o.quota ?? 2000,
        ctx.now() + n,
      ],
    ).lastId;
    // Registration with an invite code goes through the same hook the account module calls.
    if (o.inviter !== undefined) onRegistered(ctx, { id, inviterId: o.inviter });
    if (o.balance)
      credit(ctx, { userId: id, kind: MovementKind.recharge, amount: o.balance, ref: `fixture:${id}` });
    const session = await server.session(`device-of-${n}`);
    const s = resolveSession(ctx, session);
    if (!s) throw new Error('fixture session did not resolve');
    signIn(ctx, s, id);
    return {
      id,
      session,
      call: (method: 'GET' | 'POST', route: string, fields: Record<string, string | number> = {}) =>
        server.call(method, route, { session_id: session, ...fields }),
      balance: () => balanceOf(ctx, id),
    };
  }

  let category: number | undefined;
  const categoryId = () => (category ??= ctx.db.run("INSERT INTO categories (name) VALUES ('健康')").lastId);

  return {
    ...server,
    user,
    /** A published article. */
    article: () =>
      ctx.db.run(
        `INSERT INTO articles (category_id, title, content, created_at, modify_time)
         VALUES (?, '文章', '<p>正文</p>', ?, ?)`,
        [categoryId(), ctx.now(), ctx.now()],
      ).lastId,
    /** A published question (status 1) by the author. */
    question: (authorId: number) =>
      ctx.db.run(
        `INSERT INTO questions (user_id, category_id, title, body, sex, status, created_at, modify_time)
         VALUES (?, ?, '问题', '', '3', 1, ?, ?)`,
        [authorId, categoryId(), ctx.now(), ctx.now()],
      ).lastId,
    /** An answer, published (state 1) unless told otherwise. */
    answer: (questionId: number, authorId: number, state = 1) =>
      ctx.db.run(
        `INSERT INTO answers (problem_id, user_id, body, state, created_at, modify_time)
         VALUES (?, ?, '回答', ?, ?, ?)`,
        [questionId, authorId, state, ctx.now(), ctx.now()],
      ).lastId,
  };
}

export const balanceOf = (ctx: ServerContext, userId: number): number =>
  ctx.db.one<{ balance: number }>('SELECT balance FROM users WHERE id = ?', [userId])?.balance ?? NaN;

export const sum = (ctx: ServerContext, sql: string, params: (string | number)[] = []) =>
  ctx.db.one<{ n: number }>(sql, params)?.n ?? 0;

/**
 * The books balance: each user's ledger adds up to the balance, nothing is negative, the coins in the
 * system are exactly what rewards and recharges brought in less what was paid out or is held, and
 * the running income figures agree with the ledger.
 */
export function expectBooksBalanced(ctx: ServerContext): void {
  const users = ctx.db.all<{ id: number; balance: number }>('SELECT id, balance FROM users');
  for (const u of users) {
    const ledger = sum(
      ctx,
      'SELECT COALESCE(SUM(CASE type WHEN 1 THEN balance ELSE -balance END), 0) AS n FROM balance_log WHERE user_id = ?',
      [u.id],
    );
    expect(ledger, `ledger of user ${u.id}`).toBe(u.balance);
    expect(u.balance).toBeGreaterThanOrEqual(0);
  }
  const rewardKinds = [...REWARD_KINDS].join(',');
  const rewards = sum(
    ctx,
    `SELECT COALESCE(SUM(balance), 0) AS n FROM balance_log WHERE type = 1 AND option_type IN (${rewardKinds})`,
  );
  // Fixture balances count as recharges.
  const recharged =
    sum(ctx, 'SELECT COALESCE(SUM(coin), 0) AS n FROM pay_orders WHERE status = 1') +
    sum(ctx, "SELECT COALESCE(SUM(balance), 0) AS n FROM balance_log WHERE ref LIKE 'fixture:%'");
  const paidOut = sum(ctx, 'SELECT COALESCE(SUM(amount), 0) AS n FROM withdrawals WHERE status = 1');
  const held = sum(ctx, 'SELECT COALESCE(SUM(amount), 0) AS n FROM withdrawals WHERE status = 0');
  const total = users.reduce((t, u) => t + u.balance, 0);
  expect(total).toBe(rewards + recharged - paidOut - held);

  // Every recharge credit belongs to a paid order, once.
  expect(
    sum(ctx, "SELECT COUNT(*) AS n FROM balance_log WHERE option_type = 10 AND ref NOT LIKE 'fixture:%'"),
  ).toBe(sum(ctx, 'SELECT COUNT(*) AS n FROM pay_orders WHERE status = 1'));
  // Dividends are exactly the share of what each friend earned, and only to the direct inviter.
  for (const d of ctx.db.all<{ friend_id: number; inviter_id: number; earned: number; paid: number }>(
    'SELECT * FROM invite_dividends',
  )) {
    const earned = sum(
      ctx,
      'SELECT COALESCE(SUM(balance), 0) AS n FROM balance_log WHERE user_id = ? AND option_type IN (1, 2, 3)',
      [d.friend_id],
    );
    expect(d.earned).toBe(earned);
    expect(d.paid).toBe(Math.floor(earned / 4));
  }
  expect(sum(ctx, 'SELECT COALESCE(SUM(personal_income), 0) AS n FROM wallet_totals')).toBe(
    sum(
      ctx,
      'SELECT COALESCE(SUM(balance), 0) AS n FROM balance_log WHERE type = 1 AND option_type IN (1, 2, 3, 4, 6)',
    ),
  );
  expect(sum(ctx, 'SELECT COALESCE(SUM(dividend_income), 0) AS n FROM wallet_totals')).toBe(
    sum(ctx, 'SELECT COALESCE(SUM(balance), 0) AS n FROM balance_log WHERE option_type = 7'),
  );
}
