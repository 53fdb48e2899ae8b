/**
 * The parts of a screen's context that belong to its window and end with it: its window, the window
 * manager as seen from it, its controls, its clock and its device. The rest of the context (the backend
 * client, the stores, the services) is the app's composition, not the window manager's.
 */
import type { Clock } from '../clock.ts';
import type { Device, ScreenDevice } from '../device.ts';
import type { WindowParts } from '../screen.ts';
import type { OpenOptions, Target, Task, WindowManager, WindowRef } from '../windows.ts';
import type { OverlayHost } from './controls.tsx';
import { windowClock } from './scope.ts';
import type { Life, Win } from './window.ts';

export interface PartsSource {
  manager: WindowManager;
  /** Opens a window on behalf of `opener`. */
  open(target: Target<string> | string, options: OpenOptions, opener: Win): Promise<WindowRef>;
  overlays: OverlayHost;
  clock: Clock;
  device: Device;
}

/** A closed screen opens nothing: what it asks for never arrives. */
const never = () => new Promise<never>(() => {});

function scopedManager(self: Win, life: Life, { manager, open }: PartsSource): WindowManager {
  const alive = () => life.scope.alive;
  return {
    open: (target, options = {}) => (alive() ? open(target, options, self) : never()),
    preload: (target, options) => (alive() ? open(target, { ...options, show: false }, self) : never()),
    get: manager.get,
    all: manager.all,
    top: manager.top,
    fire: (id, event, payload) => alive() && manager.fire(id, event, payload),
    invoke: (id, operation, ...args) => alive() && manager.invoke(id, operation, ...args),
    back: manager.back,
    prefetch: manager.prefetch,
  };
}

function scopedDevice(device: Device, life: Life): ScreenDevice {
  return {
    id: () => device.id(),
    get system() {
      return device.system;
    },
    screenWidth: () => device.screenWidth(),
    lockPortrait: () => device.lockPortrait(),
    closeSplash: () => device.closeSplash(),
    quit: () => life.scope.alive && device.quit(),
    openLink: (url) => device.openLink(url),
    launchApp: (target) => device.launchApp(target),
    openStore: (url) => device.openStore(url),
    saveFile: (file) => device.saveFile(file),
    on(event, listener) {
      const cancel = device.on(event, () => void life.queue.post(listener));
      return life.scope.own(cancel);
    },
  };
}

export function windowParts(win: Win, life: Life, source: PartsSource): WindowParts {
  const post = (task: Task) => void life.queue.post(task);
  return {
    window: win.ref,
    windows: scopedManager(win, life, source),
    controls: source.overlays.controlsFor(life.scope),
    device: scopedDevice(source.device, life),
    clock: windowClock(source.clock, life.scope, post),
  };
}
