/**
 * Start-up against the faults of the services it reads: whichever read fails, the first screen comes (the login
 * screen, or the home screen when the token could still be read), in bounded time, and the failure is reported.
 * The store is the device's own (AsyncStorage's in-memory mock and the secure store); the push client is the fake.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { SpKeys } from './const/sp_keys';
import { MyAppRoot } from './main';
import { MyApp } from './my_app';
import type { createFakeCrashReporter } from './platform/crash/fake';
import { FakeDeviceInfo } from './platform/device_info/fake';
import type { KeyValueApi, KeyValueStore } from './platform/key_value/types';
import { FakePushClient } from './platform/push/fake';
import { createFakeUuid } from './platform/uuid/fake';
import { fakeWebViews, resetFakeWebViews } from './platform/web_view/fake';
import { resetDialogs } from './platform/dialog/dialog_store';
import { Application } from './route/application';
import { appLinks } from './route/app_links';
import { resetPrivacyConsent } from './route/privacy_consent';
import { setLogSink } from './util/log';

jest.mock('./platform/web_view', () => jest.requireActual('./platform/web_view/fake').fakeWebViewModule);
jest.mock('./platform/gallery', () => jest.requireActual('./platform/gallery/fake').createFakeGallery());
jest.mock('./platform/crash', () => jest.requireActual('./platform/crash/fake').createFakeCrashReporter());
jest.mock('./http/user_service', () => ({
  // No newer build than the installed one (build 1): no update dialog.
  // The organisation choice (a signed-in start without a partner code) finds no organisations.
  UserService: {
    syncPushId: jest.fn(async () => undefined),
    getLastVersion: jest.fn(async () => [{ key: 'versionNo', val: '1' }]),
    getOrgList: jest.fn(async () => []),
  },
}));
jest.mock('expo-secure-store', () => ({ getItemAsync: jest.fn(), setItemAsync: jest.fn(async () => undefined) }));
// The screens obtain the store themselves: the same device store that start-up reads, made afresh per test.
jest.mock('./platform/key_value', () => {
  const holder: { open: () => Promise<KeyValueStore> } = { open: () => Promise.reject(new Error('not started')) };
  return { obtainStore: () => holder.open(), holder };
});
jest.mock('./platform/package_info', () => ({ getPackageInfo: jest.fn() }));
jest.mock('./platform/app_links', () => ({ initialLink: async () => null, addLinkListener: () => () => undefined }));

const { holder } = jest.requireMock<{ holder: { open: () => Promise<KeyValueStore> } }>('./platform/key_value');
const { reports } = jest.requireMock<ReturnType<typeof createFakeCrashReporter>>('./platform/crash');
const secure = jest.requireMock<{ getItemAsync: jest.Mock }>('expo-secure-store');
const asyncStorage = jest.requireMock<{ multiGet: jest.Mock; setItem(key: string, value: string): Promise<void>; clear(): Promise<void> }>(
  '@react-native-async-storage/async-storage',
);
const packageInfo = jest.requireMock<{ getPackageInfo: jest.Mock }>('./platform/package_info');
const multiGet = asyncStorage.multiGet.getMockImplementation();
const { deviceStoreOpener } = jest.requireActual<typeof import('./platform/key_value/index.native')>('./platform/key_value/index.native');

/** Longest time a start may take to show its first screen, on a loaded machine. */
const FIRST_SCREEN_WITHIN_MS = 8_000;

interface Fault {
  push?: (push: FakePushClient) => void;
  /** The store service itself, when it is not the device store. */
  keyValue?: KeyValueApi;
  before?: () => void;
}

const broken = () => new Error('broken read');

type FirstScreen = 'login' | 'orgSwitch' | 'home';

const cases: [string, Fault, FirstScreen][] = [
  // what fails, how, the first screen of a signed-in user (the token lives in the secure store, so a failed
  // preferences read keeps it, but not the partner code: the organisation choice comes first)
  ['the preferences read', { before: () => asyncStorage.multiGet.mockRejectedValue(broken()) }, 'orgSwitch'],
  ['the whole store service', { keyValue: { obtainStore: () => Promise.reject(broken()) } }, 'login'],
  ['the secure store read', { before: () => secure.getItemAsync.mockRejectedValue(broken()) }, 'login'],
  ['the push set-up', { push: (push) => (push.setupError = broken()) }, 'home'],
  ['the push handler registration', { push: (push) => (push.registrationError = broken()) }, 'home'],
  ['the launch notification read', { push: (push) => (push.launchError = broken()) }, 'home'],
  ['the package information', { before: () => packageInfo.getPackageInfo.mockRejectedValue(broken()) }, 'home'],
];

async function startWith(fault: Fault, tokenFails = false) {
  const push = new FakePushClient();
  fault.push?.(push);
  fault.before?.();
  holder.open = deviceStoreOpener();
  const keyValue = fault.keyValue ?? { obtainStore: () => holder.open() };
  const app = new MyApp({
    keyValue,
    deviceInfo: new FakeDeviceInfo({ ios: 'IDFV', android: 'aid' }),
    uuid: createFakeUuid(),
    isIOS: () => Platform.OS === 'ios',
    pushClient: push,
  });
  if (tokenFails) app.getToken = () => new Promise((_resolve, reject) => setTimeout(() => reject(broken()), 50));
  const started = Date.now();
  render(<MyAppRoot app={app} />);
  return { started };
}

async function firstScreen(): Promise<FirstScreen> {
  return waitFor(
    () => {
      if (fakeWebViews.length > 0) return 'home' as const;
      if (screen.queryByTestId('orgSwitch.confirm', { includeHiddenElements: true })) return 'orgSwitch' as const;
      // The privacy prompt lies over the login screen when the consent could not be read either.
      if (screen.queryByText('立即登录', { includeHiddenElements: true })) return 'login' as const;
      throw new Error('no first screen yet');
    },
    { timeout: FIRST_SCREEN_WITHIN_MS },
  );
}

describe('start-up when a read fails', () => {
  beforeEach(async () => {
    Application.reset();
    resetFakeWebViews();
    resetDialogs();
    resetPrivacyConsent();
    appLinks.reset();
    reports.length = 0;
    setLogSink(() => undefined);
    jest.clearAllMocks();
    secure.getItemAsync.mockReset();
    asyncStorage.multiGet.mockImplementation(multiGet);
    packageInfo.getPackageInfo.mockResolvedValue({ appName: 'Lumora', packageName: 'com.lumora.app', version: '1.0.0', buildNumber: '1' });
    await asyncStorage.clear();
    // A signed-in user who has agreed: only the fault decides between the home and the login screen.
    secure.getItemAsync.mockResolvedValue('s:tok');
    await asyncStorage.setItem(SpKeys.ShowPrivacyKey, 'b:1');
    await asyncStorage.setItem(SpKeys.partnerCodeKey, 's:M1');
  });
  afterEach(() => setLogSink(undefined));

  it('with nothing failing, a signed-in user gets the home screen (the baseline of the table)', async () => {
    await startWith({});
    expect(await firstScreen()).toBe('home');
  });

  it('should the start-up read itself still fail, the login screen comes instead of a blank area', async () => {
    await startWith({}, true);
    expect(await firstScreen()).toBe('login');
    await waitFor(() => expect(reports.some((report) => report.message.includes('broken read'))).toBe(true));
  });

  it.each(cases)('%s fails: the first screen comes in bounded time and the failure is reported', async (name, fault, expected) => {
    const { started } = await startWith(fault);
    expect(await firstScreen()).toBe(expected);
    expect(Date.now() - started).toBeLessThan(FIRST_SCREEN_WITHIN_MS);
    // On Android no launch notification is read, so that case has nothing to fail or report there.
    if (name !== 'the launch notification read' || Platform.OS === 'ios') await waitFor(() => expect(reports.some((report) => report.message.includes('broken read'))).toBe(true));
  });
});
