import { createFakeBrightness } from '../platform/brightness/fake';
import { LIGHT_CHANNEL } from '../platform/brightness/types';
import { registerChannelHost, resetHostChannels } from '../platform/host_channel';
import { createFakeChannelHost } from '../platform/host_channel/fake';
import { LightPlugin } from './light_plugin';

afterEach(resetHostChannels);

function fakeHost() {
  const fake = createFakeChannelHost(LIGHT_CHANNEL);
  registerChannelHost(LIGHT_CHANNEL, fake.host);
  return fake;
}

describe('LightPlugin over the brightness channel', () => {
  it('sends setLight with the single entry "light" and resolves with the host truth value', async () => {
    const host = fakeHost();
    host.answer('setLight', true);
    await expect(LightPlugin.setLight(0.35)).resolves.toBe(true);
    host.answer('setLight', 'yes');
    await expect(LightPlugin.setLight(1)).resolves.toBe(false);
    expect(host.calls).toEqual([
      { method: 'setLight', args: { light: 0.35 } },
      { method: 'setLight', args: { light: 1 } },
    ]);
  });

  it.each([
    ['getMaxLight', () => LightPlugin.getMaxLight()],
    ['getCurrentLight', () => LightPlugin.getCurrentLight()],
  ] as const)('%s resolves with a number answer and sends no arguments', async (method, read) => {
    const host = fakeHost();
    host.answer(method, 0.42);
    await expect(read()).resolves.toBe(0.42);
    expect(host.calls).toEqual([{ method, args: undefined }]);
  });

  it.each([['0.8'], [null], [undefined], [Number.NaN], [Number.POSITIVE_INFINITY], [{ light: 1 }]])(
    'a read answered with %p rejects',
    async (answer) => {
      const host = fakeHost();
      host.answer('getMaxLight', answer);
      host.answer('getCurrentLight', answer);
      await expect(LightPlugin.getMaxLight()).rejects.toThrow(TypeError);
      await expect(LightPlugin.getCurrentLight()).rejects.toThrow(TypeError);
    },
  );

  it('rejects every operation when the channel has no host or the host fails', async () => {
    await expect(LightPlugin.getCurrentLight()).rejects.toMatchObject({ kind: 'no_host' });
    await expect(LightPlugin.setLight(1)).rejects.toMatchObject({ kind: 'no_host' });
    fakeHost().fail('getMaxLight', new Error('no brightness control'));
    await expect(LightPlugin.getMaxLight()).rejects.toThrow('no brightness control');
  });
});

describe('the brightness host', () => {
  it('answers the raise-and-restore sequence of a page on the screen scale', async () => {
    const screen = createFakeBrightness(0.3);
    screen.installBrightnessHost();

    const saved = await LightPlugin.getCurrentLight();
    await LightPlugin.setLight(await LightPlugin.getMaxLight());
    expect(screen.value).toBe(1);
    await LightPlugin.setLight(saved);
    expect(screen.sets).toEqual([1, 0.3]);
  });

  it('clamps setLight into 0..max and refuses a light that is not a finite number', async () => {
    const screen = createFakeBrightness();
    screen.installBrightnessHost();
    await expect(LightPlugin.setLight(1.7)).resolves.toBe(true);
    await expect(LightPlugin.setLight(-0.2)).resolves.toBe(true);
    await expect(LightPlugin.setLight(Number.NaN)).rejects.toMatchObject({ kind: 'bad_args' });
    expect(screen.sets).toEqual([1, 0]);
  });
});
