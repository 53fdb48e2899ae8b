/**
 * What a request may bring before anything reads it. Parsing costs per field: a body of half a million
 * empty fields holds the event loop for most of a second, so the fields of a query, a form body or a
 * JSON body are counted on the raw bytes as they arrive and a request with more than a few dozen is
 * refused unparsed. And a body of the backend entry may be no larger than the fields of its operation
 * can be: only the picture upload gets the large limit, everything else a small one.
 */
import querystring from 'node:querystring';
import { Transform, type Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Field } from '../contract/fields.ts';
import { operationsOnRoute } from '../contract/routing.ts';

/**
 * The most fields a request may carry: the widest operation has seven, a gateway's payment
 * notification a few dozen at most.
 */
export const MAX_FIELDS = 64;

/** The picture upload's limit: an avatar as a JPEG data address. */
export const UPLOAD_LIMIT = 6 * 1024 * 1024;

/** Bodies outside the backend entry (payment orders and notifications, the development gateways). */
export const SMALL_LIMIT = 64 * 1024;

/** A refusal before parsing, with the HTTP status the error handler answers it by. */
export class IntakeError extends Error {
  constructor(
    readonly statusCode: 400 | 413,
    message: string,
  ) {
    super(message);
  }
}

const tooManyFields = () => new IntakeError(400, '请求参数过多');
const tooLarge = () => new IntakeError(413, '请求内容过大');

/** Whether a query has more than MAX_FIELDS fields (stops counting past it). */
function overCap(query: string): boolean {
  let fields = 1;
  for (let at = query.indexOf('&'); at !== -1; at = query.indexOf('&', at + 1))
    if (++fields > MAX_FIELDS) return true;
  return false;
}

/** Marks a query that had too many fields; its parsed form is empty, and a hook refuses the request. */
const TOO_MANY = Symbol('too many fields');

/** Query strings and form bodies are read the same way. */
const parseFields = (text: string) => querystring.parse(text, '&', '=', { maxKeys: 0 });

/** The query parser of the router: it must not throw, so a query over the cap is marked instead. */
export function parseQuery(text: string): Record<string, unknown> {
  if (!text) return {};
  return overCap(text) ? { [TOO_MANY]: true } : parseFields(text);
}

/** The longest a field's value can be on the wire: every character percent-encoded UTF-8. */
function widest(field: Field): number {
  const rule = field.rule;
  // `s` and `session_id`: a route, a session id.
  if (!rule) return 256;
  const chars =
    rule.kind === 'text'
      ? rule.max
      : rule.kind === 'enum'
        ? Math.max(0, ...rule.values.map((v) => v.length))
        : 11;
  return chars * 12;
}

const limits = new Map<string, number>();

/** The largest body the operations of a route can need (the small limit for a route no operation has). */
export function bodyLimitOf(route: unknown): number {
  if (typeof route !== 'string') return SMALL_LIMIT;
  let limit = limits.get(route);
  if (limit === undefined) {
    const needs = operationsOnRoute(route).map((op) =>
      op.fields.reduce((sum, f) => sum + f.name.length * 3 + 2 + widest(f), 0),
    );
    limit = needs.length ? Math.min(UPLOAD_LIMIT, Math.max(...needs)) : SMALL_LIMIT;
    limits.set(route, limit);
  }
  return limit;
}

/** The byte between the fields of a body, by its content type (none for other bodies). */
function separatorOf(contentType: string | undefined): number | null {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (type === 'application/x-www-form-urlencoded') return 0x26; // &
  // Every member and element of JSON after the first follows a comma (commas inside strings only overcount).
  if (type === 'application/json') return 0x2c; // ,
  return null;
}

/**
 * Counts a body's bytes and fields as it arrives and fails it at the first byte past either cap, so
 * an oversized body is neither buffered whole nor parsed.
 */
function counted(payload: Readable, limit: number, separator: number | null): Readable {
  let bytes = 0;
  let fields = 1;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, next) {
      bytes += chunk.length;
      if (bytes > limit) return next(tooLarge());
      if (separator !== null)
        for (let at = chunk.indexOf(separator); at !== -1; at = chunk.indexOf(separator, at + 1))
          if (++fields > MAX_FIELDS) return next(tooManyFields());
      next(null, chunk);
    },
  });
  // Not a pipeline: that would destroy the request on the counter's error, and with it the answer.
  payload.on('error', (err) => counter.destroy(err));
  return payload.pipe(counter);
}

/**
 * The guards of every request: a query over the cap is refused, and a body is held to the field cap
 * and to `limitOf` (for the backend entry, its route's limit; null leaves the route's own).
 */
export function intake(app: FastifyInstance, limitOf: (req: FastifyRequest) => number | null): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, parseFields(body as string)),
  );
  // Callback hooks: they run on every request, where a promise each would cost more than the check.
  app.addHook('onRequest', (req, _reply, done) => {
    done((req.query as Record<symbol, unknown>)[TOO_MANY] ? tooManyFields() : undefined);
  });
  app.addHook('preParsing', (req, _reply, payload, done) => {
    const length = req.headers['content-length'];
    // Most requests (every GET) carry no body: nothing to count.
    if ((length === undefined || length === '0') && req.headers['transfer-encoding'] === undefined)
      return done(null, payload);
    const limit = limitOf(req) ?? Infinity;
    if (Number(length) > limit) return done(tooLarge());
    // Fastify holds the body to the route's own limit after this.
    done(null, counted(payload, limit, separatorOf(req.headers['content-type'])));
  });
}
