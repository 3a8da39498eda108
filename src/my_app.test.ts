import { Platform } from 'react-native';

import { SpKeys } from './const/sp_keys';
import { MyApp } from './my_app';
import { FakeDeviceInfo } from './platform/device_info/fake';
import { FakeKeyValue } from './platform/key_value/fake';
import { createFakeUuid } from './platform/uuid/fake';
import { UUID_V4 } from './platform/uuid/format';
import { Application } from './route/application';
import type { UiContext } from './route/routers_types';
import { screenMetrics } from './util/dimens';

jest.mock('./platform/crash', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  require('./platform/crash/fake').createFakeCrashReporter(),
);
import * as crash from './platform/crash';
import type { createFakeCrashReporter } from './platform/crash/fake';

const reports = (crash as unknown as ReturnType<typeof createFakeCrashReporter>).reports;

const context: UiContext = { push: jest.fn(), reset: jest.fn(), pop: jest.fn(), canGoBack: () => false };
const metrics = { width: 390, height: 844, statusBarHeight: 47, bottomBarHeight: 34, textScaleFactor: 1 };
const ios = Platform.OS === 'ios';

function setUp(disk: Record<string, string> = {}, device = new FakeDeviceInfo({ ios: 'IDFV-1', android: 'aid-1' })) {
  const prefs = new FakeKeyValue();
  for (const [key, value] of Object.entries(disk)) prefs.disk.set(key, value);
  const uuid = createFakeUuid();
  const app = new MyApp({ keyValue: prefs, deviceInfo: device, uuid, isIOS: () => ios });
  return { app, prefs, device };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function persisted(prefs: FakeKeyValue, key: string) {
  await (await prefs.obtainStore()).flush();
  return prefs.disk.get(key);
}

describe('start-up', () => {
  beforeEach(() => Application.reset());

  it('first start with an empty store: blank, then login, and a device id produced and persisted', async () => {
    const { app, prefs } = setUp();
    expect(app.runRootBuilder(context, metrics, { done: false })).toBe('blank');
    expect(Application.pushContext).toBe(context);
    expect(screenMetrics()).toEqual(metrics);

    const token = await app.getToken();
    expect(token).toBe('');
    expect(app.runRootBuilder(context, metrics, { done: true, token })).toBe('login');
    await settle();
    const expected = ios ? 'IDFV-1' : 'aid-1';
    expect(Application.deviceId).toBe(expected);
    expect(await persisted(prefs, SpKeys.LoginDeviceIdKey)).toBe(`s:${expected}`);
  });

  it.each([
    ['a stored token without a partner code', { [SpKeys.LoginKey]: 's:tok-1' }, 'home', 'tok-1', ''],
    ['a stored token and partner code', { [SpKeys.LoginKey]: 's:tok-1', [SpKeys.partnerCodeKey]: 's:M1' }, 'home', 'tok-1', 'M1'],
    ['a stored empty token (after a sign-out)', { [SpKeys.LoginKey]: 's:', [SpKeys.partnerCodeKey]: 's:M1' }, 'login', '', 'M1'],
  ])('%s', async (_name, disk, screen, token, partnerCode) => {
    const { app } = setUp(disk);
    const result = await app.getToken();
    expect(app.runRootBuilder(context, metrics, { done: true, token: result })).toBe(screen);
    expect(Application.token).toBe(token);
    expect(Application.partnerCode).toBe(partnerCode);
  });

  it('restores a stored device id and looks nothing up once it is there', async () => {
    const { app, device } = setUp({ [SpKeys.LoginDeviceIdKey]: 's:stored-id' });
    const token = await app.getToken();
    app.runRootBuilder(context, metrics, { done: true, token });
    app.runRootBuilder(context, metrics, { done: true, token });
    await settle();
    expect(Application.deviceId).toBe('stored-id');
    expect(device.lookups).toBe(0);
  });

  it('produces a device id whichever of the store read and the lookup completes first', async () => {
    // The lookup of the first builder run finishes after the store read cleared the id.
    let release: (id: string) => void = () => undefined;
    const device = new FakeDeviceInfo();
    device.iosIdForVendor = device.androidId = () => new Promise<string>((resolve) => (release = resolve));
    const { app, prefs } = setUp({}, device);
    app.runRootBuilder(context, metrics, { done: false });
    const token = await app.getToken();
    expect(Application.deviceId).toBe('');
    release('late-id');
    await settle();
    app.runRootBuilder(context, metrics, { done: true, token });
    expect(Application.deviceId).toBe('late-id');
    expect(await persisted(prefs, SpKeys.LoginDeviceIdKey)).toBe('s:late-id');
  });

  it('falls back to a random UUID when the platform yields no id, and keeps it across restarts', async () => {
    const { app, prefs } = setUp({}, new FakeDeviceInfo({ ios: null, android: '' }));
    await app.getToken();
    app.runRootBuilder(context, metrics, { done: true, token: '' });
    await settle();
    expect(Application.deviceId).toMatch(UUID_V4);
    const first = Application.deviceId;

    Application.reset();
    prefs.restart();
    const restarted = new MyApp({ keyValue: prefs, deviceInfo: new FakeDeviceInfo(), uuid: createFakeUuid(), isIOS: () => ios });
    await restarted.getToken();
    expect(Application.deviceId).toBe(first);
  });

  it('leaves the id empty when device information fails, and tries again on the next run', async () => {
    const device = new FakeDeviceInfo({ fail: new Error('no id') });
    const { app } = setUp({}, device);
    await app.getToken();
    app.runRootBuilder(context, metrics, { done: true, token: '' });
    await settle();
    expect(Application.deviceId).toBe('');
    expect(reports.map((r) => r.message)).toContain('Error: no id');
    device.answer = { ios: 'IDFV-2', android: 'aid-2' };
    app.runRootBuilder(context, metrics, { done: true, token: '' });
    await settle();
    expect(Application.deviceId).toBe(ios ? 'IDFV-2' : 'aid-2');
  });

  it('hands the launch notification to the home screen once, on iOS only', async () => {
    const { app } = setUp({ [SpKeys.LoginKey]: 's:tok' });
    app.launchNotification = { extras: { url: 'https://example.com/a' } };
    const token = await app.getToken();
    app.runRootBuilder(context, metrics, { done: true, token });
    expect(Application.pushMap).toEqual(ios ? { extras: { url: 'https://example.com/a' } } : undefined);
    Application.pushMap = undefined;
    app.runRootBuilder(context, metrics, { done: true, token });
    expect(Application.pushMap).toBeUndefined();
  });
});
