/**
 * The app's composition: what a screen's context holds beyond its window. The window manager makes
 * each window's parts (the window, the windows it may open, its controls, clock and device); this adds
 * the window's own backend client, the LocalStore and the remembered credentials over the platform's
 * stores, the settings, the log and the device services. It gives the page the look kept in the store
 * before any window opens.
 *
 * The browser (`main.tsx`) and the simulated phone of the tests compose the app here alike, so a native
 * shell only implements the platform interfaces of `Platform`.
 */
import { createApi } from './foundation/api.ts';
import { readLook } from './foundation/look.ts';
import { LocalStore, RememberedCredentials } from './foundation/store.ts';
import type { ContextFactory, Platform } from './platform/screen.ts';

export interface Composition {
  context: ContextFactory;
  store: LocalStore;
  credentials: RememberedCredentials;
}

export function composeApp(platform: Platform): Composition {
  const { http, config, log } = platform;
  const store = new LocalStore(platform.kv);
  const credentials = new RememberedCredentials(platform.secure);
  platform.appearance.apply(readLook(store));
  return {
    store,
    credentials,
    context: (parts) => ({
      ...parts,
      // Every window has a backend client of its own; instances share nothing but the store.
      api: createApi({ http, store, config, log }),
      store,
      credentials,
      config,
      oauth: platform.oauth,
      share: platform.share,
      payment: platform.payment,
      camera: platform.camera,
      appearance: platform.appearance,
      log,
    }),
  };
}
