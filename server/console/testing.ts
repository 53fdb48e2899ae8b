/**
 * The console's test kit: a wallet test server, and operators of each role signed in through the
 * console's real login (one-time password, TOTP code, the first password change).
 */
import { generateSync } from 'otplib';
import type { TestServerOptions } from '../testing.ts';
import { walletServer } from '../wallet/testkit.ts';
import { API } from './routes.ts';
import { addOperator } from './operators.ts';
import type { Role } from './roles.ts';

export const OPERATOR_PASSWORD = 'a long operator password';

export interface ConsoleReply {
  status: number;
  body: Record<string, unknown> & { msg?: string };
  headers: Record<string, unknown>;
}

export type ConsoleServer = Awaited<ReturnType<typeof consoleServer>>;

export async function consoleServer(options: TestServerOptions = {}) {
  const s = await walletServer(options);
  const code = (secret: string) => generateSync({ secret, epoch: Math.floor(s.ctx.now() / 1000) });

  /** A request to the console's API; a POST is JSON from the console's own origin unless told. */
  async function send(
    method: 'GET' | 'POST',
    path: string,
    o: {
      body?: unknown;
      cookie?: string;
      csrf?: string;
      headers?: Record<string, string>;
      from?: string;
    } = {},
  ): Promise<ConsoleReply> {
    const res = await s.app.inject({
      method,
      url: `${API}${path}`,
      remoteAddress: o.from ?? '127.0.0.1',
      headers: {
        ...(o.cookie ? { cookie: o.cookie } : {}),
        ...(o.csrf ? { 'x-csrf-token': o.csrf } : {}),
        ...(method === 'POST' ? { 'content-type': 'application/json', origin: 'http://localhost:80' } : {}),
        ...o.headers,
      },
      ...(method === 'POST' ? { payload: JSON.stringify(o.body ?? {}) } : {}),
    });
    return { status: res.statusCode, body: res.json(), headers: res.headers };
  }

  const cookieOf = (r: ConsoleReply) => String(r.headers['set-cookie'] ?? '').split(';')[0] ?? '';

  /** Logs in; answers the reply, and the session's cookie and CSRF token when it worked. */
  async function login(name: string, password: string, totp: string, from?: string) {
    const r = await send('POST', '/login', {
      body: { name, password, code: totp },
      ...(from ? { from } : {}),
    });
    return { r, cookie: cookieOf(r), csrf: String(r.body['csrf'] ?? '') };
  }

  let made = 0;
  /** A new operator of the role: its one-time password and secret, not signed in. */
  async function newOperator(role: Role) {
    const name = `${role}${++made}`;
    return { name, ...(await addOperator(s.ctx, name, role)) };
  }

  /** An operator of the role, signed in with their own password already set. */
  async function operator(role: Role) {
    const op = await newOperator(role);
    const first = await login(op.name, op.password, code(op.secret));
    if (first.r.status !== 200) throw new Error(`the operator's login failed: ${first.r.body.msg}`);
    const changed = await send('POST', '/password', {
      body: { current: op.password, password: OPERATOR_PASSWORD },
      cookie: first.cookie,
      csrf: first.csrf,
    });
    if (changed.status !== 200) throw new Error(`the password change failed: ${changed.body.msg}`);
    const { cookie, csrf } = first;
    return {
      ...op,
      cookie,
      csrf,
      get: (path: string) => send('GET', path, { cookie }),
      post: (path: string, body: unknown = {}) => send('POST', path, { body, cookie, csrf }),
    };
  }

  return { ...s, send, login, code, newOperator, operator };
}
