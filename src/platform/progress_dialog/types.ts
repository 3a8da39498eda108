/** What the progress layer draws. `progress` is out of 100; `null` means the total is unknown (indeterminate). */
export interface ProgressDialogState {
  visible: boolean;
  message: string;
  progress: number | null;
}

/**
 * One owner's handle on the download progress dialog: a layer of the root overlay that neither a tap nor the back
 * action closes. Message and progress belong to the process (they outlast a hide and show again next time); each
 * handle only shows or hides its own display.
 */
export interface ProgressDialog {
  show(): void;
  hide(): void;
  update(progress: number | null, message: string): void;
  isShowing(): boolean;
}

export interface ProgressDialogApi {
  createProgressDialog(): ProgressDialog;
}

export const INITIAL_PROGRESS_MESSAGE = 'Loading...';
