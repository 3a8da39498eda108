/**
 * The web preview has no screen brightness to change: the brightness channel's stand-in draws it as a CSS
 * `filter: brightness(…)` on the document's root element, on a 0..1 scale. The preview starts at 0.8, applied at
 * install, so that a page raising the brightness to 1.0 shows a visible change and closing the page visibly puts
 * the earlier value back. Outside a browser the value is only kept in memory.
 */
import { registerChannelHost } from '../host_channel';
import { createLightHost } from './light_host';
import { type BrightnessHostApi, LIGHT_CHANNEL, type ScreenBrightness } from './types';

export const PREVIEW_START_BRIGHTNESS = 0.8;

let current = PREVIEW_START_BRIGHTNESS;

function draw(value: number): void {
  if (typeof document === 'undefined') return;
  document.documentElement.style.filter = value >= 1 ? '' : `brightness(${value})`;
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
