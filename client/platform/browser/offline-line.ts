/**
 * A quiet line at the very foot of the phone screen while there is no network: the backend could not be
 * reached, the browser says it is offline, or the device panel has switched the network off. The app
 * keeps working on what it has (the shell opens from the service worker's copy); the line only says why
 * nothing new arrives. It is a status, not an error: it takes no taps and goes when the network is back.
 */
import { effect, signal, type ReadonlySignal } from '@preact/signals';
import './offline-line.css';

export const OFFLINE_TEXT = '当前处于离线状态，请检查网络连接';

/** What the exchanges with the backend and the browser's own events last said about the network. */
export interface NetworkState {
  /** True while the latest word is that the network is gone. */
  readonly lost: ReadonlySignal<boolean>;
  /** An exchange got no answer at all (refused, cut, timed out). */
  failed(): void;
  /** An exchange got an answer, whatever its status. */
  answered(): void;
}

/**
 * The browser's flag alone is not to be trusted: a dead Wi-Fi or a captive portal reports online, and so
 * does a browser whose network was cut under it. So every exchange is evidence too, and the latest piece
 * of evidence wins: a failed exchange shows the line, the next one that gets an answer hides it, and the
 * browser's `offline` and `online` events still count when they come.
 */
export function networkState(target: Pick<Window, 'addEventListener'> = window): NetworkState {
  const lost = signal(!navigator.onLine);
  target.addEventListener('online', () => void (lost.value = false));
  target.addEventListener('offline', () => void (lost.value = true));
  return {
    lost,
    failed: () => void (lost.value = true),
    answered: () => void (lost.value = false),
  };
}

export function showOfflineLine(screen: HTMLElement, offline: ReadonlySignal<boolean>): void {
  const line = document.createElement('p');
  line.className = 'offline-line';
  line.setAttribute('role', 'status');
  screen.append(line);
  effect(() => {
    line.textContent = offline.value ? OFFLINE_TEXT : '';
    line.hidden = !offline.value;
  });
}
