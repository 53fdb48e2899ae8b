/**
 * The one way tests get a signed-in user, on every layer. The user is written into the server's
 * database with what the test needs (a balance, an inviter, bound accounts, a withdrawal quota) and
 * then signs in through the real login on a device of their own, the way the app does it. Server and
 * full-stack tests reach the server in-process (`injectCaller`); browser journeys over HTTP
 * (`httpCaller`), on the database file of the server they started.
 */
import type { FastifyInstance } from 'fastify';
import { MovementKind } from '../contract/codes.ts';
import { operation } from '../contract/lookup.ts';
import { hashPassword } from './account/passwords.ts';
import { insertUser } from './account/users.ts';
import type { ServerContext } from './context.ts';
import { sendMessage } from './pages/messages.ts';
import { onRegistered } from './wallet/hooks.ts';
import { credit } from './wallet/ledger.ts';

export type Fields = Record<string, string | number>;

export interface Reply {
  status: number;
  body: { error: number | string; msg: string; data?: unknown; [k: string]: unknown };
}

/** Calls the backend entry like the client does: GET with the fields in the query, POST as a form. */
export type Caller = (method: 'GET' | 'POST', route: string, fields?: Fields) => Promise<Reply>;

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

function request(method: 'GET' | 'POST', route: string, fields: Fields) {
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const query = method === 'GET' && [...form].length ? `&${form}` : '';
  return { url: `/index.php?s=${encodeURIComponent(route)}${query}`, body: form.toString() };
}

/** A caller of a server in this process, from the loopback address or the given one. */
export function injectCaller(app: FastifyInstance, remoteAddress = '127.0.0.1'): Caller {
  return async (method, route, fields = {}) => {
    const { url, body } = request(method, route, fields);
    const res = await app.inject({
      method,
      url,
      remoteAddress,
      ...(method === 'POST' ? { payload: body, headers: FORM } : {}),
    });
    return { status: res.statusCode, body: res.json<Reply['body']>() };
  };
}

/** A caller of a server listening at `origin` (http://host:port). */
export function httpCaller(origin: string): Caller {
  return async (method, route, fields = {}) => {
    const { url, body } = request(method, route, fields);
    const res = await fetch(origin + url, method === 'POST' ? { method, body, headers: FORM } : {});
    return { status: res.status, body: (await res.json()) as Reply['body'] };
  };
}

/** The password of every test user. */
export const TEST_PASSWORD = 'secret123';
// Hashing is slow on purpose; one hash serves every test user of the process.
let passwordHash: Promise<string> | undefined;

export interface UserOptions {
  /** Default: 1380000 and the user's number in four digits. */
  mobile?: string;
  /** Default: 用户 and the user's number. */
  nickname?: string;
  /** Coins, arriving as a recharge so that the ledger adds up. */
  balance?: number;
  /** The id of the user whose invite code this one registered with (the bonus is paid as on registration). */
  inviter?: number;
  /** Bound Alipay and WeChat accounts. */
  alipay?: boolean;
  wechat?: boolean;
  /** The withdrawal quota in coins (default 2000). */
  quota?: number;
  /** The installation id of the device the user signs in on (default: one of their own). */
  device?: string;
  /** Notifications the service has sent the user, unread. */
  notices?: { title: string; content: string }[];
}

export interface TestUser {
  id: number;
  mobile: string;
  password: string;
  inviteCode: string;
  device: string;
  session: string;
  /** Calls the backend entry with the user's session. */
  call(method: 'GET' | 'POST', route: string, fields?: Fields): Promise<Reply>;
  balance(): Promise<number>;
}

/**
 * Makes users on the database behind `call` (`ctx` is that database with the server's settings).
 * The n-th user has the invite code `C<n>` and registered n ms after the clock's now.
 */
export function testUsers(ctx: ServerContext, call: Caller): (o?: UserOptions) => Promise<TestUser> {
  let made = 0;
  return async (o = {}) => {
    const n = ++made;
    const mobile = o.mobile ?? `1380000${String(n).padStart(4, '0')}`;
    const inviteCode = `C${n}`;
    const hash = await (passwordHash ??= hashPassword(TEST_PASSWORD));
    const id = await ctx.db.tx(async () => {
      const id = await insertUser(ctx, { mobile, passwordHash: hash, nickname: o.nickname ?? `用户${n}` });
      await ctx.db.run(
        `UPDATE users SET invite_code = ?, alipay_account = ?, alipay_name = ?, wechat_openid = ?,
           withdraw_quota = ?, created_at = ? WHERE id = ?`,
        [
          inviteCode,
          o.alipay ? `pay${n}@example.com` : null,
          o.alipay ? `名${n}` : null,
          o.wechat ? `openid-${n}` : null,
          o.quota ?? 2000,
          ctx.now() + n,
          id,
        ],
      );
      // Registration with an invite code goes through the same hook the account service calls.
      if (o.inviter !== undefined) await onRegistered(ctx, { id, inviterId: o.inviter });
      if (o.balance)
        await credit(ctx, {
          userId: id,
          kind: MovementKind.recharge,
          amount: o.balance,
          cause: { kind: 'fixture', tag: String(id) },
        });
      for (const notice of o.notices ?? []) await sendMessage(ctx, { userId: id, ...notice });
      return id;
    });

    const device = o.device ?? `device-of-${n}-${mobile}`;
    const opened = await call('GET', operation('getSessionId').route, { device_id: device });
    const session = (opened.body.data as { session_id: string }).session_id;
    const login = await call('POST', operation('常规登陆').route, {
      session_id: session,
      mobile,
      password: TEST_PASSWORD,
    });
    if (Number(login.body.error) !== 0) throw new Error(`the test user's login failed: ${login.body.msg}`);
    return {
      id,
      mobile,
      password: TEST_PASSWORD,
      inviteCode,
      device,
      session,
      call: (method, route, fields = {}) => call(method, route, { session_id: session, ...fields }),
      balance: async () =>
        (await ctx.db.one<{ balance: number }>('SELECT balance FROM users WHERE id = ?', [id]))?.balance ??
        NaN,
    };
  };
}
