import { Linking } from 'react-native';

import { MethodChannel, resetHostChannels } from '../host_channel';
import { installSettingsHost } from './settings_host';
import { SETTINGS_CHANNEL } from './types';

afterEach(() => resetHostChannels());

describe('settings channel host on a device', () => {
  it('"gotosetting" opens the app settings and answers a text', async () => {
    const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    installSettingsHost();
    await expect(new MethodChannel(SETTINGS_CHANNEL).invokeMethod('gotosetting')).resolves.toBe('app settings opened');
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('refuses other methods and passes a failure to open the settings on', async () => {
    installSettingsHost();
    const channel = new MethodChannel(SETTINGS_CHANNEL);
    await expect(channel.invokeMethod('openWifi')).rejects.toMatchObject({ kind: 'no_method' });
    jest.spyOn(Linking, 'openSettings').mockRejectedValue(new Error('no settings activity'));
    await expect(channel.invokeMethod('gotosetting')).rejects.toThrow('no settings activity');
  });
});
