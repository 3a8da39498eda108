/**
 * The push client on a device, over the JPush library.
 *
 * - The library's listeners are added once, before the first `init`: the library replays the notification that
 *   started the app during `init`, and a listener added later misses it. They pass each event to the handlers
 *   registered last, so registering again replaces the handlers instead of adding more.
 * - Android takes the app key and the channel from the build (Gradle manifest placeholders); `init` ignores the
 *   values passed here.
 * - The library has no "launch notification" call. On iOS it replays the notification that launched the app as
 *   an opened notification right after the first `init`; that event is kept as the launch notification (and not
 *   handed to the opened handler as well), until an answer of the native module queued behind `init` shows that
 *   the replay, if any, has arrived.
 * - The library reports no authorization event; on iOS the handler gets the notification setting read after
 *   authority was asked for, as {isEnabled}.
 * - A build without the native module (Expo Go) has no push: registration fails with a `PushPlatformError`, the
 *   other operations do nothing and say so once.
 */
import JCore from 'jcore-react-native';
import JPush from 'jpush-react-native';
import { NativeModules, Platform } from 'react-native';

import { log } from '../../util/log';
import type { OsName } from '../os/types';
import { describePayload, isPayloadMap, openedTarget } from './payload';
import {
  type NotificationSettingsIOS,
  type PushApi,
  type PushClient,
  type PushEventHandlers,
  type PushPayload,
  PushPlatformError,
  type PushSetupOptions,
} from './types';

/** Longest wait for the native module's answer that ends the iOS launch replay. */
const LAUNCH_REPLAY_WAIT_MS = 1500;

const os: OsName = Platform.OS === 'ios' ? 'ios' : 'android';

let handlers: PushEventHandlers | undefined;
let listening = false;
let warnedMissing = false;
let launch: { capturing: boolean; payload: PushPayload | undefined; settled: Promise<void> } | undefined;

function nativePresent(): boolean {
  return NativeModules.JPushModule != null;
}

function sayMissing(): void {
  if (warnedMissing) return;
  warnedMissing = true;
  log.error('[push] the JPush native module is not in this build: no pushes are received');
}

function deliver<E extends keyof PushEventHandlers>(name: E, value: Parameters<PushEventHandlers[E]>[0]): void {
  const current = handlers;
  if (!current) return;
  try {
    (current[name] as (given: typeof value) => void)(value);
  } catch (error) {
    log.error(`[push] ${name} failed: ${String(error)}`);
  }
}

function onNotificationEvent(event: unknown): void {
  if (!isPayloadMap(event)) {
    log.error(`[push] notification event that is not a map: ${describePayload(event)}`);
    return;
  }
  const payload = { ...event };
  if (event.notificationEventType !== 'notificationOpened') {
    deliver('onReceiveNotification', payload);
    return;
  }
  if (launch?.capturing && launch.payload === undefined) {
    launch.payload = payload;
    return;
  }
  deliver('onOpenNotification', { payload, target: openedTarget(os, payload) });
}

function onCustomMessage(event: unknown): void {
  if (isPayloadMap(event)) deliver('onReceiveMessage', { ...event });
  else log.error(`[push] custom message that is not a map: ${describePayload(event)}`);
}

function listen(): void {
  if (listening) return;
  JPush.addNotificationListener(onNotificationEvent);
  JPush.addCustomMessageListener(onCustomMessage);
  listening = true;
}

/** Starts waiting for the iOS launch replay; the answer to `isNotificationEnabled` is queued behind `init`. */
function startLaunchCapture(): void {
  const state = { capturing: true, payload: undefined as PushPayload | undefined, settled: Promise.resolve() };
  state.settled = new Promise<void>((resolve) => {
    const end = () => {
      state.capturing = false;
      resolve();
    };
    const timer = setTimeout(end, LAUNCH_REPLAY_WAIT_MS);
    try {
      JPush.isNotificationEnabled(() => {
        clearTimeout(timer);
        end();
      });
    } catch (error) {
      log.error(`[push] launch notification: ${String(error)}`);
    }
  });
  launch = state;
}

const client = {
  addEventHandler(next: PushEventHandlers): void {
    if (!nativePresent()) throw new PushPlatformError('the JPush native module is not in this build');
    try {
      listen();
    } catch (error) {
      throw new PushPlatformError(`JPush listeners: ${String(error)}`);
    }
    handlers = next;
  },

  setup(options: PushSetupOptions): void {
    if (!nativePresent()) return sayMissing();
    // The SDK collects nothing until it is authorised; the app calls this only once the privacy consent is stored.
    if (NativeModules.JCoreModule != null) JCore.setAuth(true);
    JPush.setLoggerEnable(options.debug);
    if (os === 'ios' && !launch) startLaunchCapture();
    JPush.init({ appKey: options.appKey, channel: options.channel, production: options.production });
  },

  applyPushAuthority(settings: NotificationSettingsIOS): void {
    // On iOS the library asks for alert, badge and sound during `init`; Android has nothing to ask here.
    if (os !== 'ios' || !nativePresent()) return;
    log.debug(`[push] notification authority asked with ${describePayload(settings)}`);
    JPush.isNotificationEnabled((isEnabled) => deliver('onReceiveNotificationAuthorization', { isEnabled }));
  },

  getRegistrationID(): Promise<string> {
    if (!nativePresent()) return Promise.resolve('');
    return new Promise((resolve) => {
      JPush.getRegistrationID((result) => resolve(typeof result?.registerID === 'string' ? result.registerID : ''));
    });
  },

  async getLaunchAppNotification(): Promise<PushPayload | undefined> {
    if (os !== 'ios' || !launch) return undefined;
    await launch.settled;
    return launch.payload;
  },
} satisfies PushClient;

export const obtainPushClient = ((): PushClient => client) satisfies PushApi['obtainPushClient'];
