/**
 * The console's HTTP interface under /admin/api/, apart from the backend entry's protocol: JSON in,
 * JSON out. Every request but the login needs a live session; every state change must come from the
 * console's own origin, as JSON, with the session's CSRF token; and every route names the power it
 * needs, checked against the operator's role here, on the server.
 */
import fastifyCookie from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../answers.ts';
import type { HttpRoutes } from '../context.ts';
import { hasControlChars } from '../markup.ts';
import { audit, auditPage, type Actor } from './audit.ts';
import { glance } from './glance.ts';
import { changePassword, checkLogin } from './operators.ts';
import { adjustCoins, findUsers, freezeUser, unfreezeUser, userProfile } from './people.ts';
import { payoutTotals, settlePayout, waitingPayouts } from './payouts.ts';
import { decide, reviewQueue, type Decision, type ItemKind } from './queue.ts';
import { may, powersOf, type Power } from './roles.ts';
import {
  COOKIE,
  COOKIE_PATH,
  CSRF_HEADER,
  csrfMatches,
  endConsoleSession,
  openConsoleSession,
  resolveConsoleSession,
  type ConsoleSession,
} from './sessions.ts';

/**
 * The hooks below compare a route's registered address with strings built from this prefix, so a
 * route added under another spelling would miss both the login exemption and the must-change list.
 */
export const API = '/admin/api';

/** The console's answers carry people's data: nothing keeps them, nothing frames them. */
const API_HEADERS = {
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/** An answer other than 200, with the text the console shows. */
class HttpRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Filled by the preHandler hook and read through `sessionOf`. The weak keys let an entry go with
 * its request, so nothing has to clear it.
 */
const sessions = new WeakMap<FastifyRequest, ConsoleSession>();

/**
 * On the login route the hook stores no session, so calling this there throws 401.
 */
const sessionOf = (req: FastifyRequest): ConsoleSession => {
  const s = sessions.get(req);
  if (!s) throw new HttpRefusal(401, '请先登录');
  return s;
};

/**
 * Takes the acting operator's id and name from the session, not from anything in the body, so the
 * audit trail names whoever is signed in.
 */
const actorOf = (req: FastifyRequest): Actor & { id: number } => {
  const op = sessionOf(req).operator;
  return { id: op.id, name: op.name, address: req.ip };
};

/** A text field of a JSON body: trimmed, at most `max` characters, no control characters. */
function text(body: unknown, name: string, max: number): string {
  const value = (body as Record<string, unknown> | null)?.[name];
  if (value === undefined || value === null) return '';
  // Spreading counts code points, so an emoji outside the basic plane is one character, not two.
  // The count runs before the trim: with a max of 10, "approve" and four blanks make 11 and are
  // refused.
  if (typeof value !== 'string' || [...value].length > max) throw new HttpRefusal(400, `${name} 格式不正确`);
  // Trimming comes before the control-character check, so a line break at either end is dropped,
  // not refused. Passwords pass through here at login and at a change alike, so both see the same
  // text.
  const trimmed = value.trim();
  if (hasControlChars(trimmed)) throw new HttpRefusal(400, `${name} 包含不支持的字符`);
  return trimmed;
}

function id(value: unknown): number {
  // Path and query values arrive as strings. "007" becomes 7; "0" fails the lower bound; "-1",
  // "1.5" and an empty string become NaN, which is no safe integer, and answer 400.
  const n = typeof value === 'string' && /^[0-9]{1,10}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) throw new HttpRefusal(400, '编号不正确');
  return n;
}

/**
 * The `ItemKind` type is gone at run time, so a body's kind is tested against this list; a new
 * kind must be added here too, or it is refused.
 */
const KINDS: readonly ItemKind[] = ['question', 'answer', 'adoption'];

function decisions(body: unknown): Decision[] {
  const items = (body as { items?: unknown } | null)?.items;
  if (!Array.isArray(items) || items.length === 0 || items.length > 50)
    throw new HttpRefusal(400, '请选择 1 到 50 项');
  // One malformed item throws and so refuses the whole batch before any item is settled. A null
  // item falls back to an empty object and fails the kind test. Ids must be JSON numbers here, so
  // "5" as a string is refused.
  return items.map((item: unknown) => {
    const { kind, id: n } = (item ?? {}) as { kind?: unknown; id?: unknown };
    if (!KINDS.includes(kind as ItemKind) || !Number.isSafeInteger(n) || (n as number) < 1)
      throw new HttpRefusal(400, '审核项不正确');
    return { kind: kind as ItemKind, id: n as number };
  });
}

const REASON_MAX = 200;

export const consoleHttp: HttpRoutes = async ({ app, ctx }) => {
  // The registration gives the console a scope of its own: the hooks and the error handler below
  // apply to these routes and not to the rest of the app.
  await app.register(async (api) => {
    await api.register(fastifyCookie);

    // onSend runs for error replies as well, so a 401 or 404 carries the same headers. `void`
    // drops the returned reply, because a value returned from this hook would replace the payload.
    api.addHook('onSend', async (_req, reply) => void reply.headers(API_HEADERS));

    api.setErrorHandler((err: { statusCode?: number; message: string }, req, reply) => {
      if (err instanceof HttpRefusal) return reply.status(err.status).send({ msg: err.message });
      if (err instanceof Refusal)
        return reply.status(err.code === 10429 ? 429 : 400).send({ msg: err.message });
      // Errors that bring their own 4xx status, such as Fastify's for malformed JSON, keep it but
      // get a general text. A status of 503, or none, becomes 500.
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      // Only 500s are logged, and the path goes without its query string, which may hold the text
      // of a user search.
      if (status === 500)
        ctx.log.error({ path: req.url.split('?')[0], err: err.message }, 'console request failed');
      return reply.status(status).send({ msg: status === 500 ? '服务器出错，请稍后再试' : '请求格式不正确' });
    });

    // Cross-site requests: a state change must be JSON (which no form can send) from this origin.
    api.addHook('onRequest', async (req) => {
      // This hook runs before the body is parsed, so a request refused here costs no parsing.
      if (req.method === 'GET' || req.method === 'HEAD') return;
      const origin = req.headers.origin;
      if (origin !== undefined && origin !== `${req.protocol}://${req.host}`)
        throw new HttpRefusal(403, '请求来源不正确');
      // Parameters and letter case are set aside: "Application/JSON; charset=utf-8" compares as
      // "application/json".
      const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
      if (type !== 'application/json') throw new HttpRefusal(415, '请求格式不正确');
    });

    api.addHook('preHandler', async (req) => {
      if (req.routeOptions.url === `${API}/login`) return;
      const token = req.cookies[COOKIE];
      // Resolving also moves the session's last-seen time, so each request that gets this far with
      // a live session restarts the idle spell.
      const session = await resolveConsoleSession(ctx, token);
      if (!session) throw new HttpRefusal(401, token ? '登录已过期，请重新登录' : '请先登录');
      if (req.method !== 'GET' && !csrfMatches(session, req.headers[CSRF_HEADER]))
        throw new HttpRefusal(403, '请求已失效，请刷新页面');
      // A handed-out password opens only the form that replaces it.
      const open = [`${API}/me`, `${API}/password`, `${API}/logout`];
      // `routeOptions.url` is the registered pattern, not the address as sent, so a query string
      // makes no difference to the match.
      if (session.operator.must_change && !open.includes(req.routeOptions.url ?? ''))
        throw new HttpRefusal(403, '请先修改密码');
      sessions.set(req, session);
    });

    /** The route's power, checked against the operator's role before its handler runs. */
    const needs = (power: Power) => ({
      // A route's own preHandler runs after the scope's hook, so the session is already stored
      // when the role is read.
      preHandler: async (req: FastifyRequest) => {
        if (!may(sessionOf(req).operator.role, power)) throw new HttpRefusal(403, '没有权限');
      },
    });

    const me = (session: ConsoleSession) => ({
      name: session.operator.name,
      role: session.operator.role,
      mustChange: session.operator.must_change === 1,
      csrf: session.csrf,
      may: powersOf(session.operator.role),
    });

    // Login and logout share these attributes because a browser replaces a cookie only when name
    // and path agree; a `maxAge` of 0 then removes it.
    const setCookie = (reply: FastifyReply, token: string, maxAge: number) =>
      reply.setCookie(COOKIE, token, {
        path: COOKIE_PATH,
        httpOnly: true,
        sameSite: 'strict',
        secure: ctx.settings.production,
        maxAge,
      });

    api.post(`${API}/login`, async (req, reply) => {
      const op = await checkLogin(
        ctx,
        text(req.body, 'name', 32),
        text(req.body, 'password', 64),
        text(req.body, 'code', 6),
        req.ip,
      );
      // The session and its audit row are committed together, so a failed audit leaves no session
      // behind. The actor is spelled out because `actorOf` would throw on this route.
      const { token } = await ctx.db.tx(async () => {
        const opened = await openConsoleSession(ctx, op.id, req.ip);
        await audit(ctx, { id: op.id, name: op.name, address: req.ip }, { action: 'login' });
        return opened;
      });
      // The cookie outlives the server's idle limit on purpose of the messages above: a stale
      // token answers "expired", a missing one "log in first". With an idle limit of 30 minutes,
      // 1800 s × 48 is 86400 s, one day from login; later requests do not renew it.
      setCookie(reply, token, Math.ceil(ctx.settings.console.idleMs / 1000) * 48);
      const session = await resolveConsoleSession(ctx, token);
      return me(session!);
    });

    api.get(`${API}/me`, async (req) => me(sessionOf(req)));

    api.post(`${API}/logout`, async (req, reply) => {
      const session = sessionOf(req);
      // `actorOf` still works after the session row is deleted, since it reads the copy held for
      // this request.
      await ctx.db.tx(async () => {
        await endConsoleSession(ctx, session.tokenHash);
        await audit(ctx, actorOf(req), { action: 'logout' });
      });
      setCookie(reply, '', 0);
      return { ok: true };
    });

    api.post(`${API}/password`, async (req) => {
      const session = sessionOf(req);
      await changePassword(
        ctx,
        session.operator,
        text(req.body, 'current', 64),
        text(req.body, 'password', 64),
        actorOf(req),
        session.tokenHash,
      );
      // Read again because the stored session holds the operator row from before the change, which
      // would still report `mustChange`.
      return me((await resolveConsoleSession(ctx, req.cookies[COOKIE]))!);
    });

    api.get(`${API}/review`, needs('review'), async () => reviewQueue(ctx));
    api.post(`${API}/review`, needs('review'), async (req) => {
      const verdict = text(req.body, 'verdict', 10);
      if (verdict !== 'approve' && verdict !== 'reject') throw new HttpRefusal(400, '审核结果不正确');
      // The arguments are all read before `decide` starts, so a bad field settles nothing. Items
      // refused one by one are reported inside a 200 answer.
      return {
        results: await decide(
          ctx,
          actorOf(req),
          verdict,
          decisions(req.body),
          text(req.body, 'reason', REASON_MAX),
        ),
      };
    });

    api.get(`${API}/payouts`, needs('payouts'), async () => {
      const [waiting, totals] = await Promise.all([waitingPayouts(ctx), payoutTotals(ctx)]);
      return { waiting, totals };
    });
    api.post<{ Params: { id: string } }>(`${API}/payouts/:id`, needs('payouts'), async (req) => {
      const verdict = text(req.body, 'verdict', 10);
      if (verdict !== 'pay' && verdict !== 'refuse') throw new HttpRefusal(400, '处理结果不正确');
      return settlePayout(
        ctx,
        actorOf(req),
        id(req.params.id),
        verdict,
        text(req.body, 'reason', REASON_MAX),
      );
    });

    // A repeated `q` parses to an array, not a string, and counts as an empty search.
    api.get<{ Querystring: { q?: string } }>(`${API}/users`, needs('users'), async (req) => ({
      users: await findUsers(ctx, typeof req.query.q === 'string' ? req.query.q.slice(0, 40) : ''),
    }));
    api.get<{ Params: { id: string }; Querystring: { page?: string } }>(
      `${API}/users/:id`,
      needs('users'),
      async (req) => userProfile(ctx, id(req.params.id), req.query.page ? id(req.query.page) : 1),
    );
    api.post<{ Params: { id: string } }>(`${API}/users/:id/freeze`, needs('freeze'), async (req) => {
      await freezeUser(ctx, actorOf(req), id(req.params.id), text(req.body, 'reason', REASON_MAX));
      return { ok: true };
    });
    api.post<{ Params: { id: string } }>(`${API}/users/:id/unfreeze`, needs('freeze'), async (req) => {
      await unfreezeUser(ctx, actorOf(req), id(req.params.id), text(req.body, 'reason', REASON_MAX));
      return { ok: true };
    });
    api.post<{ Params: { id: string } }>(`${API}/users/:id/adjust`, needs('adjust'), async (req) => {
      // Only the type is tested here, so "5" as a string is refused; a number goes on to
      // `adjustCoins` as sent.
      const amount = (req.body as { amount?: unknown } | null)?.amount;
      if (typeof amount !== 'number') throw new HttpRefusal(400, '调整数量不正确');
      return adjustCoins(ctx, actorOf(req), id(req.params.id), amount, text(req.body, 'reason', REASON_MAX));
    });

    api.get(`${API}/glance`, needs('glance'), async () => glance(ctx));

    // Without `before`, or with an empty one, null is passed in place of an id; "0" is refused by
    // `id`.
    api.get<{ Querystring: { before?: string } }>(`${API}/audit`, needs('audit'), async (req) => ({
      rows: await auditPage(ctx, req.query.before ? id(req.query.before) : null),
    }));

    // Anything else under the console's API is no route.
    api.all(`${API}/*`, async () => {
      // The scope's hooks run before this handler, so an unknown address answers 401 to a caller
      // with no session and 404 only to one who is signed in.
      throw new HttpRefusal(404, '接口不存在');
    });
  });
};
