/**
 * The browser platform: storage, credentials, HTTP, the device, the camera and the simulated outside
 * apps, put together for the window manager.
 */
import type { Config } from '../../foundation/config.ts';
import type { Log } from '../../foundation/log.ts';
import { realClock } from '../clock.ts';
import type { Appearance } from '../appearance.ts';
import type { Platform } from '../screen.ts';
import { memoryCredentials, type CredentialStore } from '../storage.ts';
import { simulatedApps, type SimulatedApps } from './apps.ts';
import { browserCamera } from './camera.ts';
import { browserDevice, installationId, type BrowserDevice } from './device.ts';
import { fetchHttp } from './http.ts';
import { networkState, type NetworkState } from './offline-line.ts';
import { deviceSettings } from './settings.ts';
import { encryptedCredentials, indexedDbVault, localStore } from './storage.ts';

export interface BrowserPlatform {
  platform: Platform;
  apps: SimulatedApps;
  settings: ReturnType<typeof deviceSettings>;
  device: BrowserDevice;
  /** What the backend's exchanges and the browser last said about the network. */
  network: NetworkState;
  /** The origin of the reference backend (its development gateways live there). */
  backend: string;
}

export async function createBrowserPlatform(options: {
  config: Config;
  log: Log;
  screen: HTMLElement;
  /** The page's look, made (and given the kept look) before anything else. */
  appearance: Appearance;
  onQuit: () => void;
}): Promise<BrowserPlatform> {
  const { config, log } = options;
  const kv = localStore();
  let secure: CredentialStore;
  if (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle) {
    secure = encryptedCredentials(kv, indexedDbVault());
  } else {
    // Without IndexedDB or WebCrypto nothing can be kept safely, so nothing is kept past this visit.
    log.warn('protected storage unavailable', { reason: 'no IndexedDB or WebCrypto' });
    secure = memoryCredentials();
  }
  const settings = deviceSettings(kv);
  // Made on first use, not here: before the user agrees to the privacy policy nothing is stored.
  const id = () => installationId(secure).catch(() => crypto.randomUUID());
  const backend = new URL(config.api, location.href).origin;
  const apps = simulatedApps({ settings, kv, backend });
  const device = browserDevice({
    id,
    settings,
    screen: options.screen,
    onQuit: options.onQuit,
    launched: apps.launched,
  });
  const network = networkState();
  const platform: Platform = {
    clock: realClock(),
    http: fetchHttp({
      timeoutMs: config.httpTimeoutMs,
      online: () => settings.value.online,
      watch: network,
    }),
    kv,
    secure,
    config,
    log,
    device,
    oauth: apps.oauth,
    share: apps.share,
    payment: apps.payment,
    camera: browserCamera(),
    appearance: options.appearance,
  };
  return { platform, apps, settings, device, network, backend };
}
