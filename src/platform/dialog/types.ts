import type { ReactElement } from 'react';

/** The space the dialog host keeps free around a dialog on every side. */
export const DIALOG_HOST_PADDING = 24;

export interface DialogOptions {
  /** A tap on the dimmed area around the dialog closes it without a result. */
  barrierDismissible: boolean;
  /** The system back action closes it without a result (default true). */
  backDismissible?: boolean;
  /**
   * What the dialog asks, for dialogs that several screens may ask at once (the privacy consent): while one with the
   * same key is open, showing another yields the open one's handle instead, so one answer settles them all.
   */
  key?: string;
}

/** An open dialog. `result` settles when it closes: with the value given to `close`, or `undefined`. */
export interface DialogHandle<T> {
  readonly id: number;
  readonly result: Promise<T | undefined>;
  close(result?: T): void;
  isOpen(): boolean;
}

/** One layer of the dialog stack, as the host draws it. */
export interface DialogEntry {
  id: number;
  element: ReactElement;
  barrierDismissible: boolean;
  backDismissible: boolean;
  key: string | undefined;
  /** Closes this dialog without a result. */
  dismiss(): void;
}

export interface DialogApi {
  /** Opens a dialog above every screen and every dialog already open; `build` receives the dialog's own close. */
  showDialog<T>(build: (close: (result?: T) => void) => ReactElement, options: DialogOptions): DialogHandle<T>;
  /** The system back action: closes the topmost dialog where allowed; false when no dialog is open. */
  handleBack(): boolean;
}
