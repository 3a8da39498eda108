import type { FakeBrightness } from '../platform/brightness/fake';
import { LightPlugin } from './light_plugin';

jest.mock('../platform/brightness', () => jest.requireActual('../platform/brightness/fake').fakeBrightnessModule);

const { freshBrightness } = jest.requireMock<{ freshBrightness: (start?: number) => FakeBrightness }>(
  '../platform/brightness',
);

describe('LightPlugin over the screen brightness', () => {
  it('answers the raise-and-restore sequence of a page on the screen scale', async () => {
    const screen = freshBrightness(0.3);
    const saved = await LightPlugin.getCurrentLight();
    await expect(LightPlugin.setLight(await LightPlugin.getMaxLight())).resolves.toBe(true);
    expect(screen.value).toBe(1);
    await LightPlugin.setLight(saved);
    expect(screen.sets).toEqual([1, 0.3]);
  });

  it('clamps setLight into 0..max and refuses a light that is not a finite number', async () => {
    const screen = freshBrightness();
    await expect(LightPlugin.setLight(1.7)).resolves.toBe(true);
    await expect(LightPlugin.setLight(-0.2)).resolves.toBe(true);
    for (const bad of [Number.NaN, Number.POSITIVE_INFINITY, '0.5' as unknown as number]) {
      await expect(LightPlugin.setLight(bad)).rejects.toThrow(RangeError);
    }
    expect(screen.sets).toEqual([1, 0]);
  });

  it.each([['0.8'], [null], [undefined], [Number.NaN], [Number.POSITIVE_INFINITY], [{ light: 1 }]])(
    'a current brightness read as %p rejects',
    async (answer) => {
      freshBrightness().read = () => answer;
      await expect(LightPlugin.getCurrentLight()).rejects.toThrow(TypeError);
    },
  );

  it('rejects every operation when the screen fails', async () => {
    const screen = freshBrightness();
    screen.failure = new Error('no brightness control');
    await expect(LightPlugin.getCurrentLight()).rejects.toThrow('no brightness control');
    await expect(LightPlugin.setLight(1)).rejects.toThrow('no brightness control');
  });
});
