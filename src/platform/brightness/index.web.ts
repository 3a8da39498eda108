/**
 * The web preview has no screen brightness to change: it draws the brightness as a CSS `filter: brightness(…)` on
 * the document's root element. The scale is 0..1 and the preview starts at 0.8, drawn as the page's normal look;
 * other values are drawn relative to it, so raising the brightness to 1.0 visibly brightens the app
 * (brightness(1.25)) and closing the page visibly puts the normal look back. Outside a browser the value is only
 * kept in memory.
 */
import type { BrightnessApi } from './types';

export const PREVIEW_START_BRIGHTNESS = 0.8;

let current = PREVIEW_START_BRIGHTNESS;

function draw(value: number): void {
  if (typeof document === 'undefined') return;
  const relative = value / PREVIEW_START_BRIGHTNESS;
  document.documentElement.style.filter = relative === 1 ? '' : `brightness(${relative})`;
}

export const screenBrightness = {
  max: 1.0,
  get: async () => current,
  set: async (value) => {
    current = value;
    draw(value);
  },
} satisfies BrightnessApi['screenBrightness'];
