/**
 * Fixtures of the wallet's tests: a test server with users who hold signed-in sessions, and the
 * articles, questions and answers that rewards and tips need.
 */
import type { ServerContext } from '../context.ts';
import { resolveSession, signIn } from '../sessions.ts';
import { testServer, type TestServerOptions } from '../testing.ts';
import { onRegistered } from './hooks.ts';
import { credit, Kind } from './ledger.ts';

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
    if (o.balance) credit(ctx, { userId: id, kind: Kind.recharge, amount: o.balance, ref: `fixture:${id}` });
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

  return {
    ...server,
    user,
    article: () => insertRow(ctx, 'articles', {}),
    question: (authorId: number) => insertRow(ctx, 'questions', { user_id: authorId }),
    answer: (questionId: number, authorId: number) =>
      insertRow(ctx, 'answers', { problem_id: questionId, user_id: authorId }),
  };
}

export const balanceOf = (ctx: ServerContext, userId: number): number =>
  ctx.db.one<{ balance: number }>('SELECT balance FROM users WHERE id = ?', [userId])?.balance ?? NaN;

const MINIMAL_TABLES: Readonly<Record<string, string>> = {
  articles: 'CREATE TABLE articles (id INTEGER PRIMARY KEY)',
  questions: 'CREATE TABLE questions (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL)',
  answers:
    'CREATE TABLE answers (id INTEGER PRIMARY KEY, problem_id INTEGER NOT NULL, user_id INTEGER NOT NULL)',
};

/**
 * Inserts a row with the given values into a table of the content or Q&A modules. When their migration
 * has not created the table, a minimal one stands in; when it has, its other required columns get
 * plain values.
 */
function insertRow(ctx: ServerContext, table: string, values: Record<string, number>): number {
  const ddl = MINIMAL_TABLES[table];
  if (!ddl) throw new Error(`no fixture table ${table}`);
  if (!ctx.db.one("SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = ?", [table]))
    ctx.db.run(ddl);
  const columns = ctx.db.all<{
    name: string;
    type: string;
    notnull: number;
    dflt_value: unknown;
    pk: number;
  }>(`PRAGMA table_info(${table})`);
  const row: Record<string, string | number> = { ...values };
  for (const c of columns) {
    if (c.name in row || c.pk || !c.notnull || c.dflt_value !== null) continue;
    row[c.name] = /INT|REAL|NUM/i.test(c.type)
      ? c.name.endsWith('_at') || c.name.endsWith('_time')
        ? ctx.now()
        : 1
      : 'x';
  }
  const names = Object.keys(row);
  return ctx.db.run(
    `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    names.map((n) => row[n] ?? null),
  ).lastId;
}
