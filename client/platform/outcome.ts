/**
 * The result of every device service call. A service that cannot do what was asked says so with a
 * failure of kind "unavailable"; it never resolves with nothing.
 */
export type Failure = {
  ok: false;
  /** "unavailable": the device lacks the capability; "failed": it tried and the outside app said no. */
  kind: 'unavailable' | 'failed';
  /** The service's own code (share: -2 cancelled, -3/-8 retryable, -1 other; payment: 6001, 4000 ...). */
  code: number;
  message: string;
};

export type Outcome<T = void> = { ok: true; value: T } | Failure;

export const success = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const done: Outcome<void> = Object.freeze({ ok: true, value: undefined });

export const failed = (code: number, message: string): Failure => ({
  ok: false,
  kind: 'failed',
  code,
  message,
});

/** Code of an unavailable capability; outside apps never use it. */
const UNAVAILABLE = -100;

export const unavailable = (message: string): Failure => ({
  ok: false,
  kind: 'unavailable',
  code: UNAVAILABLE,
  message,
});
