/** Brightness of the app's window, from 0 (darkest) to `max`. */
export interface ScreenBrightness {
  readonly max: number;
  get(): Promise<number>;
  set(value: number): Promise<void>;
}

export interface BrightnessApi {
  /** The brightness of the screen the app is drawn on. */
  readonly screenBrightness: ScreenBrightness;
}
