import { pushAppKey } from './const/settings';
import { reportError } from './crash_guard';
import * as deviceInfoService from './platform/device_info';
import type { DeviceInfoApi } from './platform/device_info/types';
import * as keyValueService from './platform/key_value';
import type { KeyValueApi } from './platform/key_value/types';
import { MethodChannel } from './platform/host_channel';
import { isIOS } from './platform/os';
import { obtainPushClient } from './platform/push';
import { describePayload } from './platform/push/payload';
import {
  type NotificationSettingsIOS,
  NOTIFY_CHANNEL,
  NOTIFY_CLICK,
  type PushClient,
  type PushEventHandlers,
  type PushPayload,
  PushPlatformError,
  type PushSetupOptions,
} from './platform/push/types';
import * as uuidService from './platform/uuid';
import type { UuidApi } from './platform/uuid/types';
import { Application, type PushMap } from './route/application';
import { onPrivacyConsent, readStoredConsent } from './route/privacy_consent';
import { openTap } from './route/notification_taps';
import { keepDeviceId, restoreSession } from './route/session';
import type { UiContext } from './route/routers_types';
import type { ScreenMetrics } from './platform/screen_metrics/types';
import { initScreenMetrics } from './util/dimens';
import { log } from './util/log';

export interface MyAppServices {
  keyValue: KeyValueApi;
  deviceInfo: DeviceInfoApi;
  uuid: UuidApi;
  isIOS: () => boolean;
  /** The one push client of the process; the platform's own when left out. */
  pushClient?: PushClient;
}

const defaultServices: MyAppServices = {
  keyValue: keyValueService,
  deviceInfo: deviceInfoService,
  uuid: uuidService,
  isIOS,
};

export const PUSH_SETUP: PushSetupOptions = { appKey: pushAppKey, channel: 'default', production: true, debug: false };
export const IOS_NOTIFICATION_SETTINGS: NotificationSettingsIOS = { sound: true, alert: true, badge: true };

/** What the first-screen slot shows. */
export type FirstScreen = 'blank' | 'login' | 'home';

/** The token slot's state: no value yet (pending or failed), or the stored token. */
export type TokenState = { done: false } | { done: true; token: string };

/**
 * The root component's logic: start-up reads of the sign-in state, the device id, and the decisions of the
 * first-screen slot. The React side (main.tsx) renders what this decides.
 */
export class MyApp {
  /** The notification that launched the app; written by the push set-up on iOS only. */
  launchNotification: PushMap | undefined = undefined;
  private launchNotificationCopied = false;
  readonly pushClient: PushClient;
  private readonly notifyChannel = new MethodChannel(NOTIFY_CHANNEL);

  /** One object for every registration, so each set-up replaces the handlers with the same four. */
  private readonly pushHandlers: PushEventHandlers = {
    onReceiveNotification: (payload) => log.debug(`[push] notification received: ${describePayload(payload)}`),
    onOpenNotification: (payload) => this.onOpenNotification(payload),
    onReceiveMessage: (payload) => log.debug(`[push] custom message received: ${describePayload(payload)}`),
    onReceiveNotificationAuthorization: (payload) =>
      log.debug(`[push] notification authorization: ${describePayload(payload)}`),
  };

  constructor(private readonly services: MyAppServices = defaultServices) {
    this.pushClient = services.pushClient ?? obtainPushClient();
    // The push client starts collecting only with consent: right after "同意" when start-up found none.
    onPrivacyConsent(() => this.initPlatformState().catch(reportError));
  }

  /**
   * The push set-up. It runs on every root-builder run as well as from `getToken`, so every step tolerates
   * repetition: handlers are replaced, the client is set up again, and the registration id is asked for again.
   *
   * The client's consent switch, its start and the registration happen only once the privacy consent is stored;
   * until then only the handlers are registered (and on iOS the launch notification read, which is then absent).
   */
  async initPlatformState(): Promise<void> {
    const push = this.pushClient;
    try {
      push.addEventHandler(this.pushHandlers);
    } catch (error) {
      if (!(error instanceof PushPlatformError)) throw error;
      log.error('Failed to get platform version.');
      log.debug(`[push] ${error.message}`);
    }
    if (readStoredConsent(await this.services.keyValue.obtainStore())) this.startPush();
    if (this.services.isIOS()) {
      // Read before the stored token, so the builder run that receives the token finds it.
      this.launchNotification = await push.getLaunchAppNotification();
    }
  }

  /** Steps of the push set-up that need the privacy consent. */
  private startPush(): void {
    const push = this.pushClient;
    push.setup(PUSH_SETUP);
    push.applyPushAuthority(IOS_NOTIFICATION_SETTINGS);
    push.getRegistrationID().then((id) => {
      // An empty id means the client has not registered yet; a later set-up asks again.
      if (!id) return;
      log.debug(`[push] registration id: ${id}`);
      Application.pushId = id;
    }, reportError);
  }

  private onOpenNotification(payload: PushPayload): void {
    log.debug(`[push] notification opened: ${describePayload(payload)}`);
    openTap({ kind: 'opened', payload, ios: this.services.isIOS() });
  }

  /** Android: answers the host's "notifyClick" calls, sent when the user taps a notification. */
  async initAndroidNotifyListener(): Promise<void> {
    this.notifyChannel.setMethodCallHandler((method, args) => {
      this.onNotifyChannelCall(method, args);
      return null;
    });
  }

  private onNotifyChannelCall(method: string, args: unknown): void {
    if (method === NOTIFY_CLICK) openTap({ kind: 'notifyClick', args });
  }

  /** Reads the stored sign-in state into `Application` and yields the token (empty text when none). */
  async getToken(): Promise<string> {
    await this.initPlatformState();
    return restoreSession(this.services.keyValue);
  }

  /** Makes sure a device id exists: the platform's own id, or a random UUID; persisted once produced. */
  _initDeviceId(): void {
    if (Application.deviceId) return;
    this._getId()
      .then((id) => keepDeviceId(id, () => this.services.uuid.randomUUID(), this.services.keyValue))
      .catch(reportError);
  }

  async _getId(): Promise<string | null> {
    return this.services.isIOS() ? this.services.deviceInfo.iosIdForVendor() : this.services.deviceInfo.androidId();
  }

  /** One run of the first-screen slot's builder; yields the screen to show. */
  runRootBuilder(context: UiContext, metrics: ScreenMetrics, state: TokenState): FirstScreen {
    this.initPlatformState().catch(reportError);
    Application.pushContext = context;
    this._initDeviceId();
    initScreenMetrics(metrics);
    if (!state.done) return 'blank';
    if (state.token === '') return 'login';
    if (this.services.isIOS() && !this.launchNotificationCopied) {
      // Only the run at which the token arrives hands the launch notification to the home screen, once.
      this.launchNotificationCopied = true;
      Application.pushMap = this.launchNotification;
    }
    return 'home';
  }
}
