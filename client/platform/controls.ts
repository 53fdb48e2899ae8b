/**
 * Screen controls that sit above the windows: transient notices, the modal waiting indicator, action
 * sheets, dialogs and modal boxes. Overlays are awaited calls, so screen logic reads top to bottom:
 * `const row = await controls.sheet({ rows, cancel: '取消' })`.
 *
 * The waiting indicator is one for the whole app (a window may close the one another window opened);
 * sheets, dialogs and boxes belong to the window that opened them and go when it closes.
 */
import type { ComponentChild } from 'preact';

export interface NoticeOptions {
  /** Centred on the screen instead of near the bottom. */
  center?: boolean;
}

export interface SheetOptions {
  title?: string;
  rows: readonly string[];
  /** The text of the cancel entry. */
  cancel: string;
}

/** The index of the chosen row, or "cancel" (the cancel entry, a tap beside the sheet, the back key). */
export type SheetChoice = number | 'cancel';

export interface ConfirmOptions {
  title?: string;
  message: string;
  /** Buttons in the order shown. */
  buttons: readonly string[];
  /** Index of the cancelling button: what dismissing the dialog (back key, tap beside it) chooses. */
  cancel: number;
}

export interface AlertOptions {
  title?: string;
  button?: string;
}

export interface ModalOptions {
  /** The box's name for assistive technology: what it asks for, as its heading says it. */
  label: string;
  /** Fade-in length in ms. */
  fade?: number;
  /** A tap beside the box closes it. */
  dismissable?: boolean;
}

export interface ModalHandle {
  close(): void;
  readonly closed: Promise<void>;
}

export interface Waiting {
  /**
   * Shows the indicator, with or without text; showing it again replaces the text. Notices raised before
   * the person last acted go; one raised since (the outcome of the step that led here) stays its time.
   */
  show(text?: string): void;
  /** Closes it; does nothing when none is up. */
  close(): void;
  readonly up: boolean;
}

export interface Controls {
  /** A transient notice. An empty or missing text shows nothing. */
  notice(text: string | null | undefined, options?: NoticeOptions): void;
  waiting: Waiting;
  sheet(options: SheetOptions): Promise<SheetChoice>;
  /** Resolves with the index of the pressed button. */
  confirm(options: ConfirmOptions): Promise<number>;
  alert(message: string, options?: AlertOptions): Promise<void>;
  /** A modal box fading in over the screen; `content` gets the function that closes it. */
  modal(content: (close: () => void) => ComponentChild, options: ModalOptions): ModalHandle;
}
