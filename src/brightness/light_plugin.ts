import { screenBrightness } from '../platform/brightness';

/**
 * Reads a brightness answer. The screen must answer with a finite number; anything else fails the call. JS has a
 * single number type, so a whole-number answer (for example the maximum 1.0, which arrives as 1) is a valid
 * brightness here: there is no separate integer type to refuse.
 */
function brightnessAnswer(operation: string, answer: unknown): number {
  if (typeof answer !== 'number' || !Number.isFinite(answer)) {
    throw new TypeError(`${operation} answered ${String(answer)}, not a brightness number`);
  }
  return answer;
}

/**
 * The screen brightness of the app's window, on the scale 0..`getMaxLight()`. Failures of the screen (no brightness
 * control, a refused value) reach the caller as rejections.
 */
export class LightPlugin {
  private constructor() {}

  /**
   * Sets the brightness, clamped into 0..max; resolves with true once it is applied. A light that is not a finite
   * number is refused and changes nothing.
   */
  static async setLight(light: number): Promise<boolean> {
    if (typeof light !== 'number' || !Number.isFinite(light)) {
      throw new RangeError(`setLight needs a finite brightness number, got ${String(light)}`);
    }
    await screenBrightness.set(Math.min(Math.max(light, 0), screenBrightness.max));
    return true;
  }

  static async getMaxLight(): Promise<number> {
    return brightnessAnswer('getMaxLight', screenBrightness.max);
  }

  static async getCurrentLight(): Promise<number> {
    return brightnessAnswer('getCurrentLight', await screenBrightness.get());
  }
}
