/**
 * The brightness channel's host on a device, over expo-brightness: the app window's brightness on a 0..1 scale
 * (Android: the window's override, which reads as the system brightness until one is set; iOS: the screen's
 * brightness, which the system keeps until the device locks).
 */
import * as Brightness from 'expo-brightness';

import { registerChannelHost } from '../host_channel';
import { createLightHost } from './light_host';
import { type BrightnessHostApi, LIGHT_CHANNEL, type ScreenBrightness } from './types';

const deviceScreen: ScreenBrightness = {
  max: 1.0,
  get: () => Brightness.getBrightnessAsync(),
  set: (value) => Brightness.setBrightnessAsync(value),
};

export const installBrightnessHost = ((): (() => void) =>
  registerChannelHost(LIGHT_CHANNEL, createLightHost(deviceScreen))) satisfies BrightnessHostApi['installBrightnessHost'];
