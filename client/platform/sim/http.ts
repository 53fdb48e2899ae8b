/**
 * A scripted backend for tests: it records every request as a person reading the wire would (method,
 * route, fields in order) and answers per route, by a handler, or not at all (network off).
 */
import type { Http, HttpRequest, HttpResponse } from '../http.ts';

export interface SentRequest {
  method: 'GET' | 'POST';
  /** The address without its query. */
  address: string;
  /** The route from `s` in the address (empty when there is none). */
  route: string;
  /** The fields in wire order: the query's after `s` for GET, the body's for POST. */
  fields: [string, string][];
  /** The same fields as a record, for quick lookups. */
  values: Record<string, string>;
}

/** Reads a request back the way the backend sees it. */
function decodeRequest(request: HttpRequest): SentRequest {
  const [address = '', query = ''] = request.url.split('?', 2) as [string, string?];
  const queryPairs = [...new URLSearchParams(query ?? '')];
  const route = queryPairs.find(([k]) => k === 's')?.[1] ?? '';
  const fields =
    request.method === 'GET'
      ? queryPairs.filter(([k], i) => !(k === 's' && i === 0))
      : [...new URLSearchParams(request.body ?? '')];
  return { method: request.method, address, route, fields, values: Object.fromEntries(fields) };
}

export type Reply = { status?: number; body: unknown } | { raw: string; status?: number } | 'offline';
export type Handler = (request: SentRequest) => Reply | Promise<Reply>;

export interface ScriptedHttp extends Http {
  /** Every request in the order sent. */
  sent: SentRequest[];
  /** Answers requests on a route (or through a handler) from now on. */
  on(route: string, reply: Reply | Handler): void;
  /** Answers every request not covered by `on`. */
  otherwise(reply: Reply | Handler): void;
  /** Network off: every request fails until it is turned on again. */
  offline: boolean;
}

export function scriptedHttp(): ScriptedHttp {
  const routes = new Map<string, Reply | Handler>();
  let fallback: Reply | Handler = { body: { error: 0, msg: '', data: null } };
  const http: ScriptedHttp = {
    sent: [],
    offline: false,
    on: (route, reply) => void routes.set(route, reply),
    otherwise: (reply) => void (fallback = reply),
    async send(request: HttpRequest): Promise<HttpResponse> {
      const decoded = decodeRequest(request);
      http.sent.push(decoded);
      if (http.offline) throw new Error('network is off');
      const script = routes.get(decoded.route) ?? fallback;
      const reply = typeof script === 'function' ? await script(decoded) : script;
      if (reply === 'offline') throw new Error('network is off');
      if ('raw' in reply) return { status: reply.status ?? 200, text: reply.raw };
      return { status: reply.status ?? 200, text: JSON.stringify(reply.body) };
    },
  };
  return http;
}

/** The shape of an in-process server's request function (Fastify's `app.inject` has it). */
export type Inject = (request: {
  method: 'GET' | 'POST';
  url: string;
  payload?: string;
  headers: Record<string, string>;
}) => Promise<{ statusCode: number; body: string }>;

export interface InProcessHttp extends Http {
  sent: SentRequest[];
  offline: boolean;
}

/**
 * Sends the client's HTTP to a server running in the same process, so that full-stack tests run the
 * real backend without a network. The server sees the path and query; the host stays in a header.
 */
export function inProcessHttp(inject: Inject): InProcessHttp {
  const http: InProcessHttp = {
    sent: [],
    offline: false,
    async send(request) {
      http.sent.push(decodeRequest(request));
      if (http.offline) throw new Error('network is off');
      const url = new URL(request.url, 'http://app.test');
      const headers: Record<string, string> = { host: url.host };
      if (request.method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded';
      const response = await inject({
        method: request.method,
        url: url.pathname + url.search,
        ...(request.method === 'POST' ? { payload: request.body ?? '' } : {}),
        headers,
      });
      return { status: response.statusCode, text: response.body };
    },
  };
  return http;
}
