/**
 * A quiet line at the very foot of the phone screen while there is no network: the browser is offline, or
 * the device panel has switched the network off. The app keeps working on what it has (the shell opens
 * from the service worker's copy); the line only says why nothing new arrives. It is a status, not an
 * error: it takes no taps and goes when the network is back.
 */
import { effect, signal, type ReadonlySignal } from '@preact/signals';
import './offline-line.css';

export const OFFLINE_TEXT = '当前处于离线状态，请检查网络连接';

export function showOfflineLine(screen: HTMLElement, switchedOn: ReadonlySignal<boolean>): void {
  const browserOnline = signal(navigator.onLine);
  window.addEventListener('online', () => void (browserOnline.value = true));
  window.addEventListener('offline', () => void (browserOnline.value = false));
  const line = document.createElement('p');
  line.className = 'offline-line';
  line.setAttribute('role', 'status');
  screen.append(line);
  effect(() => {
    const offline = !browserOnline.value || !switchedOn.value;
    line.textContent = offline ? OFFLINE_TEXT : '';
    line.hidden = !offline;
  });
}
