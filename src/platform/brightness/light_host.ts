import { type ChannelArgs, type ChannelHost, HostChannelError, noSuchMethod } from '../host_channel';
import { LIGHT_CHANNEL, LightMethods, type ScreenBrightness } from './types';

/**
 * The brightness channel's host over a screen's brightness. "setLight" takes { light } (clamped to 0..max) and
 * answers true; the reads answer numbers on the same scale. A missing or non-numeric "light" is refused.
 */
export function createLightHost(screen: ScreenBrightness): ChannelHost {
  return async (method: string, args: ChannelArgs): Promise<unknown> => {
    switch (method) {
      case LightMethods.getMaxLight:
        return screen.max;
      case LightMethods.getCurrentLight:
        return screen.get();
      case LightMethods.setLight: {
        const light = args?.light;
        if (typeof light !== 'number' || !Number.isFinite(light)) {
          throw new HostChannelError(
            'bad_args',
            LIGHT_CHANNEL,
            method,
            `"setLight" needs a finite number "light", got ${JSON.stringify(light) ?? 'nothing'}`,
          );
        }
        await screen.set(Math.min(Math.max(light, 0), screen.max));
        return true;
      }
      default:
        throw noSuchMethod(LIGHT_CHANNEL, method);
    }
  };
}
