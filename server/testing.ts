/** A server on a fresh in-memory database, with a clock the test moves, and helpers to call it. */
import { buildServer, type ServerOptions } from './app.ts';
import { testSettings, type Settings } from './settings.ts';

export interface TestServerOptions {
  settings?: Partial<Settings>;
  /** Start time, ms since the epoch (default 2026-06-01 10:00 China time). */
  start?: number;
}

export async function testServer(options: TestServerOptions = {}) {
  let now = options.start ?? Date.parse('2026-06-01T10:00:00+08:00');
  const serverOptions: ServerOptions = { settings: testSettings(options.settings), now: () => now };
  const server = await buildServer(serverOptions);
  const { app } = server;

  /** Calls the backend entry like the client does: GET with the fields in the query, POST as a form. */
  async function call(method: 'GET' | 'POST', route: string, fields: Record<string, string | number> = {}) {
    const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
    const url = `/index.php?s=${encodeURIComponent(route)}${method === 'GET' && [...form].length ? `&${form}` : ''}`;
    const res = await app.inject({
      method,
      url,
      ...(method === 'POST'
        ? { payload: form.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } }
        : {}),
    });
    return {
      status: res.statusCode,
      body: res.json() as { error: number | string; msg: string; data?: unknown; [k: string]: unknown },
    };
  }

  /** A new device's session id. */
  async function session(deviceId = `device-${Math.random().toString(36).slice(2)}`) {
    const res = await call('GET', '/App/Init/getSessionId', { device_id: deviceId });
    return (res.body.data as { session_id: string }).session_id;
  }

  return {
    ...server,
    call,
    session,
    advance: (ms: number) => void (now += ms),
    setNow: (ms: number) => void (now = ms),
    close: () => app.close(),
  };
}
