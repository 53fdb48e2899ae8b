/** The device and its system: identity, system name, screen, app lifecycle, links and other apps. */
import type { Cancel } from './clock.ts';
import type { Outcome } from './outcome.ts';

export type SystemName = 'Android' | 'iOS';

export type DeviceEvent = 'pause' | 'resume' | 'back';

export interface LaunchTarget {
  /** An app link such as `mqq://im/chat?...`. */
  link?: string;
  /** An Android package name. */
  package?: string;
}

export interface SavedFile {
  name: string;
  /** The media type, e.g. application/json. */
  type: string;
  text: string;
}

export interface Device {
  /**
   * A random identifier of this installation, stable across launches. Treat it as a secret. It is made
   * (and stored) on the first call, so an app that has not been given consent yet never creates one.
   */
  id(): Promise<string>;
  /** Android or iOS; decides the few behaviours that differ (the back key above all). */
  readonly system: SystemName;
  /** Width of the app's screen in CSS px. */
  screenWidth(): number;
  lockPortrait(): void;
  closeSplash(): void;
  /** Ends the app. */
  quit(): void;
  /** Opens an http(s) address outside the app. */
  openLink(url: string): Promise<Outcome>;
  /** Launches another app; fails when it is not installed (always, in a browser). */
  launchApp(target: LaunchTarget): Promise<Outcome>;
  /** Opens an app store page. */
  openStore(url: string): Promise<Outcome>;
  /** Saves a text as a file where the user keeps downloads (the copy of their data). */
  saveFile(file: SavedFile): Promise<Outcome>;
  /** "pause" and "resume" follow the app going to the background and back; "back" is the back key. */
  on(event: DeviceEvent, listener: () => void): Cancel;
}

/**
 * The device as a screen has it. The back key is not among its events: the window manager hands it to
 * the topmost window, and a screen takes it over with `window.onBack`.
 */
export interface ScreenDevice extends Omit<Device, 'on'> {
  on(event: Exclude<DeviceEvent, 'back'>, listener: () => void): Cancel;
}
