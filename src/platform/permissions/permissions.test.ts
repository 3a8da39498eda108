import { Platform } from 'react-native';

import { permissionStatus, requestPermission } from './index.native';

jest.mock('react-native-permissions', () => ({
  PERMISSIONS: { ANDROID: { WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE' } },
  check: jest.fn(async () => 'denied'),
  request: jest.fn(async () => 'granted'),
  checkNotifications: jest.fn(async () => ({ status: 'blocked', settings: {} })),
  requestNotifications: jest.fn(async () => ({ status: 'granted', settings: {} })),
}));

const library = jest.requireMock<{
  check: jest.Mock;
  request: jest.Mock;
  checkNotifications: jest.Mock;
  requestNotifications: jest.Mock;
}>('react-native-permissions');

let version: number | string;
beforeAll(() => {
  jest.spyOn(Platform, 'Version', 'get').mockImplementation(() => version);
});
beforeEach(() => jest.clearAllMocks());

const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid('storage permission on Android', () => {
  it.each([23, 28])('API %d: a runtime permission, checked and requested through the library', async (api) => {
    version = api;
    await expect(permissionStatus('storage')).resolves.toBe('denied');
    await expect(requestPermission('storage')).resolves.toBe('granted');
    expect(library.check).toHaveBeenCalledWith('android.permission.WRITE_EXTERNAL_STORAGE');
    expect(library.request).toHaveBeenCalledWith('android.permission.WRITE_EXTERNAL_STORAGE');
  });

  it.each([29, 33, 35])('API %d: granted without asking the library', async (api) => {
    version = api;
    await expect(permissionStatus('storage')).resolves.toBe('granted');
    await expect(requestPermission('storage')).resolves.toBe('granted');
    expect(library.check).not.toHaveBeenCalled();
    expect(library.request).not.toHaveBeenCalled();
  });
});

describe('notification permission', () => {
  it('reads and requests the notification state on every platform', async () => {
    version = 34;
    await expect(permissionStatus('notification')).resolves.toBe('blocked');
    await expect(requestPermission('notification')).resolves.toBe('granted');
    expect(library.checkNotifications).toHaveBeenCalledTimes(1);
    expect(library.requestNotifications).toHaveBeenCalledTimes(1);
  });
});
