/**
 * The service worker keeps the built shell (the page, its code and styles) so the app opens without a
 * network after one visit. It is registered once the page has loaded and gone idle, so its downloads
 * never compete with what the first screen needs. The worker is not built for Vite's development
 * server (the page there has `import.meta.hot`), so nothing is registered there.
 */
import type { Log } from '../../foundation/log.ts';

const SERVICE_WORKER = '/sw.js';

export function registerServiceWorker(log: Log): void {
  if (import.meta.hot || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(SERVICE_WORKER, { scope: '/' })
      .catch((error: unknown) => log.warn('service worker not registered', { reason: String(error) }));
  };
  const whenIdle = () =>
    'requestIdleCallback' in window
      ? requestIdleCallback(register, { timeout: 5000 })
      : setTimeout(register, 1000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
