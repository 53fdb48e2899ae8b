/** The answers of the backend entry: `{ error, msg, data }`, error 0 for success. */
export interface Answer {
  error: number;
  msg: string;
  data?: unknown;
  /** A few answers carry a member beside `data` (the home list's `is_data`). */
  [extra: string]: unknown;
}

/** Error codes the server uses; screens show `msg`, so each refusal carries a text for the user. */
export const Code = {
  ok: 0,
  /** A refusal of the request on its merits (wrong code, not enough coins, ...). */
  refused: 1,
  /** The request needs a signed-in user. */
  notSignedIn: 10001,
  /** The request names another user, or something the user may not touch. */
  forbidden: 10003,
  /** A field is missing or malformed. */
  badField: 10400,
  /** No such route. */
  unknownRoute: 10404,
  /** Too many attempts; try later. */
  tooMany: 10429,
  /** A fault of the server; details are in its log, never in the answer. */
  fault: 10500,
  /** A text page that does not exist. */
  noPage: 11000,
} as const;

export const ok = (data: unknown = null, msg = '操作成功'): Answer => ({ error: Code.ok, msg, data });
export const refuse = (msg: string, error: number = Code.refused): Answer => ({ error, msg, data: null });

/**
 * Thrown inside a handler (typically inside a transaction, which it rolls back) to answer a refusal.
 * Any other throw is a fault.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = Code.refused,
  ) {
    super(message);
  }
}
