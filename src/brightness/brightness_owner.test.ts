import type { FakeBrightness } from '../platform/brightness/fake';
import { BrightnessOwner, type LightChannel } from './brightness_owner';
import { LightPlugin } from './light_plugin';

jest.mock('../platform/brightness', () => jest.requireActual('../platform/brightness/fake').fakeBrightnessModule);

const { freshBrightness } = jest.requireMock<{ freshBrightness: (start?: number) => FakeBrightness }>(
  '../platform/brightness',
);

function setUp(start = 0.3) {
  const screen = freshBrightness(start);
  return { screen, owner: new BrightnessOwner(LightPlugin) };
}

describe('the raised screen brightness', () => {
  it('two screens raise it: the brightness from before comes back only when the last one gives it back', async () => {
    const { screen, owner } = setUp();
    const first = owner.raise();
    await first.raised;
    const second = owner.raise();
    await second.raised;
    expect(screen.value).toBe(1.0);
    first.restore();
    first.restore();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.value).toBe(1.0);
    second.restore();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.value).toBe(0.3);
  });

  it('a sign-out gives back every raise at once; the screens closing later change nothing', async () => {
    const { screen, owner } = setUp(0.45);
    const a = owner.raise();
    const b = owner.raise();
    await Promise.all([a.raised, b.raised]);
    owner.restoreAll();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.value).toBe(0.45);
    screen.value = 0.6;
    a.restore();
    b.restore();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.value).toBe(0.6);
    // A new raise keeps the brightness of that moment.
    const c = owner.raise();
    await c.raised;
    c.restore();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.sets.at(-1)).toBe(0.6);
  });

  it('given back before the raise came through, the screen is never raised', async () => {
    const { screen, owner } = setUp();
    const { restore, raised } = owner.raise();
    restore();
    await raised;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.sets).not.toContain(1.0);
    expect(screen.value).toBe(0.3);
  });

  it('a failed read raises nothing, puts nothing back, and the next raise reads again', async () => {
    let fail = true;
    const sets: number[] = [];
    const light: LightChannel = {
      getCurrentLight: async () => {
        if (fail) throw new Error('no brightness control');
        return 0.2;
      },
      getMaxLight: async () => 1,
      setLight: async (value) => {
        sets.push(value);
        return true;
      },
    };
    const owner = new BrightnessOwner(light);
    const first = owner.raise();
    await first.raised;
    first.restore();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sets).toEqual([]);
    fail = false;
    const second = owner.raise();
    await second.raised;
    second.restore();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sets).toEqual([1, 0.2]);
  });
});
