import { LIGHT_CHANNEL, LightMethods } from '../platform/brightness/types';
import { MethodChannel } from '../platform/host_channel';

/**
 * Reads a brightness answer. The host must answer with a finite number; anything else fails the call. JS has a
 * single number type, so a whole-number answer (for example the maximum 1.0, which arrives as 1) is a valid
 * brightness here: there is no separate integer type to refuse.
 */
function brightnessAnswer(method: string, answer: unknown): number {
  if (typeof answer !== 'number' || !Number.isFinite(answer)) {
    throw new TypeError(`"${method}" on channel "${LIGHT_CHANNEL}" answered ${String(answer)}, not a brightness number`);
  }
  return answer;
}

/** Screen brightness through the host's brightness channel. Failures of the channel reach the caller as rejections. */
export class LightPlugin {
  private static readonly channel = new MethodChannel(LIGHT_CHANNEL);

  private constructor() {}

  /** Sets the brightness; resolves with the host's truth value. */
  static async setLight(light: number): Promise<boolean> {
    const answer = await LightPlugin.channel.invokeMethod(LightMethods.setLight, { light });
    return answer === true;
  }

  static async getMaxLight(): Promise<number> {
    return brightnessAnswer(LightMethods.getMaxLight, await LightPlugin.channel.invokeMethod(LightMethods.getMaxLight));
  }

  static async getCurrentLight(): Promise<number> {
    return brightnessAnswer(
      LightMethods.getCurrentLight,
      await LightPlugin.channel.invokeMethod(LightMethods.getCurrentLight),
    );
  }
}
