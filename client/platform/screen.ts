/**
 * A screen: a module registered under its page path that owns its state for the life of its window.
 * It receives one context object and returns its view, a Preact component reading signals.
 */
import type { ComponentType } from 'preact';
import type { Api } from '../foundation/api.ts';
import type { Config } from '../foundation/config.ts';
import type { Log } from '../foundation/log.ts';
import type { LocalStore, RememberedCredentials } from '../foundation/store.ts';
import type { Appearance } from './appearance.ts';
import type { Camera } from './camera.ts';
import type { Clock, WindowClock } from './clock.ts';
import type { Controls } from './controls.ts';
import type { Device, ScreenDevice } from './device.ts';
import type { Http } from './http.ts';
import type { OAuth } from './oauth.ts';
import type { Payment } from './payment.ts';
import type { Share } from './share.ts';
import type { CredentialStore, KeyValueStore } from './storage.ts';
import type { ScreenWindow, WindowManager } from './windows.ts';

export interface ScreenContext {
  /** The screen's own window: id, page, extras, events, operations, notices, its task queue. */
  window: ScreenWindow;
  windows: WindowManager;
  /** This window's own backend client. */
  api: Api;
  store: LocalStore;
  credentials: RememberedCredentials;
  config: Config;
  controls: Controls;
  /** Device events subscribed here run as tasks of this window and end with it. */
  device: ScreenDevice;
  oauth: OAuth;
  share: Share;
  payment: Payment;
  camera: Camera;
  /** The page's colour scheme and text size. */
  appearance: Appearance;
  /** Timers of this window: they run as its tasks and stop when it closes. */
  clock: WindowClock;
  log: Log;
}

export type ScreenView = ComponentType;
export type Screen = (ctx: ScreenContext) => ScreenView;
export interface ScreenModule {
  default: Screen;
}
/** Page path to a loader of its module (a dynamic import, so that every screen is its own chunk). */
export type ScreenRegistry = Readonly<Record<string, () => Promise<ScreenModule>>>;

/**
 * The parts of a context that the window manager makes for each life of a screen: they belong to the
 * window and end with it.
 */
export type WindowParts = Pick<ScreenContext, 'window' | 'windows' | 'controls' | 'clock' | 'device'>;

/**
 * Completes a window's parts into the screen's context with the backend client, the stores and the
 * services: the app's composition, made once per app start (see `client/compose.ts`).
 */
export type ContextFactory = (parts: WindowParts) => ScreenContext;

/** Everything a platform implementation supplies; the composition makes screen contexts from it. */
export interface Platform {
  clock: Clock;
  http: Http;
  kv: KeyValueStore;
  secure: CredentialStore;
  config: Config;
  log: Log;
  device: Device;
  oauth: OAuth;
  share: Share;
  payment: Payment;
  camera: Camera;
  appearance: Appearance;
}
