/**
 * The service worker keeps the built shell (the page, its code and styles, and those of the screens a
 * first visit reaches) so the app opens without a network after one visit; the code of other screens
 * it keeps in `SCREEN_CACHE` as they are first fetched. It is registered once the page has loaded and
 * gone idle, so its downloads never compete with what the first screen needs. Files this visit fetched
 * before the worker took over are kept too, from the browser's cache. The worker is not built for
 * Vite's development server (the page there has `import.meta.hot`), so nothing is registered there.
 */
import type { Log } from '../../foundation/log.ts';

const SERVICE_WORKER = '/sw.js';
/** The worker's cache of hashed files fetched when a screen first opened (named in its build). */
export const SCREEN_CACHE = 'helan-screens';

/** Keeps the hashed files this page loaded that no cache of the worker holds yet. */
async function keepLoaded(): Promise<void> {
  const loaded = performance
    .getEntriesByType('resource')
    .map((e) => new URL(e.name))
    .filter((url) => url.origin === location.origin && url.pathname.startsWith('/assets/'));
  const cache = await caches.open(SCREEN_CACHE);
  for (const url of new Set(loaded.map((u) => u.href))) if (!(await caches.match(url))) await cache.add(url);
}

export function registerServiceWorker(log: Log): void {
  if (import.meta.hot || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(SERVICE_WORKER, { scope: '/' })
      .then(async () => {
        await navigator.serviceWorker.ready;
        await keepLoaded().catch((error: unknown) =>
          log.warn('loaded files not kept', { reason: String(error) }),
        );
      })
      .catch((error: unknown) => log.warn('service worker not registered', { reason: String(error) }));
  };
  const whenIdle = () =>
    'requestIdleCallback' in window
      ? requestIdleCallback(register, { timeout: 5000 })
      : setTimeout(register, 1000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
