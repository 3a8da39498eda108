/** The brightness channel: its name and methods, shared by the app's caller and the host that serves it. */
export const LIGHT_CHANNEL = 'com.zolt/light';
export const LightMethods = {
  setLight: 'setLight',
  getMaxLight: 'getMaxLight',
  getCurrentLight: 'getCurrentLight',
} as const;

/** Brightness of the app's window, from 0 (darkest) to `max`. */
export interface ScreenBrightness {
  readonly max: number;
  get(): Promise<number>;
  set(value: number): Promise<void>;
}

export interface BrightnessHostApi {
  /** Registers the host of the brightness channel. Called once at start-up; a second call replaces the first. */
  installBrightnessHost(): () => void;
}
