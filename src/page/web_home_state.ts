import type { WebViewController } from '../platform/web_view/types';

/** Two back presses at most this many milliseconds apart end the app. */
export const DOUBLE_PRESS_WINDOW_MS = 800;
export const DOUBLE_PRESS_TOAST = '连续双击返回键退出app';

export interface BackRuleDeps {
  /** A clock that does not go back (see `monotonicNow`); the wall clock can be set back between two presses. */
  now(): number;
  exitApp(status: number): void;
  showToast(text: string): void;
}

/** The home screen's back key: a step back in the web history first, then the double press that ends the app. */
export class HomeBackRule {
  /** When the last press that did not exit came, on `deps.now`'s clock; 0 when there was none. */
  lastBackPressTime = 0;

  constructor(private readonly deps: BackRuleDeps) {}

  /** Yields whether the screen may be closed: always false. */
  async _onWillPop(controller: WebViewController | undefined): Promise<boolean> {
    if (controller && (await controller.canGoBack())) {
      await controller.goBack();
      return false;
    }
    const now = Math.trunc(this.deps.now());
    const since = now - this.lastBackPressTime;
    // A clock that went back gives a negative gap: that is no double press either.
    if (this.lastBackPressTime !== 0 && since >= 0 && since <= DOUBLE_PRESS_WINDOW_MS) {
      this.deps.exitApp(0);
      return false;
    }
    this.lastBackPressTime = now;
    this.deps.showToast(DOUBLE_PRESS_TOAST);
    return false;
  }
}
