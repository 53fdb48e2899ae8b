/**
 * A server on a fresh scratch database (in memory, or a schema on TEST_DATABASE_URL's server), with a
 * clock the test moves, a caller of its backend entry, and the test users of server/test-users.ts.
 */
import { operation } from '../contract/lookup.ts';
import { buildServer, type ServerOptions } from './app.ts';
import { testSettings, type Settings } from './settings.ts';
import { injectCaller, testUsers } from './test-users.ts';

export interface TestServerOptions {
  settings?: Partial<Settings>;
  /** Start time, ms since the epoch (default 2026-06-01 10:00 China time). */
  start?: number;
}

export async function testServer(options: TestServerOptions = {}) {
  let now = options.start ?? Date.parse('2026-06-01T10:00:00+08:00');
  const serverOptions: ServerOptions = { settings: testSettings(options.settings), now: () => now };
  const server = await buildServer(serverOptions);
  const call = injectCaller(server.app);

  /** A new device's session id (the device's, when it is known already). */
  async function session(deviceId = `device-${Math.random().toString(36).slice(2)}`, from = call) {
    const res = await from('GET', operation('getSessionId').route, { device_id: deviceId });
    return (res.body.data as { session_id: string }).session_id;
  }

  return {
    ...server,
    call,
    /** A caller from another client address than the loopback one. */
    callFrom: (address: string) => injectCaller(server.app, address),
    session,
    /** A user signed in through the real login on a device of their own. */
    user: testUsers(server.ctx, call),
    advance: (ms: number) => void (now += ms),
    setNow: (ms: number) => void (now = ms),
    close: () => server.app.close(),
  };
}
