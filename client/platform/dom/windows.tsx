/**
 * The window manager in a page: every window is a layer of the phone screen, every child view a layer
 * inside its parent. Each life of a screen (from mount to close or reload) has its own task queue and
 * scope; closing or reloading ends both, and with them the screen's timers, listeners, overlays and
 * child windows.
 *
 * Animations are CSS animations whose end is scheduled on the platform clock, so "when the animation
 * has ended" is a point in clock time, exact in tests.
 */
import { render, type ComponentType } from 'preact';
import { createApi } from '../../foundation/api.ts';
import { LocalStore, RememberedCredentials } from '../../foundation/store.ts';
import type { Cancel } from '../clock.ts';
import type { Device, DeviceEvent } from '../device.ts';
import type { Platform, ScreenContext, ScreenRegistry } from '../screen.ts';
import type {
  EventName,
  Extras,
  HideAnimation,
  OpenOptions,
  OperationName,
  Placement,
  ScreenWindow,
  ShowAnimation,
  Target,
  Task,
  WindowEvents,
  WindowManager,
  WindowOperations,
} from '../windows.ts';
import { createOverlays, type OverlayHooks, type OverlayHost } from './controls.tsx';
import { TaskQueue } from './queue.ts';
import { Scope, windowClock } from './scope.ts';
import { WebPage } from './web-view.tsx';
import './platform.css';

/** Length of the platform's default animation. */
export const DEFAULT_ANIMATION_MS = 200;

const HIDE_FOR: Record<ShowAnimation, HideAnimation> = {
  auto: 'slide-out-right',
  none: 'none',
  'pop-in': 'pop-out',
  'slide-in-right': 'slide-out-right',
  'fade-in': 'fade-out',
};

type Handler = (...args: never[]) => unknown;

/** One life of a screen in its window: what a reload throws away. */
interface Life {
  scope: Scope;
  queue: TaskQueue;
  operations: Map<string, Handler>;
  listeners: Map<string, Set<(payload: never) => unknown>>;
  shown: Set<Task>;
  childClosed: Set<(closed: { id: string; page: string }) => unknown>;
  back: Task[];
}

interface Win {
  id: string;
  page: string;
  target: Target;
  extras: Extras;
  opener: Win | null;
  parent: Win | null;
  children: Win[];
  el: HTMLElement;
  body: HTMLElement;
  visible: boolean;
  closed: boolean;
  z: number;
  shownWith: ShowAnimation;
  /** A waiting indicator that closes when the window is first shown. */
  waitingUntilShown: boolean;
  life: Life;
  ref: ScreenWindow;
}

export interface DomWindowManager extends WindowManager {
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
  platform: Platform;
  hooks?: OverlayHooks;
}

const px = (v: number | string | undefined) => (v === undefined ? '' : typeof v === 'number' ? `${v}px` : v);

function place(el: HTMLElement, p: Placement | undefined) {
  if (!p) return;
  el.style.top = px(p.top ?? (p.height === undefined ? 0 : undefined));
  el.style.bottom = px(p.bottom ?? (p.height === undefined ? 0 : undefined));
  el.style.left = px(p.left ?? (p.width === undefined ? 0 : undefined));
  el.style.right = px(p.right ?? (p.width === undefined ? 0 : undefined));
  el.style.width = px(p.width);
  el.style.height = px(p.height);
}

/** Payloads and extras cross windows as copies of plain data. */
function plain<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

function MissingScreen({ page, onBack }: { page: string; onBack: () => void }) {
  return (
    <div class="p-missing">
      <button type="button" class="p-missing-back" onClick={onBack}>
        返回
      </button>
      <p>页面 {page} 尚未提供</p>
    </div>
  );
}

export function createWindowManager({ root, screens, platform, hooks }: DomWindowOptions): DomWindowManager {
  const { clock, log, config } = platform;
  const store = new LocalStore(platform.kv);
  const credentials = new RememberedCredentials(platform.secure);

  root.classList.add('p-screen');
  const layer = document.createElement('div');
  layer.className = 'p-windows';
  const overlayHost = document.createElement('div');
  overlayHost.className = 'p-overlays';
  root.append(layer, overlayHost);
  const overlays = createOverlays(overlayHost, clock, hooks);

  let windows: Win[] = [];
  let z = 0;

  const newLife = (name: string): Life => ({
    scope: new Scope(),
    queue: new TaskQueue(name, log),
    operations: new Map(),
    listeners: new Map(),
    shown: new Set(),
    childClosed: new Set(),
    back: [],
  });

  // ---- animations -------------------------------------------------------------------------------

  function runAnimation(win: Win, name: string, duration: number): Promise<void> {
    return new Promise((resolve) => {
      const cls = `p-anim-${name}`;
      win.el.style.animationDuration = `${duration}ms`;
      win.el.classList.add(cls);
      clock.setTimer(duration, () => {
        win.el.classList.remove(cls);
        resolve();
      });
    });
  }

  const isTopAmongSiblings = (win: Win) =>
    windows.every((w) => w === win || w.parent !== win.parent || !w.visible || w.z < win.z);

  async function show(win: Win, animation: ShowAnimation = 'auto', duration = DEFAULT_ANIMATION_MS) {
    if (win.closed) return;
    const wasVisible = win.visible;
    const wasTop = wasVisible && isTopAmongSiblings(win);
    win.z = ++z;
    win.el.style.zIndex = String(win.z);
    win.visible = true;
    win.el.classList.remove('p-hidden');
    win.el.setAttribute('aria-hidden', 'false');
    if (win.waitingUntilShown) {
      win.waitingUntilShown = false;
      overlays.waiting.close();
    }
    if (!wasVisible) {
      win.shownWith = animation;
      for (const task of win.life.shown) void win.life.queue.post(task);
    }
    if (animation === 'none' || wasTop) return;
    await runAnimation(win, animation === 'auto' ? 'slide-in-right' : animation, duration);
  }

  async function hide(win: Win, animation: HideAnimation = 'auto', duration = DEFAULT_ANIMATION_MS) {
    if (win.closed || !win.visible) return;
    win.visible = false;
    const name = animation === 'auto' ? HIDE_FOR[win.shownWith] : animation;
    if (name !== 'none') await runAnimation(win, name, duration);
    // A show that came during the animation wins.
    if (!win.visible && !win.closed) {
      win.el.classList.add('p-hidden');
      win.el.setAttribute('aria-hidden', 'true');
    }
  }

  // ---- life of a screen ---------------------------------------------------------------------------

  function endLife(win: Win) {
    const { scope, queue } = win.life;
    queue.stop();
    scope.end();
  }

  function mount(win: Win) {
    const life = win.life;
    const { scope } = life;
    void life.queue.post(async () => {
      let View: ComponentType;
      if ('url' in win.target) {
        const address = win.target.url;
        View = () => <WebPage address={address} />;
      } else {
        const loader = screens[win.page];
        const module = loader
          ? await loader().catch(() => {
              log.error('screen failed to load', { screen: win.page });
              return null;
            })
          : null;
        if (!scope.alive) return;
        if (!module) {
          const close = () => void close_(win, 'auto');
          View = () => <MissingScreen page={win.page} onBack={close} />;
          // A screen shows its own window when it is ready; a page that is not there never will, so
          // the window shows itself rather than leave its opener's waiting indicator up.
          if (!win.visible) void show(win);
        } else {
          View = module.default(contextFor(win, life));
        }
      }
      if (!scope.alive) return;
      render(<View />, win.body);
      scope.own(() => render(null, win.body));
    });
  }

  function close_(
    win: Win,
    animation: HideAnimation = 'auto',
    duration = DEFAULT_ANIMATION_MS,
  ): Promise<void> {
    if (win.closed) return Promise.resolve();
    win.closed = true;
    windows = windows.filter((w) => w !== win);
    for (const child of [...win.children]) void close_(child, 'none');
    if (win.parent) win.parent.children = win.parent.children.filter((c) => c !== win);
    endLife(win);
    if (win.waitingUntilShown) overlays.waiting.close();
    const opener = win.opener;
    if (opener && !opener.closed) {
      const closed = { id: win.id, page: win.page };
      for (const task of opener.life.childClosed) void opener.life.queue.post(() => task(closed));
    }
    const remove = () => win.el.remove();
    if (!win.visible || animation === 'none' || (win.parent && win.parent.closed)) {
      remove();
      return Promise.resolve();
    }
    const name = animation === 'auto' ? HIDE_FOR[win.shownWith] : animation;
    if (name === 'none') {
      remove();
      return Promise.resolve();
    }
    win.el.style.pointerEvents = 'none';
    return runAnimation(win, name, duration).then(remove);
  }

  function reload(win: Win) {
    if (win.closed) return;
    for (const child of [...win.children]) void close_(child, 'none');
    endLife(win);
    win.body.replaceChildren();
    win.life = newLife(win.id);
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

  // ---- windows ------------------------------------------------------------------------------------

  function refOf(win: Win): ScreenWindow {
    const life = () => win.life;
    return {
      get id() {
        return win.id;
      },
      get page() {
        return win.page;
      },
      get extras() {
        return win.extras;
      },
      get opener() {
        return win.opener?.id ?? null;
      },
      get parent() {
        return win.parent?.id ?? null;
      },
      get visible() {
        return win.visible;
      },
      get closed() {
        return win.closed;
      },
      show: (animation, duration) => show(win, animation, duration),
      hide: (animation, duration) => hide(win, animation, duration),
      close: (animation, duration) => close_(win, animation, duration),
      reload: () => reload(win),
      fire: (event, payload) => fire(win, event, payload),
      invoke: (operation, ...args) => invoke(win, operation, args),
      expose(operation, handler) {
        life().operations.set(operation, handler as Handler);
      },
      on(event, listener) {
        const l = life();
        const set = l.listeners.get(event) ?? new Set();
        l.listeners.set(event, set);
        set.add(listener as (payload: never) => unknown);
        return l.scope.own(() => set.delete(listener as (payload: never) => unknown));
      },
      onShown(task) {
        const l = life();
        l.shown.add(task);
        return l.scope.own(() => l.shown.delete(task));
      },
      onChildClosed(task) {
        const l = life();
        l.childClosed.add(task);
        return l.scope.own(() => l.childClosed.delete(task));
      },
      onBack(task) {
        const l = life();
        l.back.push(task);
        return l.scope.own(() => (l.back = l.back.filter((t) => t !== task)));
      },
      post: (task) => life().queue.post(task),
      task(handler) {
        return (...args) => void life().queue.post(() => handler(...args));
      },
      detach(work, then) {
        const l = life();
        work.then(
          (result) => l.scope.alive && void l.queue.post(() => then(result)),
          (error: unknown) => log.error('detached work failed', { window: win.id, reason: String(error) }),
        );
      },
      own(release) {
        life().scope.own(release);
      },
    };
  }

  async function open(target: Target | string, options: OpenOptions = {}, opener: Win | null = null) {
    const t: Target = typeof target === 'string' ? { page: target } : target;
    const page = 'page' in t ? t.page : t.url;
    const id = options.id ?? page;
    const showIt = options.show !== false;
    if (options.reuse) {
      const existing = windows.find((w) => w.id === id);
      if (existing) {
        if (showIt) void show(existing, options.animation, options.duration);
        return existing.ref;
      }
    }
    const parent = options.parent ? (windows.find((w) => w.id === options.parent) ?? null) : null;
    if (options.parent && !parent)
      log.warn('parent window is not open', { window: options.parent, screen: page });
    const el = document.createElement('div');
    el.className = parent ? 'p-window p-child p-hidden' : 'p-window p-hidden';
    el.dataset['window'] = id;
    el.setAttribute('aria-hidden', 'true');
    const body = document.createElement('div');
    body.className = 'p-window-body';
    el.append(body);
    if (parent) place(el, options.placement);
    (parent ? parent.el : layer).append(el);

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
      life: newLife(id),
      ref: undefined as unknown as ScreenWindow,
    };
    win.ref = refOf(win);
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
    return win.ref;
  }

  const find = (id: string) => windows.find((w) => w.id === id) ?? null;

  function topWindow(): Win | null {
    let candidates = windows.filter((w) => w.parent === null && w.visible);
    let top: Win | null = null;
    while (candidates.length) {
      top = candidates.reduce((a, b) => (b.z > a.z ? b : a));
      const current: Win = top;
      candidates = current.children.filter((c) => c.visible);
    }
    return top;
  }

  function back() {
    if (overlays.dismissTop()) return;
    let win = topWindow();
    const root = (w: Win): Win => (w.parent ? root(w.parent) : w);
    if (!win) return;
    const topLevel = root(win);
    while (win) {
      const handler = win.life.back[win.life.back.length - 1];
      if (handler) {
        void win.life.queue.post(handler);
        return;
      }
      win = win.parent;
    }
    const others = windows.filter((w) => w.parent === null && w !== topLevel);
    if (others.length === 0) platform.device.quit();
    else void close_(topLevel, 'auto');
  }

  platform.device.on('back', back);

  // ---- what a screen gets -------------------------------------------------------------------------

  function scopedManager(self: Win, life: Life): WindowManager {
    const alive = () => life.scope.alive;
    return {
      open: (target, options) => (alive() ? open(target, options, self) : new Promise(() => {})),
      preload: (target, options) =>
        alive() ? open(target, { ...options, show: false }, self) : new Promise(() => {}),
      get: manager.get,
      all: manager.all,
      top: manager.top,
      fire: (id, event, payload) => alive() && manager.fire(id, event, payload),
      invoke: (id, operation, ...args) => alive() && manager.invoke(id, operation, ...args),
      back: manager.back,
    };
  }

  function scopedDevice(device: Device, life: Life): Device {
    return {
      get id() {
        return device.id;
      },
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
      on(event: DeviceEvent, listener: () => void): Cancel {
        if (event === 'back') {
          // The back key reaches the topmost window only; screens take it over with window.onBack.
          return life.scope.own(() => {});
        }
        const cancel = device.on(event, () => void life.queue.post(listener));
        return life.scope.own(cancel);
      },
    };
  }

  function contextFor(win: Win, life: Life): ScreenContext {
    const post = (task: Task) => void life.queue.post(task);
    return {
      window: win.ref,
      windows: scopedManager(win, life),
      api: createApi({ http: platform.http, store, config, log }),
      store,
      credentials,
      config,
      controls: overlays.controlsFor(life.scope),
      device: scopedDevice(platform.device, life),
      oauth: platform.oauth,
      share: platform.share,
      payment: platform.payment,
      camera: platform.camera,
      clock: windowClock(clock, life.scope, post),
      log,
    };
  }

  const manager: DomWindowManager = {
    overlays,
    open: (target, options) => open(target, options, null),
    preload: (target, options) => open(target, { ...options, show: false }, null),
    get: (id) => find(id)?.ref ?? null,
    all: (id) => windows.filter((w) => id === undefined || w.id === id).map((w) => w.ref),
    top: () => topWindow()?.ref ?? null,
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
    busy: () => windows.reduce((n, w) => n + w.life.queue.busy, 0),
    closeAll() {
      for (const win of [...windows].reverse()) {
        win.closed = true;
        endLife(win);
        win.el.remove();
      }
      windows = [];
      overlays.clear();
    },
  };
  return manager;
}
