/**
 * Windows. Every screen is shown in a window: a layer with an id, the page it shows, its extras, a
 * parent, child views placed by offsets, and a visible flag. Each window runs its own serial task queue
 * (its "thread"): taps, timers, events, invoked operations and notices all run there one at a time.
 *
 * Windows talk to each other only with data: named events with a payload and named operations with
 * plain arguments, both typed by the maps below. No script text is ever built.
 */
import type { Cancel } from './clock.ts';

/** A value that can travel between windows: plain data only. */
export type Plain = string | number | boolean | null | readonly Plain[] | { readonly [key: string]: Plain };

/** Named values handed to a window when it is opened. */
export type Extras = Readonly<Record<string, Plain>>;

type Id = string | number;

/** Window events by name, with their payload. */
export interface WindowEvents {
  /** Load another article into a kept reader. */
  LOAD_INNERWIN: { contentId: Id; contentType: Id };
  /** Select the first tab of the main window. */
  gohome: null;
  /** The bound mobile number has changed: the user details show the new one. */
  mobileChanged: { mobile: string };
}

/** Operations a window may expose, by name, with their arguments. None returns a value. */
export interface WindowOperations {
  mockTap: [index: number];
  mockTap_v: [index: number];
  mockTap_v_w: [index: number];
  mockTap_asn: [];
  change_type_view_parent: [];
  change_is_replay_parent: [];
  sel_inner: [keyword: string];
  init_pull_data: [articleId: Id];
  /** A list starts a refresh as if pulled down (the asker's view going back to its list). */
  pulldown_refresh: [];
}

/**
 * The app's pages by path. The screen registry (`client/screens.ts`) adds its keys here, so a page path
 * that names no screen fails to compile wherever a window is opened.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the registry
export interface Pages {}
export type PagePath = keyof Pages & string;

export type EventName = keyof WindowEvents;
export type OperationName = keyof WindowOperations;

/** Show animations; `auto` is the platform's default. */
export type ShowAnimation = 'auto' | 'none' | 'pop-in' | 'slide-in-right' | 'fade-in';
/** Hide and close animations; `auto` reverses the animation the window was shown with. */
export type HideAnimation = 'auto' | 'none' | 'pop-out' | 'slide-out-right' | 'slide-out-left' | 'fade-out';

/** Where a child view sits inside its parent: px numbers or percentage texts ("50%"). */
export interface Placement {
  top?: number | string;
  bottom?: number | string;
  left?: number | string;
  right?: number | string;
  width?: number | string;
  height?: number | string;
}

/** What a window shows: a registered screen, or a web page by address (http or https only). */
export type Target<P extends string = PagePath> = { page: P } | { url: string };

export interface OpenOptions {
  /** The window id; defaults to the page path (or the address for a web page). */
  id?: string;
  extras?: Extras;
  /** Show at once (default) or create hidden, to be shown later ("preload"). */
  show?: boolean;
  animation?: ShowAnimation;
  /** Animation length in ms. */
  duration?: number;
  /**
   * When a window of this id is open, return it (shown again if `show`) instead of creating another. It
   * keeps the extras it was opened with: different ones are not applied (a warning says so).
   */
  reuse?: boolean;
  /** A waiting indicator, with this text, that stays up until the new window is first shown. */
  waiting?: string | true;
  /** Make the new window a child view of this window, placed by `placement`. */
  parent?: string;
  placement?: Placement;
}

/** A window as others see it. */
export interface WindowRef {
  readonly id: string;
  readonly page: string;
  readonly extras: Extras;
  /** The window that opened it, if any. */
  readonly opener: string | null;
  /** The window it is attached to as a child view, if any. */
  readonly parent: string | null;
  readonly visible: boolean;
  readonly closed: boolean;
  /** Resolves when the animation has ended. */
  show(animation?: ShowAnimation, duration?: number): Promise<void>;
  hide(animation?: HideAnimation, duration?: number): Promise<void>;
  close(animation?: HideAnimation, duration?: number): Promise<void>;
  /** The screen starts afresh in the same window. */
  reload(): void;
  /** Queues the event on this window; its listeners run as tasks there. */
  fire<E extends EventName>(event: E, payload: WindowEvents[E]): void;
  /** Queues a call of one of its exposed operations; a missing operation is logged, never thrown. */
  invoke<O extends OperationName>(operation: O, ...args: WindowOperations[O]): void;
}

/**
 * The window manager as screens see it, opening the app's pages (`P`); a test's stand-in registry opens
 * pages of its own (`WindowManager<string>`).
 */
export interface WindowManager<P extends string = PagePath> {
  /** Opens a window; resolves once its screen has been set up (and, when shown, its animation began). */
  open(target: Target<P> | P, options?: OpenOptions): Promise<WindowRef>;
  /** Opens a window hidden. */
  preload(target: Target<P> | P, options?: Omit<OpenOptions, 'show'>): Promise<WindowRef>;
  /** The first open window with this id. */
  get(id: string): WindowRef | null;
  /** Every open window, bottom first; with an id, those of that id. */
  all(id?: string): WindowRef[];
  /** The topmost visible window: the one the back key reaches. */
  top(): WindowRef | null;
  /** Shorthands for the first window with the id; nothing happens when none is open. */
  fire<E extends EventName>(id: string, event: E, payload: WindowEvents[E]): void;
  invoke<O extends OperationName>(id: string, operation: O, ...args: WindowOperations[O]): void;
  /** Sends the back key to the topmost window. */
  back(): void;
  /**
   * Fetches the code of a page's screen ahead of time without running it, so that opening it later
   * waits for no download. A hint: where code cannot be fetched ahead, nothing happens.
   */
  prefetch(page: P): void;
}

/** A task: what runs on a window's queue. It may be async; the next task waits for it. */
export type Task = () => unknown;

/** The window of a screen, as the screen itself sees it. */
export interface ScreenWindow extends WindowRef {
  /** Exposes an operation that other windows invoke by name; it runs as a task here. */
  expose<O extends OperationName>(operation: O, handler: (...args: WindowOperations[O]) => unknown): void;
  /** Listens to a window event; the listener runs as a task here. */
  on<E extends EventName>(event: E, listener: (payload: WindowEvents[E]) => unknown): Cancel;
  /** Runs `task` each time this window is shown. */
  onShown(task: Task): Cancel;
  /** Runs `task` when a window this one opened has closed. */
  onChildClosed(task: (closed: { id: string; page: string }) => unknown): Cancel;
  /** Takes over the back key while this window is on top; without it the back key closes the window. */
  onBack(task: Task): Cancel;
  /** Queues a task; resolves when it has run. Never await this from inside a task of the same window. */
  post(task: Task): Promise<void>;
  /** Wraps a handler so that each call of it queues one task (for taps and other view events). */
  task<A extends unknown[]>(handler: (...args: A) => unknown): (...args: A) => void;
  /**
   * Starts work that must not hold the queue (a request a screen sends asynchronously); its result
   * comes back as a new task. Nothing runs if the window closed meanwhile.
   */
  detach<T>(work: Promise<T>, then: (result: T) => unknown): void;
  /** Registers something to release when the window closes or reloads. */
  own(release: () => void): void;
}
