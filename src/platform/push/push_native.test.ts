/*
 * Drives the device push client against a double of the JPush library and checks what reaches the
 * handlers, the library and the log. Each test loads its own copy of the adapter, because the
 * adapter keeps its handlers, launch capture and warned-once flag at module level and they would
 * otherwise leak between tests. A test registers recording handlers, usually calls `setup`, then
 * plays the native side by emitting events and answering stored callbacks by hand. The platform of
 * the Jest run decides which of the two platform-specific cases runs.
 */
import { NativeModules, Platform } from 'react-native';

import type { OpenedNotification, PushClient, PushEventHandlers, PushPayload } from './types';
import type { PushPlatformError } from './types';

// The JPush library's JS over a native module that does not exist under Jest: it records the calls, keeps the
// listeners and lets a test emit events as the native side does.
jest.mock('jpush-react-native', () => {
  // Built inside the factory because Jest hoists `jest.mock` above the imports, where the file's
  // own variables are not yet set. The arrow functions have no `this` of their own, so they reach
  // the shared arrays through the name `library`.
  const library = {
    notificationListeners: [] as unknown[],
    messageListeners: [] as unknown[],
    enabledCallbacks: [] as unknown[],
    inits: [] as unknown[],
    registrationId: '',
    addNotificationListener: (listener: unknown) => library.notificationListeners.push(listener),
    addCustomMessageListener: (listener: unknown) => library.messageListeners.push(listener),
    setLoggerEnable: jest.fn(),
    init: (params: unknown) => library.inits.push(params),
    // Stores the callback without answering it, so a test chooses the moment the iOS launch
    // capture ends.
    isNotificationEnabled: (answer: unknown) => library.enabledCallbacks.push(answer),
    getRegistrationID: (answer: (result: object) => void) => answer({ registerID: library.registrationId }),
  };
  // `__esModule` makes the adapter's default import resolve to `library` itself instead of to an
  // object wrapping it.
  return { __esModule: true, default: library };
});
jest.mock('jcore-react-native', () => ({ __esModule: true, default: { setAuth: jest.fn() } }));

/**
 * The typed view of the double, which stores its listeners as `unknown`. `load` casts to it, so
 * the compiler does not notice when the two drift apart.
 */
interface LibraryDouble {
  notificationListeners: ((event: unknown) => void)[];
  messageListeners: ((event: unknown) => void)[];
  enabledCallbacks: ((on: boolean) => void)[];
  inits: unknown[];
  registrationId: string;
}

const ios = Platform.OS === 'ios';
const setup = { appKey: '5f1c0e7a2b9d4c3e8a6f0b1d', channel: 'default', production: true, debug: false };

function recordingHandlers() {
  const events: [keyof PushEventHandlers, PushPayload | OpenedNotification][] = [];
  const record = (name: keyof PushEventHandlers) => (value: PushPayload | OpenedNotification) => events.push([name, value]);
  const handlers: PushEventHandlers = {
    onReceiveNotification: record('onReceiveNotification'),
    onOpenNotification: record('onOpenNotification'),
    onReceiveMessage: record('onReceiveMessage'),
    onReceiveNotificationAuthorization: record('onReceiveNotificationAuthorization'),
  };
  return { events, handlers };
}

/** A fresh adapter module with the native module present or not. */
function load(native: boolean) {
  let loaded:
    | { client: PushClient; library: LibraryDouble; PlatformError: typeof PushPlatformError; logLines: string[] }
    | undefined;
  // Everything is required within one isolated registry. A library required outside it would be
  // another instance than the one the adapter adds its listeners to, and an error class from
  // outside would fail the `toThrow` class check.
  jest.isolateModules(() => {
    // An empty object is enough, since the adapter only tests these entries against null.
    NativeModules.JPushModule = native ? {} : undefined;
    NativeModules.JCoreModule = native ? {} : undefined;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module state per test
    const adapter = require('./index.native') as typeof import('./index.native');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const library = (require('jpush-react-native') as { default: LibraryDouble }).default;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { PushPlatformError: PlatformError } = require('./types') as typeof import('./types');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { setLogSink } = require('../../util/log') as typeof import('../../util/log');
    const logLines: string[] = [];
    setLogSink((_level, line) => logLines.push(line));
    loaded = { client: adapter.obtainPushClient(), library, PlatformError, logLines };
  });
  // `isolateModules` runs its callback synchronously, so `loaded` is set by now; the compiler
  // cannot see that.
  return loaded!;
}

/**
 * Calls every stored listener, so a listener added twice would deliver each event twice.
 */
const emit = (library: LibraryDouble, event: unknown) => library.notificationListeners.forEach((listener) => listener(event));

describe('push client over the JPush library', () => {
  it('adds the library listeners once and hands events to the handlers registered last', () => {
    const { client, library } = load(true);
    const first = recordingHandlers();
    const second = recordingHandlers();
    client.addEventHandler(first.handlers);
    client.addEventHandler(second.handlers);
    client.setup(setup);
    expect(library.notificationListeners).toHaveLength(1);
    expect(library.messageListeners).toHaveLength(1);
    // On iOS the set-up left one callback waiting and a timeout running; answering clears both. On
    // Android the list is empty and nothing happens.
    library.enabledCallbacks.forEach((answer) => answer(true));

    emit(library, { title: 't', extras: { url: 'https://m.example/a', n: '1' }, notificationEventType: 'notificationArrived' });
    library.messageListeners[0]!({ content: 'c', extras: { k: 'v' } });
    expect(first.events).toEqual([]);
    // Both platforms' libraries hand the custom fields over as a map; they reach the handlers so.
    expect(second.events).toEqual([
      ['onReceiveNotification', { title: 't', extras: { url: 'https://m.example/a', n: '1' }, notificationEventType: 'notificationArrived' }],
      ['onReceiveMessage', { content: 'c', extras: { k: 'v' } }],
    ]);
    // `debug` is absent because the adapter passes it to `setLoggerEnable`, not to `init`.
    expect(library.inits).toEqual([{ appKey: setup.appKey, channel: 'default', production: true }]);
  });

  it('keeps a notification event that is not a map away from the handlers', () => {
    const { client, library, logLines } = load(true);
    const { events, handlers } = recordingHandlers();
    client.addEventHandler(handlers);
    expect(() => emit(library, 'garbage')).not.toThrow();
    // The quotes around garbage come from `describePayload`, which writes the value as JSON.
    expect(logLines).toEqual(['[push] notification event that is not a map: "garbage"']);
    expect(events).toEqual([]);
  });

  (ios ? it : it.skip)('iOS: the opened notification replayed by the first set-up is the launch notification, once', async () => {
    const { client, library } = load(true);
    const { events, handlers } = recordingHandlers();
    client.addEventHandler(handlers);
    client.setup(setup);
    const launch = { extras: { url: 'https://m.example/launch' }, notificationEventType: 'notificationOpened' };
    emit(library, launch);
    // Started before the callback is answered, so the read has to wait for the capture to end.
    const reading = client.getLaunchAppNotification();
    library.enabledCallbacks[0]!(true);
    await expect(reading).resolves.toEqual(launch);

    // A second set-up must not start another capture: the tap below would then be held back as a
    // launch notification and never reach the handler.
    client.setup(setup);
    const tap = { extras: { url: 'https://m.example/tap' }, notificationEventType: 'notificationOpened' };
    emit(library, tap);
    expect(events).toEqual([['onOpenNotification', { payload: tap, target: { url: 'https://m.example/tap' } }]]);
    // Reading does not consume the launch notification; a later read yields it again.
    await expect(client.getLaunchAppNotification()).resolves.toEqual(launch);
  });

  it('before the set-up (the app sets up only after the privacy consent) the launch read asks the library nothing and yields nothing', async () => {
    const { client, library } = load(true);
    client.addEventHandler(recordingHandlers().handlers);
    await expect(client.getLaunchAppNotification()).resolves.toBeUndefined();
    expect(library.inits).toEqual([]);
    expect(library.enabledCallbacks).toEqual([]);
  });

  (ios ? it.skip : it)('Android: opened notifications all go to the handler, read once; there is no launch notification', async () => {
    const { client, library } = load(true);
    const { events, handlers } = recordingHandlers();
    client.addEventHandler(handlers);
    client.setup(setup);
    const empty = { extras: { url: '' }, notificationEventType: 'notificationOpened' };
    // The key has no quotes, so `JSON.parse` fails and the target carries the reason and the raw
    // text instead of a url.
    const notJson = { extras: { 'cn.jpush.android.EXTRA': '{url: b}' }, notificationEventType: 'notificationOpened' };
    emit(library, empty);
    emit(library, notJson);
    // Even with no "extras" the tap is delivered, marked unreadable, rather than dropped.
    emit(library, { notificationEventType: 'notificationOpened' });
    expect(events).toEqual([
      ['onOpenNotification', { payload: empty, target: { url: '' } }],
      ['onOpenNotification', { payload: notJson, target: { unreadable: '"extras" → "cn.jpush.android.EXTRA" is not JSON: {url: b}' } }],
      ['onOpenNotification', { payload: { notificationEventType: 'notificationOpened' }, target: { unreadable: 'the payload has no "extras"' } }],
    ]);
    await expect(client.getLaunchAppNotification()).resolves.toBeUndefined();
  });

  it('passes the registration id on, empty until the client has registered', async () => {
    const { client, library } = load(true);
    await expect(client.getRegistrationID()).resolves.toBe('');
    // The double reads this field at each request, so the second answer changes only because the
    // client asks the library again and caches nothing.
    library.registrationId = '1a0018970a4b9c';
    await expect(client.getRegistrationID()).resolves.toBe('1a0018970a4b9c');
  });

  it('without the native module: registration raises a platform error, the rest does nothing', async () => {
    const { client, library, PlatformError, logLines } = load(false);
    expect(() => client.addEventHandler(recordingHandlers().handlers)).toThrow(PlatformError);
    client.setup(setup);
    client.applyPushAuthority({ sound: true, alert: true, badge: true });
    client.setup(setup);
    expect(library.inits).toEqual([]);
    // Two set-ups leave a single line, as the adapter warns once per module load;
    // `applyPushAuthority` returns before it logs.
    expect(logLines).toEqual(['[push] the JPush native module is not in this build: no pushes are received']);
    await expect(client.getRegistrationID()).resolves.toBe('');
    await expect(client.getLaunchAppNotification()).resolves.toBeUndefined();
  });
});
