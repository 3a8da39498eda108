/**
 * The push client as the app uses it. Payloads reach the handlers in the shape the app reads per platform:
 *
 * - iOS: the custom fields of a notification are the payload's entry "extras", a map.
 * - Android: the payload's entry "extras" is a map whose entry "cn.jpush.android.EXTRA" is the custom fields as
 *   JSON text.
 *
 * Each variant turns what its library or transport delivers into these shapes, so the app's handlers see the
 * same payloads whichever client serves them.
 */

/** A push payload: text keys, any JSON values. */
export type PushPayload = Record<string, unknown>;

/** Entry of an Android payload's "extras" that holds the custom fields as JSON text. */
export const ANDROID_EXTRA_KEY = 'cn.jpush.android.EXTRA';

export type PushEventHandler = (payload: PushPayload) => void;

export interface PushEventHandlers {
  onReceiveNotification: PushEventHandler;
  onOpenNotification: PushEventHandler;
  onReceiveMessage: PushEventHandler;
  /** iOS only: the notification authorization, as {isEnabled: boolean}. */
  onReceiveNotificationAuthorization: PushEventHandler;
}

export interface PushSetupOptions {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export interface NotificationSettingsIOS {
  sound: boolean;
  alert: boolean;
  badge: boolean;
}

/** Raised by a variant when the platform's push client itself fails (missing native module, native exception). */
export class PushPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PushPlatformError';
  }
}

export interface PushClient {
  /** Registers the four handlers; a later registration replaces the earlier handlers. */
  addEventHandler(handlers: PushEventHandlers): void;
  /**
   * Switches the client's data collection on and starts it (again); not awaited. Called only once the user has
   * agreed to the privacy policy.
   */
  setup(options: PushSetupOptions): void;
  /** Asks for the right to show notifications; the settings matter on iOS only. Not awaited. */
  applyPushAuthority(settings: NotificationSettingsIOS): void;
  /** The registration id; empty text until the client has registered with the push service. */
  getRegistrationID(): Promise<string>;
  /** iOS: the notification whose tap launched the app, or `undefined`. Other platforms yield `undefined`. */
  getLaunchAppNotification(): Promise<PushPayload | undefined>;
}

export interface PushApi {
  /** The one push client of the process. */
  obtainPushClient(): PushClient;
}

/** The Android host channel on which the host reports taps on notifications, and its one method. */
export const NOTIFY_CHANNEL = 'com.zolt/notifyChannel';
export const NOTIFY_CLICK = 'notifyClick';
