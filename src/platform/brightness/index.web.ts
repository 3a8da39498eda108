/**
 * The web preview has no screen brightness to change: the brightness channel's stand-in draws it as a CSS
 * `filter: brightness(…)` on the document's root element. The channel speaks a 0..1 scale and the preview starts at
 * 0.8, drawn as the page's normal look; other values are drawn relative to it, so raising the brightness to 1.0
 * visibly brightens the app (brightness(1.25)) and closing the page visibly puts the normal look back. Outside a
 * browser the value is only kept in memory.
 */
import { registerChannelHost } from '../host_channel';
import { createLightHost } from './light_host';
import { type BrightnessHostApi, LIGHT_CHANNEL, type ScreenBrightness } from './types';

export const PREVIEW_START_BRIGHTNESS = 0.8;

let current = PREVIEW_START_BRIGHTNESS;

function draw(value: number): void {
  if (typeof document === 'undefined') return;
  const relative = value / PREVIEW_START_BRIGHTNESS;
  document.documentElement.style.filter = relative === 1 ? '' : `brightness(${relative})`;
}

const previewScreen: ScreenBrightness = {
  max: 1.0,
  get: async () => current,
  set: async (value) => {
    current = value;
    draw(value);
  },
};

export const installBrightnessHost = ((): (() => void) => {
  current = PREVIEW_START_BRIGHTNESS;
  draw(current);
  return registerChannelHost(LIGHT_CHANNEL, createLightHost(previewScreen));
}) satisfies BrightnessHostApi['installBrightnessHost'];
