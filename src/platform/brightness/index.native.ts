/**
 * The app window's brightness on a device, over expo-brightness, on a 0..1 scale (Android: the window's override,
 * which reads as the system brightness until one is set; iOS: the screen's brightness, which the system keeps until
 * the device locks).
 */
import * as Brightness from 'expo-brightness';

import type { BrightnessApi } from './types';

export const screenBrightness = {
  max: 1.0,
  get: () => Brightness.getBrightnessAsync(),
  set: (value) => Brightness.setBrightnessAsync(value),
} satisfies BrightnessApi['screenBrightness'];
