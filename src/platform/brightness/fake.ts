import { registerChannelHost } from '../host_channel';
import { createLightHost } from './light_host';
import { type BrightnessHostApi, LIGHT_CHANNEL, type ScreenBrightness } from './types';

/** A screen whose brightness lives in memory; `sets` records every value the host applied. */
export function createFakeBrightness(start = 0.5) {
  const fake = { value: start, sets: [] as number[] };
  const screen = {
    max: 1.0,
    get: async () => fake.value,
    set: async (value: number) => {
      fake.sets.push(value);
      fake.value = value;
    },
  } satisfies ScreenBrightness;
  const installBrightnessHost = ((): (() => void) =>
    registerChannelHost(LIGHT_CHANNEL, createLightHost(screen))) satisfies BrightnessHostApi['installBrightnessHost'];
  return Object.assign(fake, { screen, installBrightnessHost });
}
