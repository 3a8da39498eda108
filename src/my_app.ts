import { SpKeys } from './const/sp_keys';
import { reportError } from './crash_guard';
import * as deviceInfoService from './platform/device_info';
import type { DeviceInfoApi } from './platform/device_info/types';
import * as keyValueService from './platform/key_value';
import type { KeyValueApi } from './platform/key_value/types';
import { isIOS } from './platform/os';
import * as uuidService from './platform/uuid';
import type { UuidApi } from './platform/uuid/types';
import { Application, type PushMap } from './route/application';
import type { UiContext } from './route/routers_types';
import type { ScreenMetrics } from './platform/screen_metrics/types';
import { initScreenMetrics } from './util/dimens';

export interface MyAppServices {
  keyValue: KeyValueApi;
  deviceInfo: DeviceInfoApi;
  uuid: UuidApi;
  isIOS: () => boolean;
}

const defaultServices: MyAppServices = {
  keyValue: keyValueService,
  deviceInfo: deviceInfoService,
  uuid: uuidService,
  isIOS,
};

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

  constructor(private readonly services: MyAppServices = defaultServices) {}

  /**
   * The push client's set-up. The push service is not wired into this build yet, so there is nothing to register:
   * it resolves at once. Every step it will gain must tolerate repetition (it runs on every root-builder run).
   */
  initPlatformState(): Promise<void> {
    return Promise.resolve();
  }

  /** Reads the stored sign-in state into `Application` and yields the token (empty text when none). */
  async getToken(): Promise<string> {
    await this.initPlatformState();
    const store = await this.services.keyValue.obtainStore();
    const token = store.getString(SpKeys.LoginKey) ?? '';
    Application.token = token;
    Application.partnerCode = store.getString(SpKeys.partnerCodeKey) ?? '';
    // Replaces an id that a concurrent lookup may have set; when this leaves it empty, the next builder run
    // produces it again.
    Application.deviceId = store.getString(SpKeys.LoginDeviceIdKey) ?? '';
    return token;
  }

  /** Makes sure a device id exists: the platform's own id, or a random UUID; persisted once produced. */
  _initDeviceId(): void {
    if (Application.deviceId) return;
    this._getId()
      .then(async (id) => {
        Application.deviceId = id ? id : this.services.uuid.randomUUID();
        const store = await this.services.keyValue.obtainStore();
        store.setString(SpKeys.LoginDeviceIdKey, Application.deviceId);
      })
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
