import { Linking, Platform } from 'react-native';

import { installApk, openStore } from './index.native';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: -1 })) }));
jest.mock('expo-file-system/legacy', () => ({
  getContentUriAsync: jest.fn(async (uri: string) =>
    uri.replace('file:///data/user/0/com.lumora.app/files/', 'content://com.lumora.app.FileSystemFileProvider/expo_files/'),
  ),
}));

const { startActivityAsync } = jest.requireMock<{ startActivityAsync: jest.Mock }>('expo-intent-launcher');
const { getContentUriAsync } = jest.requireMock<{ getContentUriAsync: jest.Mock }>('expo-file-system/legacy');

const PATH = '/data/user/0/com.lumora.app/files/update.apk';

beforeEach(() => jest.clearAllMocks());

const onAndroid = Platform.OS === 'android' ? describe : describe.skip;
const onIOS = Platform.OS === 'ios' ? describe : describe.skip;

onAndroid('installer on Android', () => {
  it('hands the package to ACTION_VIEW on its content URI, readable by the installer', async () => {
    await expect(installApk(PATH, 'com.lumora.app')).resolves.toBe('installer closed with result code -1');
    expect(getContentUriAsync).toHaveBeenCalledWith(`file://${PATH}`);
    expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://com.lumora.app.FileSystemFileProvider/expo_files/update.apk',
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
  });

  it.each([
    ['no app id', ''],
    ["another app's provider", 'com.other.app'],
  ])('refuses %s without starting the installer', async (_name, appId) => {
    await expect(installApk(PATH, appId)).rejects.toThrow();
    expect(startActivityAsync).not.toHaveBeenCalled();
  });
});

onIOS('installer on iOS', () => {
  it('installs no packages', async () => {
    await expect(installApk(PATH, 'com.lumora.app')).rejects.toThrow('Android only');
    expect(startActivityAsync).not.toHaveBeenCalled();
  });
});

describe('store', () => {
  it('opens the store address through Linking', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openStore('itms-apps://apps.apple.com/app/id100');
    expect(open).toHaveBeenCalledWith('itms-apps://apps.apple.com/app/id100');
  });
});
