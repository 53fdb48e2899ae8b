/** A backend client wired to a scripted backend and an in-memory store, for tests. */
import { memoryStore } from '../platform/storage.ts';
import { scriptedHttp } from '../platform/sim/http.ts';
import { createApi } from './api.ts';
import { loadConfig } from './config.ts';
import { memoryLog } from './log.ts';
import { LocalStore } from './store.ts';

export function apiFixture(stored: Record<string, string> = {}) {
  const http = scriptedHttp();
  const kv = memoryStore(stored);
  const store = new LocalStore(kv);
  const log = memoryLog();
  const config = loadConfig({}, 'http://app.test');
  const api = createApi({ http, store, config, log });
  return { api, http, kv, store, log, config };
}
