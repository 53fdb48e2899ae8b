/**
 * The device panel's place in the page. Its code is no part of the phone's boot: it loads when the
 * panel is first needed, which is when its toggle is tapped, when an outside app asks for a choice (the
 * drawer then opens by itself), or, on a screen wide enough to show it beside the phone, once the page
 * is idle. The panel learns when it can be seen, so it polls the SMS outbox only then.
 */
import { computed, effect, signal } from '@preact/signals';
import type { Log } from '../../foundation/log.ts';
import type { SimulatedApps } from './apps.ts';
import type { DeviceSettings } from './settings.ts';
import type { Signal } from '@preact/signals';

/** Below this width the panel is a drawer behind a tab; index.html lays it out the same way. */
const DRAWER_QUERY = '(max-width: 700px)';

export interface PanelHostOptions {
  host: HTMLElement;
  toggle: HTMLElement | null;
  apps: SimulatedApps;
  settings: Signal<DeviceSettings>;
  backend: string;
  relaunch: () => void;
  log: Log;
}

export function attachPanel({
  host,
  toggle,
  apps,
  settings,
  backend,
  relaunch,
  log,
}: PanelHostOptions): void {
  const drawer = matchMedia(DRAWER_QUERY);
  const beside = signal(!drawer.matches);
  drawer.addEventListener('change', () => void (beside.value = !drawer.matches));
  const open = signal(false);
  const visible = computed(() => beside.value || open.value);
  const asked = signal(false);

  effect(() => void host.classList.toggle('open', open.value));
  effect(() => {
    if (apps.requests.value.length > 0) open.value = true;
  });
  toggle?.addEventListener('click', () => void (open.value = !open.value));

  let loading: Promise<void> | null = null;
  const load = () =>
    (loading ??= import('./panel.tsx')
      .then(({ mountPanel }) => mountPanel({ host, apps, settings, backend, relaunch, open, visible }))
      .catch((error: unknown) => {
        loading = null;
        log.warn('device panel not loaded', { reason: String(error) });
      }));
  effect(() => {
    if (open.value || asked.value) void load();
  });
  effect(() => {
    if (!beside.value || asked.peek()) return;
    const ask = () => void (asked.value = true);
    if ('requestIdleCallback' in window) requestIdleCallback(ask, { timeout: 3000 });
    else setTimeout(ask, 1000);
  });
}
