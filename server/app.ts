/**
 * The reference backend as one Fastify instance: the backend entry `index.php` and whatever routes the
 * domains add (web pages of shared links, the payment order service, development gateways, the client).
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { Code } from '../contract/codes.ts';
import { operationsOnRoute } from '../contract/routing.ts';
import { answerJson, type Answer } from './answers.ts';
import { clientHeaders } from './client-headers.ts';
import { compressAnswer, serveClient } from './compression.ts';
import { gatheredWrites } from './log-writes.ts';
import type { ServerContext, ServerLog, WebPage, WebPages } from './context.ts';
import { openScratchDatabase, type Db } from './db/database.ts';
import { Dispatcher } from './dispatch.ts';
import { bodyLimitOf, IntakeError, intake, parseQuery, SMALL_LIMIT, UPLOAD_LIMIT } from './intake.ts';
import { httpRoutes, routes } from './routes.ts';
import { PAGE_HEADERS } from './web/templates.ts';
import type { Settings } from './settings.ts';

const ENTRY = '/index.php';

/**
 * The answers of the backend entry carry session ids, user records and balances: no cache, in the
 * browser or on the way, may keep them.
 */
const NO_STORE = 'no-store';

export interface ServerOptions {
  settings: Settings;
  /** Defaults to a fresh scratch database (in memory, or TEST_DATABASE_URL's), closed with the server. */
  db?: Db;
  now?: () => number;
  /**
   * The request log, none by default: JSON lines (method and path, never a query or a body), or one
   * short readable line per request to the backend entry.
   */
  log?: Settings['logFormat'];
  /** Where the log goes (standard output by default, a turn's lines in one write). */
  logTo?: { write(text: string): void };
  /** The built client to serve at `/`, when there is one. */
  clientDir?: string;
}

export interface Server {
  app: FastifyInstance;
  ctx: ServerContext;
  dispatcher: Dispatcher;
}

/**
 * One log record per request, when it is answered (method, path, status, time), in place of Fastify's two:
 * the log is written as the request is served, and the line on arrival doubled its cost.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest() {}
  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply) {
    if (error)
      reply.log.error(
        { req: request, res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/** The path of a request address, without its query (which carries session ids, passwords and codes). */
const pathOf = (url: string) => url.split('?')[0] ?? '';

export async function buildServer(options: ServerOptions): Promise<Server> {
  const out = options.logTo ?? gatheredWrites(process.stdout);
  const app = Fastify({
    bodyLimit: SMALL_LIMIT,
    trustProxy: options.settings.trustProxy,
    routerOptions: { querystringParser: parseQuery },
    logger:
      options.log === 'json'
        ? {
            stream: out,
            serializers: {
              req: (req: { method: string; url: string }) => ({ method: req.method, path: pathOf(req.url) }),
            },
          }
        : false,
    logController: new OneLinePerRequest(),
  });
  // No answer of this server may be read as another type than it says (a JSON answer or a picture
  // taken for a page or a script). Nothing here sends CORS headers: the app calls from its own origin.
  // Synchronous, as it runs on every answer: an async hook costs a promise a request.
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done(null, payload);
  });
  const line = (text: string) => out.write(`${new Date().toTimeString().slice(0, 8)} ${text}\n`);
  const log: ServerLog =
    options.log === 'json'
      ? {
          info: (d, m) => app.log.info(d, m),
          warn: (d, m) => app.log.warn(d, m),
          error: (d, m) => app.log.error(d, m),
        }
      : options.log === 'lines'
        ? {
            info: (d, m) => line(`${m} ${JSON.stringify(d)}`),
            warn: (d, m) => line(`warning: ${m} ${JSON.stringify(d)}`),
            error: (d, m) => line(`error: ${m} ${JSON.stringify(d)}`),
          }
        : { info: () => {}, warn: () => {}, error: (d, m) => console.error(m, d) };
  const db = options.db ?? (await openScratchDatabase());
  if (!options.db) app.addHook('onClose', () => db.close());
  const ctx: ServerContext = {
    db,
    settings: options.settings,
    now: options.now ?? Date.now,
    log,
  };
  const dispatcher = new Dispatcher(ctx, routes);

  // A body of the backend entry is held to its route's limit, which the route's own (the largest) bounds.
  intake(app, (req) =>
    pathOf(req.url) === ENTRY ? bodyLimitOf((req.query as Record<string, unknown>)['s']) : null,
  );

  // What the backend entry answered, for the readable log line.
  const answered = new WeakMap<FastifyRequest, Answer>();
  const entryAnswer = (req: FastifyRequest, reply: FastifyReply, answer: Answer) => {
    answered.set(req, answer);
    return reply
      .status(200)
      .header('cache-control', NO_STORE)
      .type('application/json; charset=utf-8')
      .send(answerJson(answer));
  };
  if (options.log === 'lines') {
    // One line per request to the backend entry, naming its route only when it is a real one (any
    // other text in `s` is the caller's, and could be anything); static files and the rest go unlogged.
    app.addHook('onResponse', async (req, reply) => {
      if (pathOf(req.url) !== ENTRY) return;
      const s = (req.query as Record<string, unknown>)['s'];
      const route =
        typeof s === 'string' && (operationsOnRoute(s).length || s.startsWith('/Home/')) ? s : '(unknown)';
      const answer = answered.get(req);
      const outcome = !answer
        ? reply.statusCode
        : answer.error === Code.ok
          ? 'ok'
          : `${answer.error} ${answer.msg}`;
      line(`${req.method} ${route} → ${outcome} ${Math.round(reply.elapsedTime)} ms`);
    });
  }

  app.setErrorHandler((err: { statusCode?: number; message: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) ctx.log.error({ path: pathOf(req.url), err: err.message }, 'request failed');
    // The backend entry always answers in its own form, so the client can show the reason.
    if (pathOf(req.url) === ENTRY) {
      const msg =
        err instanceof IntakeError
          ? err.message
          : status === 413
            ? '请求内容过大'
            : status === 500
              ? '服务器繁忙，请稍后再试'
              : '请求格式不正确';
      return entryAnswer(req, reply, {
        error: status === 500 ? Code.fault : Code.badField,
        msg,
        data: null,
      });
    }
    return reply.status(status).send({ error: status, msg: status === 500 ? 'internal error' : err.message });
  });

  // Fastify's own answer names the address, query and all; this one names nothing the caller sent.
  app.setNotFoundHandler((req, reply) => {
    if (pathOf(req.url) === ENTRY)
      return entryAnswer(req, reply, { error: Code.unknownRoute, msg: '接口不存在', data: null });
    return reply.status(404).send({ error: 404, msg: 'Not Found' });
  });

  const pages: { pattern: RegExp; render: (m: RegExpExecArray) => WebPage | Promise<WebPage> }[] = [];
  const web: WebPages = { page: (pattern, render) => void pages.push({ pattern, render }) };

  app.route({
    method: ['GET', 'POST'],
    url: ENTRY,
    onSend: compressAnswer,
    bodyLimit: UPLOAD_LIMIT,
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
      return entryAnswer(req, reply, await dispatcher.dispatch(req.method, req.query, req.body, req.ip));
    },
  });

  for (const add of httpRoutes) await add({ app, ctx, web });

  const clientDir = options.clientDir;
  if (clientDir) {
    const headers = clientHeaders(
      fs.readFileSync(path.join(clientDir, 'index.html'), 'utf8'),
      options.settings,
    );
    // In a context of its own, so the app's headers go on the client's files and nothing else.
    await app.register(async (client) => {
      client.addHook('onSend', (_req, reply, payload, done) => {
        reply.headers(headers);
        done(null, payload);
      });
      await serveClient(client, clientDir);
    });
  }

  return { app, ctx, dispatcher };
}
