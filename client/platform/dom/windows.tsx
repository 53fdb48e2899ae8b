/**
 * The window manager in a page: it keeps the open windows, their queues and scopes, and opens, shows,
 * hides, closes and reloads them. Each life of a screen (from mount to close or reload) has its own
 * task queue and scope; closing or reloading ends both, and with them the screen's timers, listeners,
 * overlays and child windows.
 *
 * It does not build what a screen uses beyond its window: the app's composition hands it a
 * `ContextFactory` that adds the backend client, the stores and the services.
 */
import type { Log } from '../../foundation/log.ts';
import type { Clock } from '../clock.ts';
import type { Device } from '../device.ts';
import type { ContextFactory, ScreenRegistry } from '../screen.ts';
import type {
  EventName,
  HideAnimation,
  OpenOptions,
  OperationName,
  Target,
  WindowEvents,
  WindowManager,
  WindowOperations,
} from '../windows.ts';
import { createAhead, type AheadSchedule } from './ahead.ts';
import { DEFAULT_ANIMATION_MS, createVisibility, hideAnimationOf } from './animation.ts';
import { createOverlays, type OverlayHooks, type OverlayHost } from './controls.tsx';
import { createFront, type Painted } from './front.ts';
import { mount as mountScreen } from './mount.tsx';
import { createLayer, rootOf, topOf } from './placement.ts';
import { windowParts } from './screen-parts.ts';
import { endLife, newLife, plain, unrender, type Win } from './window.ts';
import { windowRef } from './window-ref.ts';
import './platform.css';

export interface DomWindowManager extends WindowManager<string> {
  readonly overlays: OverlayHost;
  /** Tasks queued or running in all windows (the simulated device waits for 0). */
  busy(): number;
  /** Closes every window at once, without animation or notices (the app quits or relaunches). */
  closeAll(): void;
}

export interface DomWindowOptions {
  /** The phone screen: windows and overlays are rendered inside it. */
  root: HTMLElement;
  screens: ScreenRegistry;
  /** Animations and the screens' timers run on it. */
  clock: Clock;
  log: Log;
  /** The back key comes from it; the last window's back quits through it. */
  device: Device;
  /** Makes each screen's context from the parts the window manager made for its window. */
  context: ContextFactory;
  hooks?: OverlayHooks;
  /** Fetches a page's code ahead without running it (the browser's); without it prefetching does nothing. */
  prefetch?: (page: string) => void;
  /**
   * When the page is idle and when it draws frames: hidden child views are laid out ahead by it
   * (ahead.ts); without it they are laid out at their first show.
   */
  ahead?: AheadSchedule;
  /**
   * When the browser has painted its next frame: which windows are in reach (inert, focus) follows a
   * change then (front.ts); without it at once.
   */
  painted?: Painted;
}

export function createWindowManager(options: DomWindowOptions): DomWindowManager {
  const { root, screens, clock, log, device, context, hooks, prefetch = () => {} } = options;

  root.classList.add('p-screen');
  const layer = document.createElement('div');
  layer.className = 'p-windows';
  const overlayHost = document.createElement('div');
  overlayHost.className = 'p-overlays';
  root.append(layer, overlayHost);
  const overlays = createOverlays(overlayHost, clock, hooks, layer, options.painted);

  let windows: Win[] = [];
  const find = (id: string) => windows.find((w) => w.id === id) ?? null;

  const front = createFront(() => windows, options.painted);
  const ahead = createAhead(options.ahead);
  const { show, hide, animate } = createVisibility({
    clock,
    waiting: overlays.waiting,
    windows: () => windows,
    post: (win, task) => void win.life.queue.post(task),
    changed: () => {
      front.arrange();
      ahead.changed();
    },
  });

  // ---- life of a screen ---------------------------------------------------------------------------

  function mount(win: Win) {
    mountScreen(win, {
      screens,
      log,
      contextFor: (w, life) => context(windowParts(w, life, { manager, open, overlays, clock, device })),
      show: (w) => void show(w),
      close: (w) => void close(w),
    });
  }

  /**
   * Closes a window and its child views. One that animates away keeps showing its view (and its child
   * views theirs) until its layer goes at the animation's end: the tap that closes it only ends its
   * life, and the views are taken down with the layer. `along` collects the removals of child views
   * that go with such a parent.
   */
  function close(
    win: Win,
    animation: HideAnimation = 'auto',
    duration = DEFAULT_ANIMATION_MS,
    along?: (() => void)[],
  ): Promise<void> {
    if (win.closed) return Promise.resolve();
    win.closed = true;
    windows = windows.filter((w) => w !== win);
    front.leave(win);
    const name = hideAnimationOf(win, animation);
    const animated = !along && win.visible && name !== 'none' && !(win.parent && win.parent.closed);
    const later = along ?? (animated ? [] : undefined);
    // The animation goes in before focus moves back (arrange, when it runs at once): the focus move
    // brings the page's styles up to date, and a change after it would cost the frame another pass.
    // The sliding layer takes no taps once it is inert (front.leave); until then a tap on it finds a
    // life that has ended.
    const sliding = animated ? animate(win, name, duration) : null;
    for (const child of [...win.children]) void close(child, 'none', 0, later);
    if (win.parent) win.parent.children = win.parent.children.filter((c) => c !== win);
    front.arrange();
    endLife(win.life, { keepView: later !== undefined });
    if (win.waitingUntilShown) overlays.waiting.close();
    const opener = win.opener;
    if (opener && !opener.closed) {
      const closed = { id: win.id, page: win.page };
      for (const task of opener.life.childClosed) void opener.life.queue.post(() => task(closed));
    }
    const remove = () => {
      win.el.remove();
      unrender(win.life);
    };
    if (along) {
      along.push(remove);
      return Promise.resolve();
    }
    if (!sliding || !later) {
      remove();
      return Promise.resolve();
    }
    return sliding.then(() => {
      remove();
      for (const removeChild of later) removeChild();
    });
  }

  function reload(win: Win) {
    if (win.closed) return;
    for (const child of [...win.children]) void close(child, 'none');
    endLife(win.life);
    win.body.replaceChildren();
    win.life = newLife(win.id, log);
    mount(win);
  }

  // ---- cross-window calls -------------------------------------------------------------------------

  function fire<E extends EventName>(win: Win, event: E, payload: WindowEvents[E]) {
    if (win.closed) return;
    const copy = plain(payload);
    const life = win.life;
    void life.queue.post(async () => {
      for (const listener of [...(life.listeners.get(event) ?? [])]) {
        await (listener as (p: WindowEvents[E]) => unknown)(copy);
      }
    });
  }

  function invoke<O extends OperationName>(win: Win, operation: O, args: WindowOperations[O]) {
    if (win.closed) return;
    const copy = plain(args);
    const life = win.life;
    void life.queue.post(async () => {
      const handler = life.operations.get(operation) as ((...a: WindowOperations[O]) => unknown) | undefined;
      if (!handler) {
        log.warn('operation not exposed', { window: win.id, op: operation });
        return;
      }
      await handler(...copy);
    });
  }

  // ---- the registry -------------------------------------------------------------------------------

  const actions = { show, hide, close, reload, fire, invoke };

  async function open(target: Target<string> | string, options: OpenOptions = {}, opener: Win | null = null) {
    const t: Target<string> = typeof target === 'string' ? { page: target } : target;
    const page = 'page' in t ? t.page : t.url;
    const id = options.id ?? page;
    const showIt = options.show !== false;
    if (options.reuse) {
      const existing = find(id);
      if (existing) {
        // A window lives with the extras it was opened with; new ones would need a reload to count.
        if (options.extras && JSON.stringify(plain(options.extras)) !== JSON.stringify(existing.ref.extras))
          log.warn('a reused window keeps the extras it was opened with', { window: id, screen: page });
        if (showIt) void show(existing, options.animation, options.duration);
        return existing.ref;
      }
    }
    const parent = options.parent ? find(options.parent) : null;
    if (options.parent && !parent)
      log.warn('parent window is not open', { window: options.parent, screen: page });
    const { el, body } = createLayer(id, layer, parent, options.placement);

    const win: Win = {
      id,
      page,
      target: t,
      extras: Object.freeze(plain(options.extras ?? {})),
      opener,
      parent,
      children: [],
      el,
      body,
      visible: false,
      closed: false,
      z: 0,
      shownWith: 'none',
      waitingUntilShown: false,
      life: newLife(id, log),
      // Set right below: the reference needs the record it refers to.
      ref: null as never,
    };
    win.ref = windowRef(win, actions, log);
    windows.push(win);
    parent?.children.push(win);
    if (options.waiting !== undefined) {
      win.waitingUntilShown = true;
      overlays.waiting.show(options.waiting === true ? undefined : options.waiting);
    }
    mount(win);
    // The window appears once its screen has been set up, so it never shows empty.
    await win.life.queue.post(() => {});
    if (showIt && !win.closed) void show(win, options.animation, options.duration);
    // A child view opened hidden (a tab not yet tapped) is laid out ahead; a hidden top-level window
    // (the main window behind the login) is left to its show, not to compete with the screen in front.
    else if (parent && !win.closed && !win.visible) ahead.add(win);
    return win.ref;
  }

  function back() {
    if (overlays.dismissTop()) return;
    let win = topOf(windows);
    if (!win) return;
    const topLevel = rootOf(win);
    while (win) {
      const handler = win.life.back[win.life.back.length - 1];
      if (handler) {
        void win.life.queue.post(handler);
        return;
      }
      win = win.parent;
    }
    const others = windows.filter((w) => w.parent === null && w !== topLevel);
    if (others.length === 0) device.quit();
    else void close(topLevel, 'auto');
  }

  device.on('back', back);

  const manager: DomWindowManager = {
    overlays,
    // Opened by no window (the boot's first windows): no opener is told when they close. A screen's
    // own manager (screen-parts.ts) opens as its window, which hears of the close.
    open: (target, options) => open(target, options, null),
    preload: (target, options) => open(target, { ...options, show: false }, null),
    get: (id) => find(id)?.ref ?? null,
    all: (id) => windows.filter((w) => id === undefined || w.id === id).map((w) => w.ref),
    top: () => topOf(windows)?.ref ?? null,
    fire(id, event, payload) {
      const win = find(id);
      if (win) fire(win, event, payload);
      else log.warn('event for a window that is not open', { window: id, op: event });
    },
    invoke(id, operation, ...args) {
      const win = find(id);
      if (win) invoke(win, operation, args);
      else log.warn('operation for a window that is not open', { window: id, op: operation });
    },
    back,
    prefetch,
    busy: () => windows.reduce((n, w) => n + w.life.queue.busy, 0),
    closeAll() {
      for (const win of [...windows].reverse()) {
        win.closed = true;
        endLife(win.life);
        win.el.remove();
      }
      windows = [];
      overlays.clear();
    },
  };
  return manager;
}
