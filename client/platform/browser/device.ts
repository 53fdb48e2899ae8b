/**
 * The device in a browser. The installation id is random, made once and kept encrypted in the
 * credential store (the backend binds logins to it, so it is a secret). The back key is the history
 * back gesture or button and Escape; pause and resume follow the page's visibility.
 */
import type { Signal } from '@preact/signals';
import type { Cancel } from '../clock.ts';
import type { Device, DeviceEvent } from '../device.ts';
import { done, failed } from '../outcome.ts';
import type { CredentialStore } from '../storage.ts';
import { webAddress } from '../views.ts';
import type { LaunchedApps } from './apps.ts';
import type { DeviceSettings } from './settings.ts';

const DEVICE_ID = 'device_id';

export async function installationId(secure: CredentialStore): Promise<string> {
  const known = await secure.get(DEVICE_ID);
  if (known) return known;
  const made = crypto.randomUUID();
  await secure.set(DEVICE_ID, made);
  return made;
}

export interface BrowserDevice extends Device {
  /** What the system was asked to record (the panel shows it). */
  readonly record: { portraitLocked: boolean; splashClosed: boolean };
}

export function browserDevice(options: {
  /** Makes or reads the installation id; asked once, on the first `id()`. */
  id: () => Promise<string>;
  settings: Signal<DeviceSettings>;
  /** The phone screen element, for its width. */
  screen: HTMLElement;
  onQuit: () => void;
  /** The simulated apps the system launches (QQ, the app stores), played in the device panel. */
  launched: LaunchedApps;
}): BrowserDevice {
  const listeners = new Map<DeviceEvent, Set<() => void>>();
  const emit = (event: DeviceEvent) => {
    for (const l of [...(listeners.get(event) ?? [])]) l();
  };

  // One history entry above the app's own: going back pops it, we report the back key and put it back.
  history.pushState({ app: 'back-guard' }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ app: 'back-guard' }, '');
    emit('back');
  });
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') emit('back');
  });
  document.addEventListener('visibilitychange', () => emit(document.hidden ? 'pause' : 'resume'));

  const record = { portraitLocked: false, splashClosed: false };
  const open = async (url: string) => {
    const safe = webAddress(url);
    if (!safe) return failed(-1, '无法打开此地址');
    return window.open(safe, '_blank', 'noopener,noreferrer') === null
      ? failed(-1, '浏览器拦截了新窗口')
      : done;
  };

  let id: Promise<string> | null = null;
  return {
    id: () => (id ??= options.id()),
    get system() {
      return options.settings.value.system;
    },
    record,
    screenWidth: () => options.screen.clientWidth || window.innerWidth,
    lockPortrait: () => void (record.portraitLocked = true),
    closeSplash: () => void (record.splashClosed = true),
    quit: options.onQuit,
    // A link of one of the simulated apps (QQ chat) opens that app, as the system would; others are web.
    openLink: (url) => (options.launched.claims(url) ? options.launched.launch({ link: url }) : open(url)),
    launchApp: (target) => options.launched.launch(target),
    openStore: (url) => options.launched.openStore(url),
    async saveFile({ name, type, text }) {
      // A download of the text: an object address for a link with the file's name, clicked and let go.
      const url = URL.createObjectURL(new Blob([text], { type }));
      try {
        const link = document.createElement('a');
        link.href = url;
        link.download = name;
        link.rel = 'noopener';
        document.body.append(link);
        link.click();
        link.remove();
        return done;
      } catch (error) {
        return failed(-1, String(error));
      } finally {
        // Let go once the download has surely started with it.
        setTimeout(() => URL.revokeObjectURL(url), 10_000);
      }
    },
    on(event, listener): Cancel {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return () => set.delete(listener);
    },
  };
}
