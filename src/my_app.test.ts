import { act, render } from '@testing-library/react-native';
import { createElement } from 'react';
import { Platform } from 'react-native';

import { SpKeys } from './const/sp_keys';
import { IOS_NOTIFICATION_SETTINGS, MyApp, PUSH_SETUP } from './my_app';
import { WebHomePage } from './page/web_home_page';
import { FakeDeviceInfo } from './platform/device_info/fake';
import { deliverHostCall, resetHostChannels } from './platform/host_channel';
import { FakeKeyValue } from './platform/key_value/fake';
import { FakePushClient } from './platform/push/fake';
import { ANDROID_EXTRA_KEY, NOTIFY_CHANNEL, type PushPayload, PushPlatformError } from './platform/push/types';
import { createFakeUuid } from './platform/uuid/fake';
import { UUID_V4 } from './platform/uuid/format';
import { Application } from './route/application';
import { appLinks } from './route/app_links';
import { resetRecentTaps } from './route/notification_taps';
import { announcePrivacyConsent, resetPrivacyConsent } from './route/privacy_consent';
import { AppRouter } from './route/router';
import { Routes } from './route/routers';
import type { RouteParams, UiContext } from './route/routers_types';
import { screenMetrics } from './util/dimens';
import { setLogSink } from './util/log';
import { HttpClient } from './util/request';
import { bareRouteScreens } from '../test/recording_context';

// The home screen's content is a container screen; what matters here is what the home screen does on each build.
// Its props are kept, so a test can say when the page has settled.
const mockWebPageProps: { onPageSettled?: () => void }[] = [];
jest.mock('./page/web_page', () => ({
  WebPage: (props: { onPageSettled?: () => void }) => {
    mockWebPageProps.push(props);
    return null;
  },
}));
const pageSettled = () => act(() => mockWebPageProps[mockWebPageProps.length - 1].onPageSettled?.());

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

/** A start with `disk` stored; the privacy consent is stored too unless `consent` is false. */
function setUp(
  disk: Record<string, string> = {},
  device = new FakeDeviceInfo({ ios: 'IDFV-1', android: 'aid-1' }),
  options: { ios?: boolean; push?: FakePushClient; consent?: boolean } = {},
) {
  const prefs = new FakeKeyValue();
  if (options.consent !== false) prefs.disk.set(SpKeys.ShowPrivacyKey, 'b:1');
  for (const [key, value] of Object.entries(disk)) prefs.disk.set(key, value);
  const uuid = createFakeUuid();
  const push = options.push ?? new FakePushClient();
  const onIos = options.ios ?? ios;
  const app = new MyApp({ keyValue: prefs, deviceInfo: device, uuid, isIOS: () => onIos, pushClient: push });
  return { app, prefs, device, push };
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
    ['a stored token without a partner code (the app ended on the choice)', { [SpKeys.LoginKey]: 's:tok-1' }, 'orgSwitch', 'tok-1', ''],
    ['a stored token with an empty partner code', { [SpKeys.LoginKey]: 's:tok-1', [SpKeys.partnerCodeKey]: 's:' }, 'orgSwitch', 'tok-1', ''],
    ['a stored token and partner code', { [SpKeys.LoginKey]: 's:tok-1', [SpKeys.partnerCodeKey]: 's:M1' }, 'home', 'tok-1', 'M1'],
    ['a stored empty token (after a sign-out)', { [SpKeys.LoginKey]: 's:', [SpKeys.partnerCodeKey]: 's:M1' }, 'login', '', 'M1'],
  ])('%s', async (_name, disk, screen, token, partnerCode) => {
    const { app } = setUp(disk);
    const result = await app.getToken();
    expect(app.firstScreen({ done: true, token: result })).toBe(screen);
    expect(app.runRootBuilder(context, metrics, { done: true, token: result })).toBe(screen);
    expect(Application.token).toBe(token);
    expect(Application.partnerCode).toBe(partnerCode);
  });

  it('choosing the screen does none of the builder run\'s work, so a render may choose it as often as it likes', async () => {
    const { app, push, device } = setUp({}, undefined, { ios: true });
    app.launchNotification = { extras: { url: 'https://app.lumora.example/zq/n' } };
    expect(app.firstScreen({ done: false })).toBe('blank');
    expect(app.firstScreen({ done: true, token: 'tok' })).toBe('orgSwitch');
    await settle();
    expect([push.registrations, device.lookups]).toEqual([0, 0]);
    expect(Application.pushContext).toBeUndefined();
    expect(Application.pushMap).toBeUndefined();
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
    const restarted = new MyApp({
      keyValue: prefs,
      deviceInfo: new FakeDeviceInfo(),
      uuid: createFakeUuid(),
      isIOS: () => ios,
      pushClient: new FakePushClient(),
    });
    await restarted.getToken();
    expect(Application.deviceId).toBe(first);
  });

  describe('a random id from the first start survives a restart', () => {
    const STORED = 'd3b07384-d9a0-4c1e-8f6e-1c2b3a4d5e6f';

    /** A later start: the platform yields no id (absent on iOS, empty on Android); the first start's UUID is stored. */
    function restart(lookup?: Promise<string | null>) {
      const device = new FakeDeviceInfo({ ios: null, android: '' });
      if (lookup) {
        device.iosIdForVendor = () => lookup;
        device.androidId = () => lookup.then((id) => id ?? '');
      }
      return setUp({ [SpKeys.LoginDeviceIdKey]: `s:${STORED}` }, device);
    }

    it('when the lookup finishes before the stored values are applied', async () => {
      let finishLaunchRead: (payload: undefined) => void = () => undefined;
      const { app, prefs, push } = restart();
      // As on iOS, where the launch-notification wait holds the store read back: the lookup of the first builder
      // run has finished, and written its result, before the stored values are read.
      push.getLaunchAppNotification = () => new Promise((resolve) => (finishLaunchRead = resolve));
      app.runRootBuilder(context, metrics, { done: false });
      await settle();
      await settle();
      const token = app.getToken();
      await settle();
      finishLaunchRead(undefined);
      app.runRootBuilder(context, metrics, { done: true, token: await token });
      await settle();
      expect(Application.deviceId).toBe(STORED);
      expect(await persisted(prefs, SpKeys.LoginDeviceIdKey)).toBe(`s:${STORED}`);
    });

    it('when the lookup finishes after the stored values are applied', async () => {
      let finishLookup: (id: string | null) => void = () => undefined;
      const { app, prefs } = restart(new Promise((resolve) => (finishLookup = resolve)));
      app.runRootBuilder(context, metrics, { done: false });
      const token = await app.getToken();
      expect(Application.deviceId).toBe(STORED);
      finishLookup(ios ? null : '');
      await settle();
      app.runRootBuilder(context, metrics, { done: true, token });
      await settle();
      expect(Application.deviceId).toBe(STORED);
      expect(await persisted(prefs, SpKeys.LoginDeviceIdKey)).toBe(`s:${STORED}`);
    });

    it('while the platform id, once it yields one, still wins', async () => {
      const { app, prefs } = setUp({ [SpKeys.LoginDeviceIdKey]: 's:' }, new FakeDeviceInfo({ ios: 'IDFV-9', android: 'aid-9' }));
      app.runRootBuilder(context, metrics, { done: false });
      await settle();
      app.runRootBuilder(context, metrics, { done: true, token: await app.getToken() });
      await settle();
      expect(Application.deviceId).toBe(ios ? 'IDFV-9' : 'aid-9');
      expect(await persisted(prefs, SpKeys.LoginDeviceIdKey)).toBe(`s:${ios ? 'IDFV-9' : 'aid-9'}`);
    });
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
    const { app, push } = setUp({ [SpKeys.LoginKey]: 's:tok', [SpKeys.partnerCodeKey]: 's:M1' });
    push.launchNotification = { extras: { url: 'https://example.com/a' } };
    const token = await app.getToken();
    app.runRootBuilder(context, metrics, { done: true, token });
    expect(Application.pushMap).toEqual(ios ? { extras: { url: 'https://example.com/a' } } : undefined);
    Application.pushMap = undefined;
    app.runRootBuilder(context, metrics, { done: true, token });
    expect(Application.pushMap).toBeUndefined();
  });
});

const homeScreen = (context: UiContext) => createElement(WebHomePage, { context, lastBackPressTime: 0 });

function recordingContext() {
  const pushed: { route: string; params: RouteParams }[] = [];
  const navigation: UiContext = {
    push: (route, params) => pushed.push({ route, params }),
    reset: jest.fn(),
    pop: jest.fn(),
    canGoBack: () => false,
  };
  return { pushed, navigation, opened: () => pushed.map((entry) => ({ route: entry.route, args: entry.params.args })) };
}

function captureLog() {
  const lines: string[] = [];
  setLogSink((_level, line) => lines.push(line));
  return lines;
}

function withRouter(): void {
  const router = new AppRouter();
  Routes.configRoute(router, bareRouteScreens);
  Application.router = router;
}

/** A signed-in home screen is shown; what it is asked to open (kept taps) is recorded. */
function signedIn(): string[] {
  const openedByHome: string[] = [];
  appLinks.homeShown({ open: (address) => openedByHome.push(address) });
  return openedByHome;
}

beforeEach(() => {
  resetPrivacyConsent();
  appLinks.reset();
  resetRecentTaps();
});

describe('push set-up', () => {
  beforeEach(() => {
    Application.reset();
    reports.length = 0;
  });
  afterEach(() => setLogSink(undefined));

  describe('waits for the privacy consent', () => {
    it.each([
      ['no consent stored', {}],
      ['a stored false', { [SpKeys.ShowPrivacyKey]: 'b:0' }],
    ])('with %s: handlers only, no consent switch, no start, no registration', async (_case, disk) => {
      const { app, push } = setUp(disk, undefined, { consent: false });
      push.registrationIds = ['reg-1'];
      app.runRootBuilder(context, metrics, { done: false });
      const token = await app.getToken();
      app.runRootBuilder(context, metrics, { done: true, token });
      await settle();
      expect(push.registrations).toBe(3);
      expect(push.setups).toEqual([]);
      expect(push.authorities).toEqual([]);
      expect(push.idRequests).toBe(0);
      expect(Application.pushId).toBeUndefined();
      // The login screen still comes: start-up is not held up.
      expect(token).toBe('');
      expect(push.launchReads).toBe(ios ? 3 : 0);
    });

    it('starts right after "同意", in the order of the set-up, and on every later run', async () => {
      const { app, push, prefs } = setUp({}, undefined, { consent: false });
      push.registrationIds = ['reg-1'];
      const token = await app.getToken();
      app.runRootBuilder(context, metrics, { done: true, token });
      await settle();
      expect(push.setups).toHaveLength(0);

      // What the prompt's "同意" does: the flag is written (not awaited), then the consent is announced.
      void (await prefs.obtainStore()).setBool(SpKeys.ShowPrivacyKey, true);
      announcePrivacyConsent();
      await settle();
      expect(push.setups).toEqual([PUSH_SETUP]);
      expect(push.authorities).toEqual([IOS_NOTIFICATION_SETTINGS]);
      expect(push.idRequests).toBe(1);
      expect(Application.pushId).toBe('reg-1');

      app.runRootBuilder(context, metrics, { done: true, token });
      await settle();
      expect(push.setups).toHaveLength(2);
    });

    it('starts at start-up when the consent is already stored', async () => {
      const { app, push } = setUp();
      await app.getToken();
      expect(push.setups).toEqual([PUSH_SETUP]);
      expect(push.idRequests).toBe(1);
    });
  });

  it('sets the client up with the build settings and asks for authority with alert, badge and sound', async () => {
    const { app, push } = setUp();
    await app.initPlatformState();
    expect(push.setups).toEqual([{ appKey: expect.stringMatching(/^[0-9a-f]{24}$/), channel: 'default', production: true, debug: false }]);
    expect(push.setups[0]).toBe(PUSH_SETUP);
    expect(push.authorities).toEqual([{ sound: true, alert: true, badge: true }]);
    expect(IOS_NOTIFICATION_SETTINGS).toBe(push.authorities[0]);
  });

  it('repeats every step on each run, replacing the handlers and keeping the last non-empty id', async () => {
    withRouter();
    const push = new FakePushClient();
    push.registrationIds = ['', 'reg-1', '', 'reg-2', ''];
    const { app } = setUp({}, undefined, { ios: false, push });
    const { navigation, opened } = recordingContext();
    Application.pushContext = navigation;
    signedIn();
    const ids: (string | undefined)[] = [];
    const firstHandlers = [];
    for (let run = 0; run < 5; run++) {
      await app.initPlatformState();
      await settle();
      ids.push(Application.pushId);
      firstHandlers.push(push.handlers);
    }
    expect(ids).toEqual([undefined, 'reg-1', 'reg-1', 'reg-2', 'reg-2']);
    expect([push.registrations, push.setups.length, push.authorities.length, push.idRequests]).toEqual([5, 5, 5, 5]);
    // The same four handlers every time: one tap opens one page, whatever the number of set-ups.
    expect(new Set(firstHandlers).size).toBe(1);
    push.openNotification('android', { extras: { [ANDROID_EXTRA_KEY]: '{"url":"https://m.example/a"}' } });
    expect(opened()).toEqual([{ route: '/h5', args: { url: 'https://m.example/a', safeArea: false } }]);
  });

  it('logs a platform failure of the registration as the platform-version line and goes on', async () => {
    const lines = captureLog();
    const { app, push } = setUp();
    push.registrationError = new PushPlatformError('JPush native module missing');
    await app.initPlatformState();
    const at = lines.indexOf('Failed to get platform version.');
    expect(at).toBeGreaterThanOrEqual(0);
    expect(lines[at + 1]).toBe(
      '[push] the push client refused the handler registration (JPush native module missing); start-up goes on',
    );
    expect(push.setups).toHaveLength(1);
    expect(reports).toEqual([]);
  });

  // Each step of a broken library fails alone: reported, and the other steps and start-up go on.
  it.each<[string, (push: FakePushClient) => void, { setups: number; authorities: number; ids: number; launchReads: number }]>([
    ['handler registration throws', (push) => (push.registrationError = new TypeError('broken')), { setups: 1, authorities: 1, ids: 1, launchReads: 1 }],
    ['set-up throws', (push) => (push.setupError = new TypeError('broken')), { setups: 0, authorities: 1, ids: 1, launchReads: 1 }],
    ['the authority request throws', (push) => (push.authorityError = new TypeError('broken')), { setups: 1, authorities: 0, ids: 1, launchReads: 1 }],
    ['the registration id throws', (push) => (push.idError = new TypeError('broken')), { setups: 1, authorities: 1, ids: 0, launchReads: 1 }],
    ['the launch notification read fails', (push) => (push.launchError = new TypeError('broken')), { setups: 1, authorities: 1, ids: 1, launchReads: 1 }],
  ])('%s: reported, the other steps run, and getToken yields the stored token', async (_name, breakIt, counts) => {
    const lines = captureLog();
    const push = new FakePushClient();
    breakIt(push);
    const { app } = setUp({ [SpKeys.LoginKey]: 's:tok' }, undefined, { push });
    await expect(app.getToken()).resolves.toBe('tok');
    await settle();
    expect([push.setups.length, push.authorities.length, push.idRequests, push.launchReads]).toEqual([
      counts.setups,
      counts.authorities,
      counts.ids,
      ios ? counts.launchReads : 0,
    ]);
    // The launch read happens on iOS only, so on Android that case has nothing to fail.
    const failed = ios || push.launchError === undefined;
    expect(reports).toEqual(failed ? [expect.objectContaining({ message: 'TypeError: broken' })] : []);
    if (failed) expect(lines.some((line) => /^\[push\] .* failed; start-up goes on: broken$/.test(line))).toBe(true);
  });

  it('reads the launch notification on iOS before the stored token, and not on Android', async () => {
    const push = new FakePushClient();
    push.launchNotification = { extras: { url: 'https://m.example/launch' } };
    const { app } = setUp({ [SpKeys.LoginKey]: 's:tok', [SpKeys.partnerCodeKey]: 's:M1' }, undefined, { push });
    await app.getToken();
    expect(app.launchNotification).toEqual(ios ? push.launchNotification : undefined);
    expect(push.launchReads).toBe(ios ? 1 : 0);
  });

  it('keeps the launch notification read earlier when a later read fails', async () => {
    const push = new FakePushClient();
    push.launchNotification = { extras: { url: 'https://m.example/launch' } };
    const { app } = setUp({ [SpKeys.LoginKey]: 's:tok', [SpKeys.partnerCodeKey]: 's:M1' }, undefined, { push });
    await app.getToken();
    push.launchError = new Error('launch read failed');
    await app.initPlatformState();
    expect(app.launchNotification).toEqual(ios ? push.launchNotification : undefined);
  });
});

describe('notification opened', () => {
  const extra = (text: string) => ({ extras: { [ANDROID_EXTRA_KEY]: text } });
  const cases: [string, boolean, PushPayload, string | undefined, string | undefined][] = [
    // name, iOS, payload, address opened, log text when nothing opens
    ['iOS: the url', true, { title: 't', extras: { url: 'https://m.example/a?b=1' } }, 'https://m.example/a?b=1', undefined],
    ['iOS: an empty url still opens', true, { extras: { url: '' } }, '', undefined],
    ['iOS: no url', true, { extras: { id: '7' } }, undefined, 'carries no "url"'],
    ['iOS: no extras', true, { title: 't' }, undefined, 'the payload has no "extras"'],
    ['iOS: extras is text', true, { extras: '{"url":"https://m.example/a"}' }, undefined, '"extras" is not a map'],
    ['iOS: extras is a list', true, { extras: ['https://m.example/a'] }, undefined, '"extras" is not a map'],
    ['iOS: url is not text', true, { extras: { url: 42 } }, undefined, '"url" is not text'],
    ['Android: the url', false, extra('{"url":"https://m.example/b","k":1}'), 'https://m.example/b', undefined],
    ['Android: an empty url still opens', false, extra('{"url":""}'), '', undefined],
    ['Android: no url', false, extra('{}'), undefined, 'carries no "url"'],
    ['Android: the extra is not JSON', false, extra('{url: b}'), undefined, 'is not JSON'],
    ['Android: the extra is a JSON list', false, extra('["https://m.example/b"]'), undefined, 'is not a JSON object'],
    ['Android: url is not text', false, extra('{"url":true}'), undefined, '"url" is not text'],
    ['Android: the extras as the library decodes them', false, { extras: { url: 'https://m.example/b' } }, 'https://m.example/b', undefined],
    ['Android: no extras', false, { title: 't' }, undefined, 'the payload has no "extras"'],
    ['Android: extras is null', false, { extras: null }, undefined, 'the payload has no "extras"'],
  ];

  beforeEach(() => {
    Application.reset();
    reports.length = 0;
    withRouter();
    signedIn();
  });
  afterEach(() => setLogSink(undefined));

  it.each(cases)('%s', async (_name, onIos, payload, address, logged) => {
    const lines = captureLog();
    const { app, push } = setUp({}, undefined, { ios: onIos });
    await app.initPlatformState();
    const { navigation, opened } = recordingContext();
    Application.pushContext = navigation;
    push.openNotification(onIos ? 'ios' : 'android', payload);
    expect(opened()).toEqual(address === undefined ? [] : [{ route: '/h5', args: { url: address, safeArea: false } }]);
    if (logged !== undefined) expect(lines.filter((line) => line.includes(logged))).toHaveLength(1);
    expect(reports).toEqual([]);
  });

  it('opens nothing, and throws nothing, without a screen to start from or before the router exists', async () => {
    const lines = captureLog();
    const { app, push } = setUp({}, undefined, { ios: true });
    await app.initPlatformState();
    push.openNotification('ios', { extras: { url: 'https://m.example/a' } });
    const { navigation, opened } = recordingContext();
    Application.pushContext = navigation;
    Application.router = undefined;
    push.openNotification('ios', { extras: { url: 'https://m.example/b' } });
    expect(opened()).toEqual([]);
    expect(lines.some((line) => line.includes('no screen to open the notification from'))).toBe(true);
    expect(lines.some((line) => line.includes('before the router exists'))).toBe(true);
  });

  it('only logs the other three events', async () => {
    const lines = captureLog();
    const { app, push } = setUp({}, undefined, { ios: true });
    await app.initPlatformState();
    const { navigation, opened } = recordingContext();
    Application.pushContext = navigation;
    const payload = { extras: { url: 'https://m.example/a' } };
    push.fire('onReceiveNotification', payload);
    push.fire('onReceiveMessage', payload);
    push.fire('onReceiveNotificationAuthorization', { isEnabled: true });
    expect(opened()).toEqual([]);
    expect(lines).toEqual([
      `[push] notification received: ${JSON.stringify(payload)}`,
      `[push] custom message received: ${JSON.stringify(payload)}`,
      '[push] notification authorization: {"isEnabled":true}',
    ]);
  });
});

describe('Android notification-click channel', () => {
  const cases: [string, unknown, string | undefined, string | undefined][] = [
    // name, arguments, address opened, log text when nothing opens
    ['the url', { extras: '{"url":"https://m.example/c"}' }, 'https://m.example/c', undefined],
    ['an empty url opens nothing', { extras: '{"url":""}' }, undefined, 'without a "url"'],
    ['no url', { extras: '{"id":1}' }, undefined, 'without a "url"'],
    ['extras not JSON', { extras: 'url=https://m.example/c' }, undefined, 'is not JSON'],
    ['extras a map instead of JSON text', { extras: { url: 'https://m.example/c' } }, undefined, '"extras" is not text'],
    ['url not text', { extras: '{"url":["https://m.example/c"]}' }, undefined, '"url" is not text'],
    ['no extras', { url: 'https://m.example/c' }, undefined, 'the arguments have no "extras"'],
    ['no arguments', undefined, undefined, 'arguments are not a map'],
  ];

  beforeEach(() => {
    Application.reset();
    reports.length = 0;
    resetHostChannels();
    withRouter();
    signedIn();
  });
  afterEach(() => setLogSink(undefined));

  it.each(cases)('notifyClick: %s', async (_name, args, address, logged) => {
    const lines = captureLog();
    const { app } = setUp({}, undefined, { ios: false });
    await app.initAndroidNotifyListener();
    const { navigation, opened } = recordingContext();
    Application.pushContext = navigation;
    await expect(deliverHostCall(NOTIFY_CHANNEL, 'notifyClick', args)).resolves.toBeNull();
    expect(opened()).toEqual(address === undefined ? [] : [{ route: '/h5', args: { url: address, safeArea: false } }]);
    if (logged !== undefined) expect(lines.filter((line) => line.includes(logged))).toHaveLength(1);
    expect(reports).toEqual([]);
  });

  it('answers other methods with no value and acts on nothing; a second start replaces the handler', async () => {
    const lines = captureLog();
    const { app } = setUp({}, undefined, { ios: false });
    await app.initAndroidNotifyListener();
    await app.initAndroidNotifyListener();
    const { navigation, opened } = recordingContext();
    Application.pushContext = navigation;
    await expect(deliverHostCall(NOTIFY_CHANNEL, 'notifyOpen', { extras: '{"url":"https://m.example/c"}' })).resolves.toBeNull();
    await deliverHostCall(NOTIFY_CHANNEL, 'notifyClick', { extras: '{"url":"https://m.example/c"}' });
    expect(opened()).toEqual([{ route: '/h5', args: { url: 'https://m.example/c', safeArea: false } }]);
    expect(lines).toEqual([]);
  });

  it('logs a tap that arrives, signed in, before any screen exists', async () => {
    const lines = captureLog();
    const { app } = setUp({}, undefined, { ios: false });
    await app.initAndroidNotifyListener();
    await expect(deliverHostCall(NOTIFY_CHANNEL, 'notifyClick', { extras: '{"url":"https://m.example/c"}' })).resolves.toBeNull();
    expect(lines).toEqual(['[push] notifyClick: no screen to open the notification from yet']);
  });
});

describe('a tap while nobody is signed in', () => {
  const trusted = 'https://api.lumora.example/zq/offers';
  const otherTrusted = 'https://api.lumora.example/zq/news';
  const openedEvent = (url: string, onIos: boolean): PushPayload =>
    onIos ? { extras: { url } } : { extras: { [ANDROID_EXTRA_KEY]: JSON.stringify({ url }) } };

  beforeEach(() => {
    Application.reset();
    resetHostChannels();
    withRouter();
  });
  afterEach(() => setLogSink(undefined));

  it.each<[string, boolean]>([
    ['Android', false],
    ['iOS', true],
  ])('%s: the newest tapped address waits for the home screen; nothing opens over the login screen', async (_os, onIos) => {
    const { app, push } = setUp({}, undefined, { ios: onIos });
    await app.initPlatformState();
    await app.initAndroidNotifyListener();
    const { navigation, opened } = recordingContext();
    Application.pushContext = navigation;
    push.openNotification(onIos ? 'ios' : 'android', openedEvent(otherTrusted, onIos));
    await deliverHostCall(NOTIFY_CHANNEL, 'notifyClick', { extras: JSON.stringify({ url: trusted }) });
    expect(opened()).toEqual([]);

    // After the sign-in (and the organisation choice, for several) the home screen opens the newest one, once.
    expect(signedIn()).toEqual([trusted]);
    expect(signedIn()).toEqual([]);
  });

  it.each([
    ['another origin', 'https://evil.example/zq'],
    ['not a web address', 'javascript:alert(1)'],
    ['an empty url', ''],
  ])('an address of %s is not kept and never opens', async (_name, url) => {
    const lines = captureLog();
    const { app, push } = setUp({}, undefined, { ios: true });
    await app.initPlatformState();
    push.openNotification('ios', { extras: { url } });
    expect(signedIn()).toEqual([]);
    expect(lines.some((line) => line.includes('not kept for the sign-in'))).toBe(true);
  });

  it('iOS: the notification that launched a signed-out app opens after the sign-in', async () => {
    const push = new FakePushClient();
    push.launchNotification = { extras: { url: trusted } };
    const { app } = setUp({}, undefined, { ios: true, push });
    const token = await app.getToken();
    expect(app.runRootBuilder(context, metrics, { done: true, token })).toBe('login');
    expect(Application.pushMap).toBeUndefined();
    expect(signedIn()).toEqual([trusted]);
  });
});

describe('one notification, one screen', () => {
  const url = 'https://m.example/once';
  const androidOpened = { extras: { [ANDROID_EXTRA_KEY]: JSON.stringify({ url }) } };
  const notifyClick = { extras: JSON.stringify({ url }) };
  let now: number;

  beforeEach(() => {
    Application.reset();
    resetHostChannels();
    withRouter();
    signedIn();
    now = Date.UTC(2026, 11, 21, 2, 0, 0);
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterEach(() => jest.restoreAllMocks());

  type Source = 'library' | 'notifyClick' | 'launch';

  async function tap(app: MyApp, push: FakePushClient, source: Source, navigation: UiContext): Promise<void> {
    if (source === 'library') push.openNotification('android', androidOpened);
    else if (source === 'notifyClick') await deliverHostCall(NOTIFY_CHANNEL, 'notifyClick', notifyClick);
    else {
      Application.pushMap = { extras: { url } };
      render(homeScreen(navigation));
    }
  }

  it.each<[Source, Source, number, number]>([
    // first tap, second tap, milliseconds between them, screens opened
    ['library', 'library', 300, 1],
    ['library', 'notifyClick', 50, 1],
    ['notifyClick', 'library', 1999, 1],
    ['launch', 'library', 800, 1],
    ['library', 'library', 2001, 2],
    ['notifyClick', 'notifyClick', 5000, 2],
  ])('%s then %s %i ms later: %i screen(s)', async (first, second, gap, screens) => {
    jest.spyOn(HttpClient.prototype, 'post').mockResolvedValue(true);
    const { app, push } = setUp({}, undefined, { ios: false });
    await app.initPlatformState();
    await app.initAndroidNotifyListener();
    const { navigation, opened } = recordingContext();
    Application.pushContext = navigation;
    await tap(app, push, first, navigation);
    now += gap;
    await tap(app, push, second, navigation);
    expect(opened()).toEqual(Array.from({ length: screens }, () => ({ route: '/h5', args: { url: url, safeArea: false } })));
  });

  it('two different notifications in quick succession open two screens', async () => {
    const { app, push } = setUp({}, undefined, { ios: true });
    await app.initPlatformState();
    const { navigation, opened } = recordingContext();
    Application.pushContext = navigation;
    push.openNotification('ios', { extras: { url: 'https://m.example/a' } });
    push.openNotification('ios', { extras: { url: 'https://m.example/b' } });
    expect(opened()).toEqual(['https://m.example/a', 'https://m.example/b'].map((address) => ({ route: '/h5', args: { url: address, safeArea: false } })));
  });
});

describe('push and the home screen', () => {
  let posts: { path: string; body: unknown }[];

  beforeEach(() => {
    Application.reset();
    reports.length = 0;
    withRouter();
    posts = [];
    jest.spyOn(HttpClient.prototype, 'post').mockImplementation(async (path, data) => {
      posts.push({ path, body: data });
      return true;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('copies the iOS launch notification at the run that receives the token; the home screen opens it once', async () => {
    const push = new FakePushClient();
    push.launchNotification = { extras: { url: 'https://m.example/launch' } };
    const { app } = setUp({ [SpKeys.LoginKey]: 's:tok', [SpKeys.partnerCodeKey]: 's:M1' }, undefined, { push });
    const { navigation, opened } = recordingContext();

    expect(app.runRootBuilder(navigation, metrics, { done: false })).toBe('blank');
    expect(Application.pushMap).toBeUndefined();
    const token = await app.getToken();
    expect(app.runRootBuilder(navigation, metrics, { done: true, token })).toBe('home');
    expect(Application.pushMap).toEqual(ios ? push.launchNotification : undefined);

    const home = render(homeScreen(navigation));
    app.runRootBuilder(navigation, metrics, { done: true, token });
    home.rerender(homeScreen(navigation));
    home.rerender(homeScreen(navigation));
    expect(opened()).toEqual(ios ? [{ route: '/h5', args: { url: 'https://m.example/launch', safeArea: false } }] : []);
    expect(Application.pushMap).toBeUndefined();
  });

  const sync = { path: '/user/v2/push/updateIdent', body: { pushId: 'reg-9', active: true, platform: ios ? 2 : 1, app: 1 } };

  it('sends the push-id sync on the first home build after the id arrives, and nothing before', async () => {
    const push = new FakePushClient();
    push.registrationIds = ['', '', 'reg-9'];
    const { app } = setUp({ [SpKeys.LoginKey]: 's:tok', [SpKeys.partnerCodeKey]: 's:M1' }, undefined, { push });
    const { navigation } = recordingContext();
    const token = await app.getToken();
    app.runRootBuilder(navigation, metrics, { done: true, token });
    await settle();
    const home = render(homeScreen(navigation));
    pageSettled();
    await settle();
    expect(Application.pushId).toBeUndefined();
    expect(posts).toEqual([]);

    // The next builder run's set-up receives the id; the sync waits for the next home build.
    app.runRootBuilder(navigation, metrics, { done: true, token });
    await settle();
    expect(Application.pushId).toBe('reg-9');
    expect(posts).toEqual([]);
    home.rerender(homeScreen(navigation));
    await settle();
    expect(posts).toEqual([sync]);
  });

  it('holds the first push-id sync until the home page has settled, then sends it at once', async () => {
    Application.pushId = 'reg-9';
    const { navigation } = recordingContext();
    const home = render(homeScreen(navigation));
    home.rerender(homeScreen(navigation));
    await settle();
    expect(posts).toEqual([]);
    pageSettled();
    await settle();
    expect(posts).toEqual([sync]);
    home.rerender(homeScreen(navigation));
    await settle();
    expect(posts).toEqual([sync, sync]);
  });
});
