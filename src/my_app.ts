import { pushAppKey } from './const/settings';
import { reportError } from './crash_guard';
import * as deviceInfoService from './platform/device_info';
import type { DeviceInfoApi } from './platform/device_info/types';
import * as keyValueService from './platform/key_value';
import type { KeyValueApi } from './platform/key_value/types';
import { MethodChannel } from './platform/host_channel';
import { isIOS } from './platform/os';
import { removeLeftoverPackage } from './page/widget/package_file';
import { obtainPushClient } from './platform/push';
import { describePayload, notifyClickTarget } from './platform/push/payload';
import {
  type NotificationSettingsIOS,
  NOTIFY_CHANNEL,
  NOTIFY_CLICK,
  type OpenedNotification,
  type PushClient,
  type PushEventHandlers,
  PushPlatformError,
  type PushSetupOptions,
} from './platform/push/types';
import * as uuidService from './platform/uuid';
import type { UuidApi } from './platform/uuid/types';
import { Application, type PushMap } from './route/application';
import { onPrivacyConsent, readStoredConsent } from './route/privacy_consent';
import { keepLaunchTapForSignIn, openTap } from './route/notification_taps';
import { keepDeviceId, restoreSession } from './route/session';
import type { UiContext } from './route/routers_types';
import type { ScreenMetrics } from './platform/screen_metrics/types';
import { initScreenMetrics } from './util/dimens';
import { errorText, log } from './util/log';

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

function pushStepFailed(step: string, error: unknown): void {
  log.error(`[push] ${step} failed; start-up goes on: ${errorText(error)}`);
  reportError(error);
}

export const PUSH_SETUP: PushSetupOptions = { appKey: pushAppKey, channel: 'default', production: true, debug: false };
export const IOS_NOTIFICATION_SETTINGS: NotificationSettingsIOS = { sound: true, alert: true, badge: true };

/** What the first-screen slot shows. */
export type FirstScreen = 'blank' | 'login' | 'orgSwitch' | 'home';

/** The token slot's state: no value yet (pending), or the stored token (empty text after a failed read). */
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
    if (!services.isIOS()) void removeLeftoverPackage();
  }

  /**
   * The push set-up. It runs on every root-builder run as well as from `getToken`, so every step tolerates
   * repetition: handlers are replaced, the client is set up again, and the registration id is asked for again.
   *
   * The client's consent switch, its start and the registration happen only once the privacy consent is stored;
   * until then only the handlers are registered (and on iOS the launch notification read, which is then absent).
   *
   * Each step fails on its own: its error is logged and reported, and the set-up goes on with the next one, so
   * start-up, which awaits this, reaches its first screen whatever the push library does. It never rejects.
   */
  async initPlatformState(): Promise<void> {
    const push = this.pushClient;
    try {
      push.addEventHandler(this.pushHandlers);
    } catch (error) {
      if (error instanceof PushPlatformError) {
        // The first line is the one this failure has always logged; the second says what failed.
        log.error('Failed to get platform version.');
        log.error(`[push] the push client refused the handler registration (${error.message}); start-up goes on`);
      } else {
        pushStepFailed('handler registration', error);
      }
    }
    let consent = false;
    try {
      consent = readStoredConsent(await this.services.keyValue.obtainStore());
    } catch (error) {
      // Read again by the next set-up; until then the client waits as it does without consent.
      pushStepFailed('consent read', error);
    }
    if (consent) this.startPush();
    if (this.services.isIOS()) {
      // Read before the stored token, so the builder run that receives the token finds it.
      try {
        this.launchNotification = await push.getLaunchAppNotification();
      } catch (error) {
        pushStepFailed('launch notification read', error);
      }
    }
  }

  /** Steps of the push set-up that need the privacy consent; each fails on its own. */
  private startPush(): void {
    const push = this.pushClient;
    try {
      push.setup(PUSH_SETUP);
    } catch (error) {
      pushStepFailed('set-up', error);
    }
    try {
      push.applyPushAuthority(IOS_NOTIFICATION_SETTINGS);
    } catch (error) {
      pushStepFailed('authority request', error);
    }
    let registration: Promise<string>;
    try {
      registration = push.getRegistrationID();
    } catch (error) {
      pushStepFailed('registration id', error);
      return;
    }
    registration.then((id) => {
      // An empty id means the client has not registered yet; a later set-up asks again.
      if (!id) return;
      log.debug(`[push] registration id: ${id}`);
      Application.pushId = id;
    }, (error: unknown) => pushStepFailed('registration id', error));
  }

  private onOpenNotification({ payload, target }: OpenedNotification): void {
    log.debug(`[push] notification opened: ${describePayload(payload)}`);
    openTap({ kind: 'opened', target });
  }

  /** Android: answers the host's "notifyClick" calls, sent when the user taps a notification. */
  async initAndroidNotifyListener(): Promise<void> {
    this.notifyChannel.setMethodCallHandler((method, args) => {
      this.onNotifyChannelCall(method, args);
      return null;
    });
  }

  private onNotifyChannelCall(method: string, args: unknown): void {
    // The host's argument map is read here, where it arrives.
    if (method === NOTIFY_CLICK) openTap({ kind: 'notifyClick', target: notifyClickTarget(args) });
  }

  /**
   * Reads the stored sign-in state into `Application` and yields the token (empty text when none). Never rejects:
   * a failing push set-up or store is reported and start-up goes on with what it could read.
   */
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

  /**
   * The screen the first-screen slot shows for the token state. A choice only, with no effect, so that a render may
   * make it as often as React renders.
   */
  firstScreen(state: TokenState): FirstScreen {
    if (!state.done) return 'blank';
    if (state.token === '') return 'login';
    // Signed in, but the app ended before an organisation was chosen: the choice first (it fetches the list), since
    // the home page and every request need the partner code.
    if (Application.partnerCode === '') return 'orgSwitch';
    return 'home';
  }

  /**
   * One run of the first-screen slot's builder: the start-up work each run repeats, then the screen to show. The
   * slot runs it once its render is committed, for each new context, metrics or token state (never inside a render,
   * which React may repeat or drop).
   */
  runRootBuilder(context: UiContext, metrics: ScreenMetrics, state: TokenState): FirstScreen {
    this.initPlatformState().catch(reportError);
    Application.pushContext = context;
    this._initDeviceId();
    initScreenMetrics(metrics);
    if (state.done && this.services.isIOS() && !this.launchNotificationCopied) {
      // Only the run at which the token arrives hands the launch notification on, once: to the home screen, or,
      // signed out, to wait for the sign-in.
      this.launchNotificationCopied = true;
      if (state.token !== '') Application.pushMap = this.launchNotification;
      else keepLaunchTapForSignIn(this.launchNotification);
    }
    return this.firstScreen(state);
  }
}
