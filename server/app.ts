/**
 * The reference backend as one Fastify instance: the backend entry `index.php` and whatever routes the
 * domains add (web pages of shared links, the payment order service, development gateways, the client).
 */
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { Code } from '../contract/codes.ts';
import { compressAnswer, serveClient } from './compression.ts';
import type { ServerContext, ServerLog, WebPage, WebPages } from './context.ts';
import { openDatabase, type Db } from './db/database.ts';
import { Dispatcher } from './dispatch.ts';
import { httpRoutes, routes } from './routes.ts';
import { PAGE_HEADERS } from './web/templates.ts';
import type { Settings } from './settings.ts';

/** Large enough for an avatar as a JPEG data address; anything bigger is refused. */
const BODY_LIMIT = 6 * 1024 * 1024;

/**
 * The answers of the backend entry carry session ids, user records and balances: no cache, in the
 * browser or on the way, may keep them.
 */
const NO_STORE = 'no-store';

export interface ServerOptions {
  settings: Settings;
  /** Defaults to a fresh in-memory database. */
  db?: Db;
  now?: () => number;
  /** Log requests (method and path only) to standard output. */
  logRequests?: boolean;
  /** The built client to serve at `/`, when there is one. */
  clientDir?: string;
}

export interface Server {
  app: FastifyInstance;
  ctx: ServerContext;
  dispatcher: Dispatcher;
}

export async function buildServer(options: ServerOptions): Promise<Server> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // Query strings and bodies carry session ids, device ids, passwords and codes: the log gets the
    // method and the path, never the query.
    logger: options.logRequests
      ? {
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              path: req.url.split('?')[0],
            }),
          },
        }
      : false,
  });
  const log: ServerLog = options.logRequests
    ? {
        info: (d, m) => app.log.info(d, m),
        warn: (d, m) => app.log.warn(d, m),
        error: (d, m) => app.log.error(d, m),
      }
    : { info: () => {}, warn: () => {}, error: (d, m) => console.error(m, d) };
  const ctx: ServerContext = {
    db: options.db ?? openDatabase(':memory:'),
    settings: options.settings,
    now: options.now ?? Date.now,
    log,
  };
  const dispatcher = new Dispatcher(ctx, routes);

  await app.register(formbody, { bodyLimit: BODY_LIMIT });

  app.setErrorHandler((err: { statusCode?: number; message: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) ctx.log.error({ path: req.url.split('?')[0], err: err.message }, 'request failed');
    // The backend entry always answers in its own form, so the client can show the reason.
    if (req.url.startsWith('/index.php')) {
      const msg =
        status === 413 ? '请求内容过大' : status === 500 ? '服务器繁忙，请稍后再试' : '请求格式不正确';
      return reply
        .status(200)
        .header('cache-control', NO_STORE)
        .send({ error: status === 500 ? Code.fault : Code.badField, msg, data: null });
    }
    return reply.status(status).send({ error: status, msg: status === 500 ? 'internal error' : err.message });
  });

  const pages: { pattern: RegExp; render: (m: RegExpExecArray) => WebPage | Promise<WebPage> }[] = [];
  const web: WebPages = { page: (pattern, render) => void pages.push({ pattern, render }) };

  app.route({
    method: ['GET', 'POST'],
    url: '/index.php',
    onSend: compressAnswer,
    handler: async (req, reply) => {
      if (req.method === 'GET') {
        const route = (req.query as Record<string, unknown>)['s'];
        for (const page of typeof route === 'string' ? pages : []) {
          const match = page.pattern.exec(route as string);
          if (!match) continue;
          const out = await page.render(match);
          return reply
            .status(out.status ?? 200)
            .headers(PAGE_HEADERS)
            .type('text/html; charset=utf-8')
            .send(out.html);
        }
      }
      reply.header('cache-control', NO_STORE);
      return dispatcher.dispatch(req.method, req.query, req.body);
    },
  });

  for (const add of httpRoutes) await add({ app, ctx, web });

  if (options.clientDir) await serveClient(app, options.clientDir);

  return { app, ctx, dispatcher };
}
