/**
 * Boot: build the browser platform beside the phone frame and open the launch screen; the device panel
 * loads when it is first needed, and a quiet line says when there is no network. In development builds `?screen=<page path>&extras=<JSON>` opens that screen on top, for
 * previews and screenshots.
 */
import './ui/look.css';
import { computed } from '@preact/signals';
import { buildVars, loadConfig } from './foundation/config.ts';
import { readLook } from './foundation/look.ts';
import { LocalStore } from './foundation/store.ts';
import { createLog, type LogEntry } from './foundation/log.ts';
import type { Extras } from './platform/windows.ts';
import { browserAppearance } from './platform/browser/appearance.ts';
import { createBrowserPlatform } from './platform/browser/index.ts';
import { showOfflineLine } from './platform/browser/offline-line.ts';
import { localStore } from './platform/browser/storage.ts';
import { attachPanel } from './platform/browser/panel-host.ts';
import { chunkPrefetcher } from './platform/browser/prefetch.ts';
import { browserSchedule } from './platform/dom/ahead.ts';
import { registerServiceWorker } from './platform/browser/service-worker.ts';
import { afterPaint } from './platform/dom/front.ts';
import { createWindowManager, type DomWindowManager } from './platform/dom/windows.tsx';
import { composeApp } from './compose.ts';
import { LAUNCH_PAGE } from './launch.ts';
import { screens } from './screens.ts';

/**
 * True on the development server and also in a bundle built with the mode "development"; it
 * decides whether the address may name a screen to open.
 */
const DEV = import.meta.env.DEV || import.meta.env.MODE === 'development';

/** The last entries of the diagnostic log, kept for developers; warnings and errors also go to the console. */
const recent: LogEntry[] = [];
/**
 * Keeps the newest 200 entries: the 201st pushes out the first. Entries of other levels than warn
 * and error reach the array but not the console.
 */
const log = createLog((entry) => {
  recent.push(entry);
  if (recent.length > 200) recent.shift();
  if (entry.level === 'error') console.error(entry.event, entry.details);
  else if (entry.level === 'warn') console.warn(entry.event, entry.details);
});

/**
 * Gives null when the address names no screen. Extras that parse to something other than a plain
 * object are dropped without a word, so `?screen=ask&extras=[1]` opens ask with empty extras; text
 * that does not parse is logged, and the screen still opens.
 */
function devScreen(): { page: string; extras: Extras } | null {
  const params = new URLSearchParams(location.search);
  const page = params.get('screen');
  if (!page) return null;
  let extras: Extras = {};
  const text = params.get('extras');
  if (text) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) extras = parsed as Extras;
    } catch {
      log.warn('extras of the dev address are not JSON', { screen: page });
    }
  }
  return { page, extras };
}

/**
 * Replaces everything inside the phone screen, so the windows should be closed before this runs.
 * The button reloads the page, which goes through the whole boot again.
 */
function showClosed(screen: HTMLElement) {
  const page = document.createElement('div');
  page.className = 'app-closed';
  const title = document.createElement('p');
  title.textContent = '应用已关闭';
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = '重新打开';
  again.addEventListener('click', () => location.reload());
  page.append(title, again);
  screen.replaceChildren(page);
}

/**
 * The order matters: the look is applied before the first await, the platform must exist before
 * the window manager that takes its clock and device, and the launch screen is open before the
 * splash goes. A page without the phone screen element stops the boot with an error, while a
 * missing device panel element just leaves the panel out.
 */
async function boot() {
  const screen = document.getElementById('phone-screen');
  const panelHost = document.getElementById('device-panel');
  if (!screen) throw new Error('the page has no phone screen');
  const config = loadConfig(buildVars(), location.origin);
  // Declared ahead of the platform because onQuit refers to it; it stays null until the manager is
  // built further down, hence the optional call there.
  let windows: DomWindowManager | null = null;
  // The kept look before anything waits, so the first screen never shows in the wrong scheme or size.
  const appearance = browserAppearance();
  appearance.apply(readLook(new LocalStore(localStore())));
  const browser = await createBrowserPlatform({
    config,
    log,
    screen,
    appearance,
    // Windows are closed first, while their elements are still in the page; showClosed then clears
    // the screen.
    onQuit: () => {
      windows?.closeAll();
      showClosed(screen);
    },
  });
  const { platform } = browser;
  windows = createWindowManager({
    root: screen,
    screens,
    clock: platform.clock,
    log,
    device: platform.device,
    context: composeApp(platform).context,
    prefetch: chunkPrefetcher(),
    ahead: browserSchedule(),
    painted: afterPaint(),
  });
  // The line follows two signals: it is wanted when the real network is lost or when the settings
  // switch the phone offline, and the computed value changes with either.
  showOfflineLine(
    screen,
    computed(() => browser.network.lost.value || !browser.settings.value.online),
  );
  await windows.open(LAUNCH_PAGE, { animation: 'none' });
  // Waiting for the launch screen to open keeps the splash up until there is something to show in
  // its place.
  screen.querySelector('.boot-splash')?.remove();
  // Opened on top of the launch screen, not instead of it, so going back from a previewed screen
  // leads there.
  const dev = DEV ? devScreen() : null;
  if (dev) await windows.open(dev.page, { extras: dev.extras, animation: 'none' });

  if (panelHost) {
    attachPanel({
      host: panelHost,
      toggle: document.getElementById('panel-toggle'),
      apps: browser.apps,
      settings: browser.settings,
      backend: browser.backend,
      relaunch: () => location.reload(),
      log,
    });
  }
}

// Nothing awaits the boot, so a rejection is caught here and ends up in the log, which also prints
// it to the console.
void boot().catch((error: unknown) => log.error('boot failed', { reason: String(error) }));
// Runs as soon as boot reaches its first await, without waiting for it to finish, and so also when
// the boot fails later.
registerServiceWorker(log);
