/**
 * The push client as the app uses it. Payloads reach the handlers as the platform delivers them, for the log; a
 * tapped notification also comes with what it asks to open (`TapTarget`), read once by the variant that received
 * it (`openedTarget` in payload.ts), so the app never decodes a payload itself. Where the custom fields are:
 *
 * - iOS: the payload's entry "extras", a map.
 * - Android: the payload's entry "extras", a map the library has decoded from the notification's JSON extra; its
 *   entry "cn.jpush.android.EXTRA" instead, when that holds the extra's text as sent.
 */

/** A push payload: text keys, any JSON values. */
export type PushPayload = Record<string, unknown>;

/** Entry of an Android payload's "extras" that holds the custom fields as the JSON text they were sent as. */
export const ANDROID_EXTRA_KEY = 'cn.jpush.android.EXTRA';

export type PushEventHandler = (payload: PushPayload) => void;

/**
 * What a tapped notification asks the app to open: the "url" of its custom fields (text, also empty; `undefined`
 * when there is none), or why its custom fields cannot be read.
 */
export type TapTarget = { url: string | undefined } | { unreadable: string };

export interface OpenedNotification {
  /** The notification as the platform delivered it. */
  payload: PushPayload;
  target: TapTarget;
}

export interface PushEventHandlers {
  onReceiveNotification: PushEventHandler;
  onOpenNotification: (notification: OpenedNotification) => void;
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
