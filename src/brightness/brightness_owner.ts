/**
 * The one owner of the raised screen brightness. Screens ask it to raise the brightness to the maximum and get back
 * their restore; the brightness from before the first raise is kept, and it comes back when the last screen that
 * raised it gives its restore back (or when everything is given back at once, at sign-out). A second raise while
 * the screen is already bright reads nothing, so the "before" brightness is never the raised one.
 */
import { LightPlugin } from './light_plugin';

export interface LightChannel {
  getCurrentLight(): Promise<number>;
  getMaxLight(): Promise<number>;
  setLight(light: number): Promise<boolean>;
}

export type RestoreLight = () => void;

export class BrightnessOwner {
  private readonly holders = new Set<symbol>();
  /** The brightness from before the first raise that is still held; absent while nobody holds a raise. */
  private before: Promise<number> | undefined;

  constructor(private readonly light: LightChannel) {}

  /**
   * Raises the brightness to the maximum and yields the restore (calling it again does nothing). `raised` settles
   * once the raise is done or has failed; a failure of the channel leaves the brightness as it was.
   */
  raise(): { restore: RestoreLight; raised: Promise<void> } {
    const holder = Symbol('brightness holder');
    this.holders.add(holder);
    const raised = (this.before ?? this.readBefore())
      .then(() => this.light.getMaxLight())
      .then(async (max) => {
        // Given back before the raise came through: no raise at all.
        if (this.holders.has(holder)) await this.light.setLight(max);
      })
      .catch(() => undefined);
    return { restore: () => this.give(holder), raised };
  }

  private readBefore(): Promise<number> {
    const before = this.light.getCurrentLight();
    // Without the "before" brightness nothing can be put back and nothing is raised; the next raise reads again.
    before.catch(() => {
      if (this.before === before) this.before = undefined;
    });
    this.before = before;
    return before;
  }

  /** Gives back every raise (sign-out): the brightness from before comes back once. */
  restoreAll(): void {
    if (this.holders.size === 0) return;
    this.holders.clear();
    this.putBack();
  }

  private give(holder: symbol): void {
    if (!this.holders.delete(holder) || this.holders.size > 0) return;
    this.putBack();
  }

  private putBack(): void {
    const before = this.before;
    this.before = undefined;
    before?.then((light) => this.light.setLight(light)).catch(() => undefined);
  }
}

/** The screen brightness of the app's window. */
export const screenBrightness = new BrightnessOwner(LightPlugin);
