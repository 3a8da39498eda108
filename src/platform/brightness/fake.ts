import type { BrightnessApi, ScreenBrightness } from './types';

/**
 * A screen whose brightness lives in memory; `sets` records every value applied. `read`, when set, gives what a
 * read yields (a device library answering something odd); `failure` makes every call reject.
 */
export function createFakeBrightness(start = 0.5) {
  const fake = {
    value: start,
    sets: [] as number[],
    read: undefined as (() => unknown) | undefined,
    failure: undefined as Error | undefined,
  };
  const screen = {
    max: 1.0,
    get: async () => {
      if (fake.failure) throw fake.failure;
      return (fake.read ? fake.read() : fake.value) as number;
    },
    set: async (value: number) => {
      if (fake.failure) throw fake.failure;
      fake.sets.push(value);
      fake.value = value;
    },
  } satisfies ScreenBrightness;
  return Object.assign(fake, { screen });
}

export type FakeBrightness = ReturnType<typeof createFakeBrightness>;

/**
 * The service module over a fake screen:
 *   jest.mock('…/platform/brightness', () => jest.requireActual('…/platform/brightness/fake').fakeBrightnessModule);
 * `freshBrightness(start)` gives each test its own screen and returns it.
 */
export const fakeBrightnessModule = (() => {
  let fake = createFakeBrightness();
  const screenBrightness = {
    get max() {
      return fake.screen.max;
    },
    get: () => fake.screen.get(),
    set: (value: number) => fake.screen.set(value),
  } satisfies BrightnessApi['screenBrightness'];
  return {
    screenBrightness,
    freshBrightness: (start?: number): FakeBrightness => {
      fake = createFakeBrightness(start);
      return fake;
    },
  };
})();
