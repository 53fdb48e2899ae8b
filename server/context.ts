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

/**
 * One request to the backend entry, validated by the contract before a handler sees it. Its fields
 * are read by name: `field` for those the dispatcher made sure were sent, `optional` for those the
 * contract lets the client leave out.
 */
export interface ApiRequest {
  op: Operation;
  field(name: string): string;
  optional(name: string): string | undefined;
  session: Session | null;
  /** The signed-in user, if any. */
  userId: number | null;
}

/** A request of a handler registered with auth 'session': it always carries its session. */
export interface SessionRequest extends ApiRequest {
  session: Session;
}

/** A request of a handler registered with auth 'user': it always carries the user and the session. */
export interface UserRequest extends SessionRequest {
  userId: number;
}

type Handle<R> = (req: R, ctx: ServerContext) => Answer | Promise<Answer>;

/**
 * The handler of one operation and who may call it: anyone, a caller with a session, or a signed-in
 * user (whose requests then always carry the user and the session).
 */
export type Route =
  | { auth: 'user'; handle: Handle<UserRequest> }
  | { auth: 'session'; handle: Handle<SessionRequest> }
  | { auth: 'none'; handle: Handle<ApiRequest> };

/** A domain's handlers, by operation name. */
export type Routes = Readonly<Record<string, Route>>;

/** The handlers of the whole backend entry. */
export type AllRoutes = Routes;

/** Who may call an operation. */
export type Auth = Route['auth'];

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

/** A domain's own HTTP routes beside the backend entry (web pages, pictures, gateways). */
export type HttpRoutes = (parts: {
  app: FastifyInstance;
  ctx: ServerContext;
  web: WebPages;
}) => void | Promise<void>;
