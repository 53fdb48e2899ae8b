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
 * Data that many answers share unchanged (a kept page of a public list): its JSON is made once, on
 * the first answer that carries it. Whatever is marked must not change afterwards.
 */
const sharedJson = new WeakMap<object, string | null>();

export function shared<T extends object>(data: T): T {
  if (!sharedJson.has(data)) sharedJson.set(data, null);
  return data;
}

/**
 * The JSON text of an answer, the same bytes as `JSON.stringify(answer)`: shared data is written from
 * the text made for it the first time.
 */
export function answerJson(answer: Answer): string {
  const data = answer.data;
  if (typeof data !== 'object' || data === null || !sharedJson.has(data)) return JSON.stringify(answer);
  let dataJson = sharedJson.get(data);
  if (dataJson == null) sharedJson.set(data, (dataJson = JSON.stringify(data)));
  const members: string[] = [];
  for (const [key, value] of Object.entries(answer)) {
    const json = key === 'data' ? dataJson : JSON.stringify(value);
    // JSON.stringify leaves out members it cannot write (undefined, functions).
    if (json !== undefined) members.push(`${JSON.stringify(key)}:${json}`);
  }
  return `{${members.join(',')}}`;
}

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
