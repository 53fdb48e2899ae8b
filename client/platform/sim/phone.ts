/**
 * The simulated phone the screen tests run on: the real window manager and controls in happy-dom, on
 * virtual time, with a scripted backend and scripted device services. Tests drive it as a person would
 * (tap a text, type into a field, choose in a sheet, press a dialog button, pull a list, press back) and
 * read what a person sees (the visible window, its texts, the notices in order, the waiting indicator).
 */
import { loadConfig, type Config } from '../../foundation/config.ts';
import { memoryLog, type LogEntry } from '../../foundation/log.ts';
import { LocalStore } from '../../foundation/store.ts';
import type { Http } from '../http.ts';
import type { Platform, ScreenRegistry } from '../screen.ts';
import { memoryCredentials, memoryStore } from '../storage.ts';
import type { SystemName } from '../device.ts';
import type { OpenOptions, Target, WindowRef } from '../windows.ts';
import { composeApp } from '../../compose.ts';
import { LAUNCH_PAGE } from '../../launch.ts';
import { CONSENT_KEY, consentText } from '../../privacy/consent-record.ts';
import { PARTIES, TOLD_KEY } from '../../privacy/tell.ts';
import type { AheadSchedule } from '../dom/ahead.ts';
import type { Painted } from '../dom/front.ts';
import { createWindowManager, type DomWindowManager } from '../dom/windows.tsx';
import { settle, virtualClock, type VirtualClock } from './clock.ts';
import { scriptedHttp, type ScriptedHttp } from './http.ts';
import {
  simCamera,
  simDevice,
  simOAuth,
  simPayment,
  simShare,
  simAppearance,
  type SimAppearance,
  type SimCamera,
  type SimDevice,
  type SimOAuth,
  type SimPayment,
  type SimShare,
} from './services.ts';

export interface PhoneOptions<H extends Http = ScriptedHttp> {
  /** The screens the phone can open; tests of one screen pass just that one. */
  screens: ScreenRegistry;
  system?: SystemName;
  /** LocalStore contents at start. */
  stored?: Record<string, string>;
  /**
   * A phone just installed: nothing stored, not even the agreement to the privacy policy and the word
   * about each outside party that every other phone starts with (so only the privacy tests see them).
   */
  fresh?: boolean;
  http?: H;
  /** The page `launch` and `relaunch` open (the app's launch screen by default). */
  launchPage?: string;
  /** When the page is idle and draws frames (for the laying out of hidden windows ahead); none by default. */
  ahead?: AheadSchedule;
  /** When the page has painted a frame (windows' reach follows changes then); at once by default. */
  painted?: Painted;
}

export interface Phone<H extends Http = ScriptedHttp> {
  clock: VirtualClock;
  http: H;
  config: Config;
  kv: ReturnType<typeof memoryStore>;
  secure: ReturnType<typeof memoryCredentials>;
  store: LocalStore;
  device: SimDevice;
  oauth: SimOAuth;
  share: SimShare;
  payment: SimPayment;
  camera: SimCamera;
  /** The page's look as the app last applied it. */
  appearance: SimAppearance;
  log: { entries: LogEntry[] };
  windows: DomWindowManager;
  /** Every notice shown since the phone started, in order. */
  notices: string[];
  /** The notices on the screen now, to be read. */
  noticesShown(): string[];
  /** The pages whose code screens asked to fetch ahead, in order. */
  prefetched: string[];
  /** Opens a window as the app would, then lets its setup run. */
  open(target: string | Target<string>, options?: OpenOptions): Promise<WindowRef>;
  launch(): Promise<WindowRef>;
  /** Closes every window and starts the app again with the same stores (and the same backend). */
  relaunch(): Promise<WindowRef>;
  /** Lets queued tasks and answers settle without time passing. */
  settle(): Promise<void>;
  advance(ms: number): Promise<void>;
  /** Runs timers until none is left (animations, notice expiry, fixed waits). */
  idle(): Promise<void>;

  tap(text: string): Promise<void>;
  type(field: string, value: string): Promise<void>;
  /** Chooses the sheet row with this text (or the cancel entry by its text). */
  choose(row: string): Promise<void>;
  /** Presses the dialog button with this text. */
  press(button: string): Promise<void>;
  pullDown(distance?: number): Promise<void>;
  pullUp(): Promise<void>;
  back(): Promise<void>;

  /** The window the back key would reach: the topmost visible one. */
  visible(): { id: string; page: string } | null;
  /** The texts a person sees in the topmost window, in document order. */
  texts(): string[];
  /** The waiting indicator: null when none is up, else its text ('' without text). */
  waiting(): string | null;
  /** The open action sheet's rows (cancel entry last), or null. */
  sheet(): string[] | null;
  dialog(): { title: string; message: string; buttons: string[] } | null;
  /** The element of the topmost window, for the rare test that must look closer. */
  topElement(): HTMLElement | null;
  dispose(): void;
}

const HIDDEN_SELECTOR = '.p-hidden, [hidden], [aria-hidden="true"]';
const isHidden = (el: Element) => el.closest(HIDDEN_SELECTOR) !== null;

/** Texts of an element's visible text, trimmed, in document order; adjacent pieces of one element join. */
function visibleTexts(root: Element): string[] {
  const out: string[] = [];
  let lastParent: Element | null = null;
  let lastWasText = false;
  const walker = root.ownerDocument.createTreeWalker(root, 1 | 4 /* elements and text */);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType !== 3) {
      lastWasText = false;
      continue;
    }
    const parent = node.parentElement;
    const text = node.textContent ?? '';
    if (!parent || isHidden(parent) || parent.closest('script, style')) continue;
    if (lastWasText && parent === lastParent && out.length) out[out.length - 1] += text;
    else out.push(text);
    lastParent = parent;
    lastWasText = true;
  }
  return out.map((t) => t.replace(/\s+/g, ' ').trim()).filter((t) => t !== '');
}

const ownText = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();

/** The innermost visible elements whose text (or accessible name) is exactly `text`. */
function findByText(root: Element, text: string): HTMLElement[] {
  const all = [...root.querySelectorAll<HTMLElement>('*')].filter((el) => !isHidden(el));
  const named = (el: HTMLElement) =>
    ownText(el) === text ||
    el.getAttribute('aria-label') === text ||
    el.getAttribute('title') === text ||
    el.getAttribute('alt') === text;
  return all.filter((el) => named(el) && ![...el.children].some((c) => ownText(c) === text));
}

export async function createPhone<H extends Http = ScriptedHttp>(
  options: PhoneOptions<H>,
): Promise<Phone<H>> {
  const clock = virtualClock(1_000_000);
  const http = (options.http ?? scriptedHttp()) as H;
  // Agreed, and told about every outside party and permission, as a phone in use for a while.
  const consented: Record<string, string> = options.fresh
    ? {}
    : { [CONSENT_KEY]: consentText(true, clock.now()), [TOLD_KEY]: JSON.stringify(PARTIES) };
  const kv = memoryStore({ ...consented, ...options.stored });
  const secure = memoryCredentials();
  const device = simDevice(options.system ?? 'Android');
  const oauth = simOAuth();
  const share = simShare();
  const payment = simPayment();
  const camera = simCamera();
  const appearance = simAppearance();
  const log = memoryLog();
  const config = loadConfig({}, 'http://app.test');
  const notices: string[] = [];
  const prefetched: string[] = [];
  const platform: Platform = {
    clock,
    http,
    kv,
    secure,
    config,
    log,
    device,
    oauth,
    share,
    payment,
    camera,
    appearance,
  };

  const root = document.createElement('div');
  root.className = 'sim-phone';
  document.body.append(root);
  const makeManager = () =>
    createWindowManager({
      root,
      screens: options.screens,
      clock,
      log,
      device,
      context: composeApp(platform).context,
      hooks: { onNotice: (text) => notices.push(text) },
      prefetch: (page) => void prefetched.push(page),
      ahead: options.ahead,
      painted: options.painted,
    });
  let windows = makeManager();

  const overlayRoot = () => root.querySelector<HTMLElement>('.p-overlays');
  /** The top-level window a person looks at, with the child views inside it. */
  const topElement = () => {
    let top = windows.top();
    while (top?.parent) top = windows.get(top.parent);
    if (!top) return null;
    const candidates = [...root.querySelectorAll<HTMLElement>('.p-windows > .p-window')].filter(
      (el) => el.dataset['window'] === top.id && !el.classList.contains('p-hidden'),
    );
    return candidates.sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex)).pop() ?? null;
  };

  /** Where a person can tap now: the topmost overlay when one is up, else the topmost window. */
  const tappable = (): Element => {
    const overlay = overlayRoot()?.querySelectorAll('.p-backdrop');
    const last = overlay?.[overlay.length - 1];
    if (last) return last;
    const top = topElement();
    if (!top) throw new Error('no window is visible');
    return top;
  };

  const after = async () => {
    await settle();
  };

  async function tapIn(scope: Element, text: string) {
    if (overlayRoot()?.querySelector('.p-waiting') && !scope.closest('.p-overlays')) {
      throw new Error(`cannot tap "${text}": the waiting indicator is up`);
    }
    const [target] = findByText(scope, text);
    if (!target) {
      throw new Error(`no "${text}" to tap; visible: ${JSON.stringify(visibleTexts(scope))}`);
    }
    target.click();
    await after();
  }

  const phone: Phone<H> = {
    clock,
    http,
    config,
    kv,
    secure,
    store: new LocalStore(kv),
    device,
    oauth,
    share,
    payment,
    camera,
    appearance,
    log,
    get windows() {
      return windows;
    },
    notices,
    prefetched,
    async open(target, openOptions) {
      const ref = await windows.open(target, openOptions);
      await after();
      return ref;
    },
    launch: () => phone.open(options.launchPage ?? LAUNCH_PAGE),
    async relaunch() {
      windows.closeAll();
      root.replaceChildren();
      windows = makeManager();
      return phone.launch();
    },
    settle: after,
    advance: (ms) => clock.advance(ms),
    idle: () => clock.runUntilIdle(),

    tap: (text) => tapIn(tappable(), text),
    async type(field, value) {
      const scope = tappable();
      const inputs = [...scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')];
      let input = inputs.find(
        (i) => !isHidden(i) && (i.placeholder === field || i.getAttribute('aria-label') === field),
      );
      if (!input) {
        const label = findByText(scope, field).map((el) => el.closest('label'))[0];
        const forId = label?.getAttribute('for');
        input =
          (forId ? (scope.querySelector(`#${CSS.escape(forId)}`) as HTMLInputElement | null) : null) ??
          label?.querySelector('input, textarea') ??
          undefined;
      }
      if (!input) throw new Error(`no field "${field}" to type into`);
      input.focus();
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
      await after();
    },
    async choose(row) {
      const sheet = overlayRoot()?.querySelector('.p-sheet');
      if (!sheet) throw new Error(`no action sheet open to choose "${row}"`);
      await tapIn(sheet, row);
    },
    async press(button) {
      const dialogs = overlayRoot()?.querySelectorAll('.p-dialog');
      const dialog = dialogs?.[dialogs.length - 1];
      if (!dialog) throw new Error(`no dialog open to press "${button}"`);
      await tapIn(dialog, button);
    },
    async pullDown(distance = 200) {
      const list = topElement()?.querySelector<HTMLElement>('[data-pull-list]');
      if (!list) throw new Error('no pull list in the visible window');
      const mouse = (type: string, y: number) =>
        list.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: 10, clientY: y, button: 0 }));
      mouse('mousedown', 100);
      for (let y = 100; y <= 100 + distance; y += 20) mouse('mousemove', y);
      mouse('mousemove', 100 + distance);
      mouse('mouseup', 100 + distance);
      await after();
    },
    async pullUp() {
      const list = topElement()?.querySelector<HTMLElement>('[data-pull-list]');
      if (!list) throw new Error('no pull list in the visible window');
      list.scrollTop = list.scrollHeight;
      list.dispatchEvent(new Event('scroll'));
      await after();
    },
    async back() {
      windows.back();
      await after();
    },

    visible() {
      const top = windows.top();
      return top ? { id: top.id, page: top.page } : null;
    },
    texts() {
      const top = topElement();
      return top ? visibleTexts(top) : [];
    },
    noticesShown() {
      return [...(overlayRoot()?.querySelectorAll('.p-notice') ?? [])].map((n) => n.textContent ?? '');
    },
    waiting() {
      const el = overlayRoot()?.querySelector('.p-waiting');
      return el ? ownText(el) : null;
    },
    sheet() {
      const sheet = overlayRoot()?.querySelector('.p-sheet');
      return sheet ? [...sheet.querySelectorAll('.p-sheet-row')].map(ownText) : null;
    },
    dialog() {
      const dialogs = overlayRoot()?.querySelectorAll('.p-dialog');
      const d = dialogs?.[dialogs.length - 1];
      if (!d) return null;
      return {
        title: ownText(d.querySelector('.p-dialog-title') ?? document.createElement('i')),
        message: ownText(d.querySelector('.p-dialog-message') ?? document.createElement('i')),
        buttons: [...d.querySelectorAll('.p-dialog-button')].map(ownText),
      };
    },
    topElement,
    dispose() {
      windows.closeAll();
      root.remove();
    },
  };
  return phone;
}
