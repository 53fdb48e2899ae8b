import { Code } from '../contract/codes.ts';

/** The answers of the backend entry: `{ error, msg, data }`, error 0 for success. */
export interface Answer {
  error: number;
  msg: string;
  data?: unknown;
  /** A few answers carry a member beside `data` (the home list's `is_data`). */
  [extra: string]: unknown;
}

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
