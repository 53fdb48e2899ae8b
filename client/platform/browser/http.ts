/** HTTP in a browser: fetch with a time limit, and the device panel's network switch. */
import type { Http } from '../http.ts';

/** Told how each exchange that reached the network ended. */
export interface ExchangeWatch {
  failed(): void;
  answered(): void;
}

export interface FetchHttpOptions {
  timeoutMs: number;
  /** False while the network is switched off: every exchange fails at once. */
  online: () => boolean;
  watch?: ExchangeWatch;
  fetch?: typeof fetch;
}

export function fetchHttp({
  timeoutMs,
  online,
  watch,
  fetch: doFetch = fetch.bind(globalThis),
}: FetchHttpOptions): Http {
  return {
    async send(request) {
      if (!online()) throw new Error('network is off');
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const response = await doFetch(request.url, {
          method: request.method,
          signal: controller.signal,
          credentials: 'omit',
          ...(request.method === 'POST'
            ? {
                body: request.body ?? '',
                headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
              }
            : {}),
        });
        const text = await response.text();
        watch?.answered();
        return { status: response.status, text };
      } catch (error) {
        watch?.failed();
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
