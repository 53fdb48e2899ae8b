import type { FastifyInstance } from 'fastify';
import type { Operation } from '../contract/fields.ts';
import type { BackendOperationName, OptionalFieldOf, RequiredFieldOf } from '../contract/types.ts';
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
 * One request of operation `N` to the backend entry, validated by the contract before a handler sees
 * it. Its fields are read by their names in the contract: `field` for those every request carries (the
 * dispatcher refuses a request without them), `optional` for those the client may leave out, so that a
 * field renamed in the contract breaks the handler that reads it.
 */
export interface ApiRequest<N extends BackendOperationName = BackendOperationName> {
  op: Operation;
  field(name: RequiredFieldOf<N>): string;
  optional(name: OptionalFieldOf<N>): string | undefined;
  session: Session | null;
  /** The signed-in user, if any. */
  userId: number | null;
  /** The client's address (the proxy's forwarded one where the settings trust the proxy). */
  address: string;
}

/** A request of a handler registered with auth 'session': it always carries its session. */
export interface SessionRequest<N extends BackendOperationName = BackendOperationName> extends ApiRequest<N> {
  session: Session;
}

/** A request of a handler registered with auth 'user': it always carries the user and the session. */
export interface UserRequest<
  N extends BackendOperationName = BackendOperationName,
> extends SessionRequest<N> {
  userId: number;
}

type Handle<R> = (req: R, ctx: ServerContext) => Answer | Promise<Answer>;

/**
 * The handler of operation `N` and who may call it: anyone, a caller with a session, or a signed-in
 * user (whose requests then always carry the user and the session).
 */
export type Route<N extends BackendOperationName> =
  | { auth: 'user'; handle: Handle<UserRequest<N>> }
  | { auth: 'session'; handle: Handle<SessionRequest<N>> }
  | { auth: 'none'; handle: Handle<ApiRequest<N>> };

/** A domain's handlers, by the contract's operation names: a misspelt name does not compile. */
export type Routes = { readonly [N in BackendOperationName]?: Route<N> };

/** The handlers of the whole backend entry: an operation of the contract without one does not compile. */
export type AllRoutes = { readonly [N in BackendOperationName]: Route<N> };

/** Who may call an operation. */
export type Auth = Route<BackendOperationName>['auth'];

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
