import type { FastifyInstance } from 'fastify';
import type { Operation } from '../contract/operations.ts';
import type { Answer } from './answers.ts';
import type { Db } from './db/database.ts';
import type { Settings } from './settings.ts';

export interface ServerLog {
  info(details: Record<string, unknown>, message: string): void;
  warn(details: Record<string, unknown>, message: string): void;
  error(details: Record<string, unknown>, message: string): void;
}

/** What every part of the server is handed. */
export interface ServerContext {
  db: Db;
  settings: Settings;
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
  log: ServerLog;
}

/** The session a request arrived with. */
export interface Session {
  tokenHash: string;
  deviceHash: string;
  userId: number | null;
}

/** One request to the backend entry, validated by the contract before a handler sees it. */
export interface ApiRequest {
  op: Operation;
  /** Every field of the operation that was sent, as text. */
  fields: Readonly<Record<string, string>>;
  session: Session | null;
  /** The signed-in user (always set for handlers registered with auth 'user'). */
  userId: number | null;
}

export interface ApiRequestWithUser extends ApiRequest {
  userId: number;
  session: Session;
}

/** Who may call an operation: anyone, a caller with a session, or a signed-in user. */
export type Auth = 'none' | 'session' | 'user';

export type Handler<R extends ApiRequest = ApiRequest> = (
  req: R,
  ctx: ServerContext,
) => Answer | Promise<Answer>;

export interface Operations {
  /** Registers the handler of a contract operation, by the operation's name. */
  handle(name: string, auth: 'user', handler: Handler<ApiRequestWithUser>): void;
  handle(name: string, auth: 'none' | 'session', handler: Handler): void;
}

/** A web page rendered by the server: the pages of shared links. */
export interface WebPage {
  status?: number;
  html: string;
}

/**
 * The web pages answered at the backend entry for GET routes that no operation has (the shared links
 * are `index.php?s=/Home/...` addresses, like the backend's own).
 */
export interface WebPages {
  page(pattern: RegExp, render: (match: RegExpExecArray) => WebPage | Promise<WebPage>): void;
}

/** A server module: registers its operations and, where it has them, its own HTTP routes and pages. */
export type Module = (parts: {
  ops: Operations;
  app: FastifyInstance;
  ctx: ServerContext;
  web: WebPages;
}) => void | Promise<void>;
