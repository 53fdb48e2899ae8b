/**
 * The one request form of the backend: how an operation of the contract becomes an HTTP request, and
 * how the answer becomes an ApiResult. Used by the backend client and by nothing else.
 */
import type { Field, Operation } from '../../contract/fields.ts';
import { PayChannel } from '../../contract/codes.ts';
import { FAILURE, type ApiResult } from '../../contract/records.ts';
import type { Http, HttpRequest } from '../platform/http.ts';
import type { Config } from './config.ts';
import type { Log } from './log.ts';
import type { LocalStore } from './store.ts';

/** What an operation was called with: its positional arguments by name, or its record. */
export interface CallInput {
  args: Readonly<Record<string, unknown>>;
  record?: Readonly<Record<string, unknown>> | null;
}

/** An argument is given when it is present and is not the text "null". */
const isGiven = (value: unknown): boolean => value !== undefined && value !== null && value !== 'null';

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function lookup(name: string, input: CallInput): unknown {
  return name in input.args ? input.args[name] : input.record?.[name];
}

function valueOf(field: Field, input: CallInput, store: LocalStore): string {
  const from = field.from;
  if ('value' in from) return from.value;
  if ('store' in from) return store.get(from.store as Parameters<LocalStore['get']>[0]) ?? '';
  if ('arg' in from) return asText(input.args[from.arg]);
  return asText(input.record?.[from.member]);
}

/**
 * The parameter set of one request, made afresh: the fields in table order, each value read now (so the
 * session id is the one stored at the moment of sending), leaving out fields whose argument is not given.
 */
function parameterSet(op: Operation, input: CallInput, store: LocalStore): [string, string][] {
  const params: [string, string][] = [];
  for (const field of op.fields) {
    if (field.onlyIfGiven !== undefined && !isGiven(lookup(field.onlyIfGiven, input))) continue;
    params.push([field.name, valueOf(field, input, store)]);
  }
  return params;
}

/** The route as it travels in `s`: escaped as a query value, its slashes left readable. */
const routeText = (route: string) => encodeURIComponent(route).replace(/%2F/g, '/');

const formText = (params: readonly [string, string][]) =>
  new URLSearchParams(params as [string, string][]).toString();

/** Encodes the request: GET puts `s` and the fields in the query; POST puts `?s=` in the address and the fields in the body. */
function encodeRequest(op: Operation, params: readonly [string, string][], config: Config): HttpRequest {
  if (op.target === 'payOrder') {
    const channel = params.find(([k]) => k === 'channel')?.[1];
    const url = channel === PayChannel.alipay ? config.payOrder.alipay : config.payOrder.wxpay;
    return { method: 'POST', url, body: formText(params) };
  }
  const address = `${config.api}?s=${routeText(op.route)}`;
  if (op.method === 'GET') {
    const rest = params.filter(([k]) => k !== 's');
    return { method: 'GET', url: rest.length ? `${address}&${formText(rest)}` : address };
  }
  return { method: 'POST', url: address, body: formText(params) };
}

export interface Transport {
  http: Http;
  store: LocalStore;
  config: Config;
  log: Log;
}

/** Sends one request and decodes its answer; a failed exchange of any kind yields the failure result. */
export async function exchange(op: Operation, input: CallInput, t: Transport): Promise<ApiResult> {
  const request = encodeRequest(op, parameterSet(op, input, t.store), t.config);
  const started = Date.now();
  const failed = (reason: string, status?: number): ApiResult => {
    t.log.warn('request failed', { op: op.name, route: op.route, reason, status });
    return { ...FAILURE };
  };
  let text: string;
  try {
    const response = await t.http.send(request);
    if (response.status < 200 || response.status > 299) return failed('http status', response.status);
    text = response.text;
  } catch {
    return failed('no answer');
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return failed('not json');
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    return failed('not an answer');
  }
  t.log.debug('request answered', { op: op.name, route: op.route, ms: Date.now() - started });
  return decoded as ApiResult;
}
