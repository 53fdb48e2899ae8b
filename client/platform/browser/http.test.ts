/*
 * Checks what `fetchHttp` tells the shared network state about each exchange. A fake fetch
 * supplies the answer, the refusal or the silence, and `network.lost` is read once `send` has
 * settled. The browser's own online and offline events reach the same state through an
 * `EventTarget`, so the tests can interleave both sources.
 */
import { describe, expect, it } from 'vitest';
import { fetchHttp } from './http.ts';
import { networkState } from './offline-line.ts';

const request = { method: 'GET' as const, url: 'http://backend.test/index.php?s=/App/Init/getSessionId' };

/** A fetch that answers with the given status, fails at the network level, or never answers. */
const fetchThat = (how: number | 'fails' | 'hangs'): typeof fetch =>
  ((_url: unknown, init?: RequestInit) => {
    if (how === 'fails') return Promise.reject(new TypeError('Failed to fetch'));
    // Settles when the request's signal is aborted and not before, so a hanging case ends through
    // the 20 ms time limit given to `fetchHttp`.
    if (how === 'hangs')
      return new Promise((_ok, fail) =>
        init?.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))),
      );
    return Promise.resolve(new Response('{}', { status: how }));
  }) as typeof fetch;

describe('what the exchanges tell the offline line', () => {
  it.each([
    ['an answer, even a server error, says the network is there', 500, false],
    ['an exchange refused at the network level says it is gone', 'fails', true],
    ['an exchange that runs out of time says it is gone', 'hangs', true],
  ] as const)('%s', async (_label, how, lost) => {
    const network = networkState(new EventTarget());
    // Where the network should end up present, it starts as lost, so the false at the end has to
    // come from the exchange and not from the initial state.
    if (!lost) network.failed();
    const http = fetchHttp({ timeoutMs: 20, online: () => true, watch: network, fetch: fetchThat(how) });
    // A rejected exchange is expected in two of the rows; what it did to the network state is what
    // counts.
    await http.send(request).catch(() => undefined);
    expect(network.lost.value).toBe(lost);
  });

  it('believes the latest word: a failure after the browser said online, an answer after it said offline', async () => {
    const events = new EventTarget();
    const network = networkState(events);
    let how: number | 'fails' = 'fails';
    const http = fetchHttp({
      timeoutMs: 1000,
      online: () => true,
      watch: network,
      // Reads `how` at the time of each request, so assigning 200 below changes the next answer
      // without a new `http`.
      fetch: (url, init) => fetchThat(how)(url, init),
    });
    events.dispatchEvent(new Event('online'));
    await http.send(request).catch(() => undefined);
    expect(network.lost.value).toBe(true);
    how = 200;
    await http.send(request);
    expect(network.lost.value).toBe(false);
    events.dispatchEvent(new Event('offline'));
    expect(network.lost.value).toBe(true);
  });

  it('says nothing about the network while the device panel has switched it off', async () => {
    const network = networkState(new EventTarget());
    const http = fetchHttp({
      timeoutMs: 1000,
      online: () => false,
      watch: network,
      fetch: fetchThat('fails'),
    });
    // The exchange still fails for the caller; it is the network state that must stay untouched.
    await expect(http.send(request)).rejects.toThrow();
    expect(network.lost.value).toBe(false);
  });
});
