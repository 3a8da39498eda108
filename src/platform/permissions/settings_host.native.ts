/**
 * The device side of the settings channel, written in JS: "gotosetting" opens this app's page in the system
 * settings (`Linking.openSettings`, which on Android shows the application details screen, where notifications
 * are switched on, and on iOS the app's own settings page) and answers a short text.
 */
import { Linking } from 'react-native';

import { type ChannelHost, noSuchMethod, registerChannelHost } from '../host_channel';
import { SETTINGS_CHANNEL, SettingsMethods, type SettingsHostApi } from './types';

export const settingsHost: ChannelHost = async (method) => {
  if (method !== SettingsMethods.gotosetting) throw noSuchMethod(SETTINGS_CHANNEL, method);
  await Linking.openSettings();
  return 'app settings opened';
};

export const installSettingsHost = ((): (() => void) =>
  registerChannelHost(SETTINGS_CHANNEL, settingsHost)) satisfies SettingsHostApi['installSettingsHost'];
