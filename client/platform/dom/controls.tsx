/**
 * The overlays above every window, rendered into one host element: notices, the waiting indicator,
 * action sheets, dialogs and modal boxes. Each screen gets a view of them tied to its scope: what a
 * screen opened goes when its window closes, and a closed screen can no longer open anything.
 */
import { render, type ComponentChild } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { signal } from '@preact/signals';
import type { Clock } from '../clock.ts';
import type {
  AlertOptions,
  ConfirmOptions,
  Controls,
  ModalHandle,
  ModalOptions,
  NoticeOptions,
  SheetChoice,
  SheetOptions,
  Waiting,
} from '../controls.ts';
import type { Painted } from './front.ts';
import type { Scope } from './scope.ts';

/** How long a notice stays. */
export const NOTICE_MS = 2000;

interface Notice {
  key: number;
  text: string;
  center: boolean;
  /** How many times the person had acted on the phone when the notice was raised. */
  acts: number;
}

/** What counts as the person acting: the start of a new step of theirs. */
const ACTS = ['pointerdown', 'click', 'keydown', 'input'] as const;

type Overlay =
  | { kind: 'sheet'; key: number; options: SheetOptions; choose(choice: SheetChoice): void }
  | { kind: 'dialog'; key: number; options: ConfirmOptions; press(index: number): void }
  | {
      kind: 'modal';
      key: number;
      content: (close: () => void) => ComponentChild;
      options: ModalOptions;
      close(): void;
    };

export interface OverlayHost {
  /** The controls of one screen, tied to its scope. */
  controlsFor(scope: Scope): Controls;
  /** The app-wide waiting indicator. */
  waiting: Waiting;
  /** Lets the back key dismiss the topmost overlay; false when there is none to dismiss. */
  dismissTop(): boolean;
  /** Removes everything (a relaunch). */
  clear(): void;
}

export interface OverlayHooks {
  /** Called for every notice shown, in order (the simulated device records them). */
  onNotice?: (text: string, options: NoticeOptions) => void;
}

/**
 * `behind` is what the sheets, dialogs and modal boxes are modal over (the windows): while one is up
 * it is inert, focus moves into the newest overlay, and when that one goes focus returns to where it
 * was when it came.
 */
export function createOverlays(
  host: HTMLElement,
  clock: Clock,
  hooks: OverlayHooks = {},
  behind: HTMLElement | null = null,
  painted?: Painted,
): OverlayHost {
  // Turning what is behind inert or live restyles every window in it: in a page that waits for the
  // frame that shows the overlay coming or going (front.ts says the same of windows).
  const later = painted ?? ((task: () => void) => task());
  const notices = signal<Notice[]>([]);
  const waitingText = signal<string | null | undefined>(undefined);
  const overlays = signal<Overlay[]>([]);
  let nextKey = 1;
  /** Where focus was when each overlay came up. */
  const cameFrom = new Map<number, HTMLElement>();
  let acts = 0;
  // The phone's screen (windows and overlays) hears every tap and key of the person.
  const screen = host.parentElement ?? host;
  for (const type of ACTS) screen.addEventListener(type, () => void (acts += 1), { capture: true });

  /** What is behind is inert while an overlay is up (an overlay's backdrop takes the taps at once). */
  function reachBehind() {
    behind?.toggleAttribute('inert', overlays.value.length > 0);
  }
  /** Where focus goes back to once the frame is painted, from an overlay that went. */
  let returning: HTMLElement | null = null;
  function add(overlay: Overlay) {
    // Focus left in an overlay that went is nowhere (the body) until it goes back: an overlay that
    // comes meanwhile gives it back there.
    const active = document.activeElement;
    const from = active instanceof HTMLElement && active !== document.body ? active : returning;
    if (from) cameFrom.set(overlay.key, from);
    overlays.value = [...overlays.value, overlay];
    later(reachBehind);
  }
  function remove(key: number) {
    if (!overlays.value.some((o) => o.key === key)) return;
    overlays.value = overlays.value.filter((o) => o.key !== key);
    const back = cameFrom.get(key);
    cameFrom.delete(key);
    returning = back ?? null;
    later(() => {
      if (returning === back) returning = null;
      reachBehind();
      // Back to where focus was, when that element can still take it: in the windows once the last
      // overlay has gone, or in the overlay beneath.
      const top = overlays.value.length > 0;
      if (back?.isConnected && !back.closest('[inert]') && (!top || host.contains(back)))
        back.focus({ preventScroll: true });
    });
  }

  const waiting: Waiting = {
    show: (text) => {
      // A wait the person started by acting again is a new step: what an earlier step said no longer
      // stands over its spinner. A notice raised since they last acted is the outcome of the step that
      // just ended (a success before the reload that follows it), and stays to be read.
      notices.value = notices.value.filter((n) => n.acts === acts);
      waitingText.value = text ?? null;
    },
    close: () => void (waitingText.value = undefined),
    get up() {
      return waitingText.value !== undefined;
    },
  };

  function notice(text: string | null | undefined, options: NoticeOptions = {}) {
    if (text === null || text === undefined || text === '') return;
    const item = { key: nextKey++, text: String(text), center: options.center === true, acts };
    // One notice at a time: a new one replaces the one on screen rather than stacking under it.
    notices.value = [item];
    hooks.onNotice?.(item.text, options);
    clock.setTimer(NOTICE_MS, () => (notices.value = notices.value.filter((n) => n.key !== item.key)));
  }

  function controlsFor(scope: Scope): Controls {
    /** Opens an overlay owned by the scope; after the scope ended the promise never settles. */
    const own = <T,>(make: (key: number, settle: (value: T) => void) => Overlay) =>
      new Promise<T>((resolve) => {
        if (!scope.alive) return;
        const key = nextKey++;
        const release = scope.own(() => remove(key));
        add(
          make(key, (value) => {
            release();
            resolve(value);
          }),
        );
      });

    return {
      notice: (text, options) => {
        if (scope.alive) notice(text, options);
      },
      waiting: {
        show: (text) => scope.alive && waiting.show(text),
        close: () => scope.alive && waiting.close(),
        get up() {
          return waiting.up;
        },
      },
      sheet: (options) => own<SheetChoice>((key, choose) => ({ kind: 'sheet', key, options, choose })),
      confirm: (options) => own<number>((key, press) => ({ kind: 'dialog', key, options, press })),
      alert: (message: string, options: AlertOptions = {}) =>
        own<number>((key, press) => ({
          kind: 'dialog',
          key,
          options: { title: options.title, message, buttons: [options.button ?? '确定'], cancel: 0 },
          press,
        })).then(() => undefined),
      modal(content, options: ModalOptions): ModalHandle {
        let close = () => {};
        const closed = own<void>((key, settle) => {
          close = () => settle();
          return { kind: 'modal', key, content, options, close: () => settle() };
        });
        return { close: () => close(), closed };
      },
    };
  }

  function dismissTop(): boolean {
    const top = overlays.value[overlays.value.length - 1];
    if (top) {
      if (top.kind === 'sheet') top.choose('cancel');
      else if (top.kind === 'dialog') top.press(top.options.cancel);
      else top.close();
      return true;
    }
    if (waiting.up) {
      waiting.close();
      return true;
    }
    return false;
  }

  render(<OverlayLayer notices={notices} waitingText={waitingText} overlays={overlays} />, host);

  return {
    controlsFor,
    waiting,
    dismissTop,
    clear() {
      notices.value = [];
      overlays.value = [];
      cameFrom.clear();
      returning = null;
      behind?.removeAttribute('inert');
      waiting.close();
    },
  };
}

interface LayerProps {
  notices: { value: Notice[] };
  waitingText: { value: string | null | undefined };
  overlays: { value: Overlay[] };
}

function OverlayLayer({ notices, waitingText, overlays }: LayerProps) {
  const text = waitingText.value;
  return (
    <>
      {overlays.value.map((o) => (
        <OverlayView key={o.key} overlay={o} />
      ))}
      {text !== undefined && (
        <div class="p-waiting" role="alert" aria-busy="true" data-testid="waiting">
          <div class="p-waiting-box">
            <div class="p-spinner" />
            {text && <div class="p-waiting-text">{text}</div>}
          </div>
        </div>
      )}
      <div class="p-notices" aria-live="polite">
        {notices.value.map((n) => (
          <div key={n.key} class={n.center ? 'p-notice p-notice-center' : 'p-notice'} role="status">
            {n.text}
          </div>
        ))}
      </div>
    </>
  );
}

/** Moves focus into an overlay's box as it comes up, so that the next Tab goes to its first control. */
function useFocusOnMount() {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => box.current?.focus({ preventScroll: true }), []);
  return box;
}

function OverlayView({ overlay }: { overlay: Overlay }) {
  const box = useFocusOnMount();
  if (overlay.kind === 'sheet') {
    const { options, choose } = overlay;
    return (
      <div
        class="p-backdrop p-sheet-backdrop"
        onClick={(e) => e.target === e.currentTarget && choose('cancel')}
      >
        <div
          class="p-sheet"
          ref={box}
          tabIndex={-1}
          role="dialog"
          aria-modal="true"
          aria-label={options.title ?? '选择'}
        >
          {options.title && <div class="p-sheet-title">{options.title}</div>}
          <div class="p-sheet-rows">
            {options.rows.map((row, i) => (
              <button type="button" class="p-sheet-row" key={i} onClick={() => choose(i)}>
                {row}
              </button>
            ))}
          </div>
          <button type="button" class="p-sheet-row p-sheet-cancel" onClick={() => choose('cancel')}>
            {options.cancel}
          </button>
        </div>
      </div>
    );
  }
  if (overlay.kind === 'dialog') {
    const { options, press } = overlay;
    return (
      <div
        class="p-backdrop p-dialog-backdrop"
        onClick={(e) => e.target === e.currentTarget && press(options.cancel)}
      >
        <div
          class="p-dialog"
          ref={box}
          tabIndex={-1}
          role="alertdialog"
          aria-modal="true"
          aria-labelledby={
            options.title ? `p-dialog-title-${overlay.key}` : `p-dialog-message-${overlay.key}`
          }
          aria-describedby={options.title ? `p-dialog-message-${overlay.key}` : undefined}
        >
          {options.title && (
            <div class="p-dialog-title" id={`p-dialog-title-${overlay.key}`}>
              {options.title}
            </div>
          )}
          <div class="p-dialog-message" id={`p-dialog-message-${overlay.key}`}>
            {options.message}
          </div>
          <div class="p-dialog-buttons">
            {options.buttons.map((label, i) => (
              <button type="button" class="p-dialog-button" key={i} onClick={() => press(i)}>
                {label}
              </button>
            ))}
          </div>
        </div>
      </div>
    );
  }
  const { content, options, close } = overlay;
  return (
    <div
      class="p-backdrop p-modal-backdrop"
      style={{ animationDuration: `${options.fade ?? 200}ms` }}
      onClick={(e) => options.dismissable && e.target === e.currentTarget && close()}
    >
      <div class="p-modal" ref={box} tabIndex={-1} role="dialog" aria-modal="true" aria-label={options.label}>
        {content(close)}
      </div>
    </div>
  );
}
