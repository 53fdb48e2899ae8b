/**
 * The console's requests to its server: JSON to /admin/api/, the session's cookie going along by
 * itself and its CSRF token in a header on every state change. Failures are values, never throws; an
 * ended session signs the console out with a notice.
 */
import { signal } from '@preact/signals';
import type { Power } from '../server/console/roles.ts';

export interface Me {
  name: string;
  role: 'reviewer' | 'finance' | 'admin';
  mustChange: boolean;
  csrf: string;
  may: Record<Power, boolean>;
}

/** The signed-in operator; null before the login and after the session ended. */
export const me = signal<Me | null>(null);
/** Why the console went back to the login form, when it was not the operator's choice. */
export const signedOutNotice = signal('');

export type Result<T> = { ok: true; data: T } | { ok: false; status: number; msg: string };

const BASE = '/admin/api';

export async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Result<T>> {
  let res: Response;
  try {
    res = await fetch(BASE + path, {
      method,
      credentials: 'same-origin',
      headers:
        method === 'POST' ? { 'content-type': 'application/json', 'x-csrf-token': me.value?.csrf ?? '' } : {},
      ...(method === 'POST' ? { body: JSON.stringify(body ?? {}) } : {}),
    });
  } catch {
    return { ok: false, status: 0, msg: '网络连接失败，请稍后再试' };
  }
  const answer = (await res.json().catch(() => ({}))) as { msg?: unknown };
  const msg = typeof answer.msg === 'string' ? answer.msg : `请求失败（${res.status}）`;
  if (res.status === 401 && path !== '/login' && path !== '/me') {
    signedOutNotice.value = msg;
    me.value = null;
  }
  return res.ok ? { ok: true, data: answer as T } : { ok: false, status: res.status, msg };
}
