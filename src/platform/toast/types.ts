export interface ToastApi {
  /** A text toast, shown for 2 seconds above every screen. */
  showToast(text: string): void;
  /** A modal loading indicator: the screen underneath takes no taps while one is shown. */
  showLoading(): void;
  /** Closes every loading indicator that is shown. */
  closeAllLoading(): void;
}

export interface OverlayState {
  toasts: readonly { id: number; text: string }[];
  loading: number;
}
