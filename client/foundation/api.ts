/**
 * The backend client. One instance per window; instances share nothing but the local store.
 *
 * Every operation of the contract becomes a function here, built from its row: it takes the row's
 * arguments (plain values or one record) and, for the callback operations, a callback that is called
 * exactly once with the answer or the failure result. Each also returns a promise of what it hands back,
 * so a window's task can await it. Nothing here throws: a failed exchange is the value `{ error: 999 }`.
 */
import { operations } from '../../contract/operations.ts';
import type { Operation } from '../../contract/fields.ts';
import type { AnswerOf, ArgumentsOf, OperationName, OperationOf } from '../../contract/types.ts';
import { isOk, type ApiResult, type SessionData, type User } from '../../contract/records.ts';
import { exchange, type CallInput, type Transport } from './request.ts';

export type Callback<T = unknown> = (result: ApiResult<T>) => void;

type Id = string | number;
type Rec = Record<string, unknown>;

/** What an operation of the table becomes: its arguments from its fields, its answer from its row. */
type Method<N extends OperationName> = OperationOf<N>['yields'] extends 'boolean'
  ? (...args: ArgumentsOf<N>) => Promise<boolean>
  : OperationOf<N>['target'] extends 'payOrder'
    ? (...args: ArgumentsOf<N>) => Promise<AnswerOf<N>>
    : OperationOf<N>['yields'] extends 'direct'
      ? (...args: ArgumentsOf<N>) => Promise<ApiResult<AnswerOf<N>>>
      : (...args: [...ArgumentsOf<N>, callback?: Callback<AnswerOf<N>>]) => Promise<ApiResult<AnswerOf<N>>>;

type Operations = { [N in OperationName]: Method<N> };

/** The WeChat user as the OAuth service reports it, with the token of its authorisation. */
export type WeChatUser = ArgumentsOf<'微信登陆'>[0];

/** The backend client: one method per operation of the table, and the few members with logic of their own. */
export interface Api extends Omit<Operations, 'getSessionId'> {
  /** Obtains a new session for the device; calls back with its id, or the empty text. */
  getSessionId(deviceId: string, callback?: (sessionId: string) => void): Promise<string>;
  toString(value: unknown): string;
  校验手机号码(mobile: string): boolean;
  /** The comment list's paging state: which article, and the page last asked for. */
  commentArticleId: Id;
  commentPageIndex: number;
}

/** JSON text of an object or array; any other value as it is. */
function toText(value: unknown): string {
  return value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** One or more blocks of 13x, 15x or 18x, then exactly eight digits (ASCII digits only). */
export function isMobileNumber(mobile: string): boolean {
  return /^(?:1[358][0-9])+[0-9]{8}$/.test(mobile);
}

/** Maps call arguments onto the row's inputs. */
function callInput(op: Operation, args: readonly unknown[]): CallInput {
  if (op.input === 'record') {
    const record = args[0];
    return { args: {}, record: record !== null && typeof record === 'object' ? (record as Rec) : null };
  }
  const named: Rec = {};
  op.input.forEach((name, i) => (named[name] = args[i]));
  return { args: named };
}

export function createApi(transport: Transport): Api {
  const { store, log } = transport;

  /** Calls a callback once, so that a fault in the caller's callback never breaks the exchange. */
  const deliver = <T>(callback: ((value: T) => void) | undefined, value: T, name: string) => {
    if (typeof callback !== 'function') return;
    try {
      callback(value);
    } catch {
      log.error('callback failed', { op: name });
    }
  };

  const build = (op: Operation) => {
    const arity = op.input === 'record' ? 1 : op.input.length;
    if (op.yields === 'boolean') {
      return async (...args: unknown[]) => isOk(await exchange(op, callInput(op, args), transport));
    }
    if (op.yields === 'direct') {
      return (...args: unknown[]) => exchange(op, callInput(op, args), transport);
    }
    return async (...args: unknown[]) => {
      const callback = args[arity] as Callback | undefined;
      const result = await exchange(op, callInput(op, args.slice(0, arity)), transport);
      deliver(callback, result, op.name);
      return result;
    };
  };

  // Built row by row from the table, so each method is what the row says; the type follows the same table.
  const generated = Object.fromEntries(operations.map((op) => [op.name, build(op)])) as unknown as Operations;

  const sessionOp = operations.find((o) => o.name === 'getSessionId')!;
  const userInfoOp = operations.find((o) => o.name === '用户信息')!;

  const api: Api = {
    ...generated,
    commentArticleId: 0,
    commentPageIndex: 1,
    toString: toText,
    校验手机号码: isMobileNumber,

    async getSessionId(deviceId: string, callback?: (sessionId: string) => void): Promise<string> {
      store.remove('$session_id');
      store.remove('$session_obj');
      const answer = await exchange(sessionOp, { args: { deviceId } }, transport);
      const data = answer.data as Partial<SessionData> | null | undefined;
      let sessionId = '';
      const held = data !== null && typeof data === 'object' ? data.session_id : undefined;
      if ((typeof held === 'string' || typeof held === 'number') && String(held) !== '') {
        sessionId = String(held);
        store.set('$session_obj', JSON.stringify(data));
        store.set('$session_id', sessionId);
      }
      deliver(callback, sessionId, 'getSessionId');
      return sessionId;
    },

    async 用户信息(userId: Id | null, callback?: Callback<User>): Promise<ApiResult<User>> {
      const answer = (await exchange(userInfoOp, { args: { userId } }, transport)) as ApiResult<User>;
      if (isOk(answer)) store.set('$user_obj', JSON.stringify(answer));
      deliver(callback, answer, '用户信息');
      return answer;
    },
  };
  return api;
}
