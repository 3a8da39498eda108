/**
 * The web preview's stand-in for the settings channel: a browser page cannot open the system settings, so
 * "gotosetting" says in a toast what a device would do and answers a text saying the same.
 */
import { type ChannelHost, noSuchMethod, registerChannelHost } from '../host_channel';
import { showToast } from '../toast';
import { SETTINGS_CHANNEL, SettingsMethods, type SettingsHostApi } from './types';

export const PREVIEW_SETTINGS_NOTE = '预览：手机上这里会打开本应用的系统设置页';

export const settingsHost: ChannelHost = async (method) => {
  if (method !== SettingsMethods.gotosetting) throw noSuchMethod(SETTINGS_CHANNEL, method);
  showToast(PREVIEW_SETTINGS_NOTE);
  return 'preview: a device would open the app settings';
};

export const installSettingsHost = ((): (() => void) =>
  registerChannelHost(SETTINGS_CHANNEL, settingsHost)) satisfies SettingsHostApi['installSettingsHost'];
