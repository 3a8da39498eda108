/**
 * The push client of the web preview. There is no push service in a browser; the local backend stands in for it:
 * `POST /dev/push` on the backend reaches every open preview (or the one whose registration id it names) over the
 * Server-Sent Events stream `GET /dev/push/stream`. A push shows as a banner at the top of the app and counts as
 * received; tapping the banner is "notification opened". Payloads take the shape of the emulated system
 * ("?os=ios" or Android).
 *
 * The same stream carries `POST /dev/notify-click`, which the preview hands to the app as the Android host's
 * "notifyClick" call on "com.zolt/notifyChannel".
 *
 * The registration id is made once per browser tab (kept in session storage, so a reload keeps it) and is
 * reported only once the stream is open, as a device reports its id only once it has registered. A preview is
 * started by loading the page, never by tapping a notification: there is no launch notification.
 */
import { apiBaseUrl } from '../../const/settings';
import { log } from '../../util/log';
import { parseUrl } from '../../util/url';
import { deliverHostCall } from '../host_channel';
import { osName } from '../os';
import { randomUUID } from '../uuid';
import { setBannerTapHandler, showBanner } from './banner_store';
import { describePayload, fromPreviewPush, isPayloadMap, notifyClickArgs, openedTarget } from './payload';
import {
  type NotificationSettingsIOS,
  NOTIFY_CHANNEL,
  NOTIFY_CLICK,
  type PushApi,
  type PushClient,
  type PushEventHandlers,
  type PushPayload,
  type PushSetupOptions,
} from './types';

const REGISTRATION_KEY = 'lumora:push-registration-id';

let handlers: PushEventHandlers | undefined;
let stream: EventSource | undefined;
let connected = false;

function registrationId(): string {
  const stored = globalThis.sessionStorage?.getItem(REGISTRATION_KEY);
  if (stored) return stored;
  const made = `preview-${randomUUID().replace(/-/g, '')}`;
  globalThis.sessionStorage?.setItem(REGISTRATION_KEY, made);
  return made;
}

function deliver<E extends keyof PushEventHandlers>(name: E, value: Parameters<PushEventHandlers[E]>[0]): void {
  try {
    (handlers?.[name] as ((given: typeof value) => void) | undefined)?.(value);
  } catch (error) {
    log.error(`[push] ${name} failed: ${String(error)}`);
  }
}

function parseEventData(data: unknown): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(String(data));
    if (isPayloadMap(value)) return value;
  } catch {
    // Reported below.
  }
  log.error(`[push] preview stream sent data that is not a JSON object: ${describePayload(data)}`);
  return undefined;
}

function onPush(event: MessageEvent): void {
  const data = parseEventData(event.data);
  if (!data) return;
  const title = typeof data.title === 'string' ? data.title : '';
  const content = typeof data.content === 'string' ? data.content : '';
  const payload = fromPreviewPush(osName(), { title, content, extras: data.extras });
  deliver('onReceiveNotification', payload);
  showBanner(title, content, payload);
}

function onNotifyClick(event: MessageEvent): void {
  const data = parseEventData(event.data);
  if (!data) return;
  deliverHostCall(NOTIFY_CHANNEL, NOTIFY_CLICK, notifyClickArgs(data.extras)).catch((error: unknown) => {
    log.error(`[push] preview notifyClick: ${String(error)}`);
  });
}

function streamUrl(): string | undefined {
  const base = parseUrl(apiBaseUrl);
  if (!base) return undefined;
  return `${base.origin}/dev/push/stream?registrationId=${encodeURIComponent(registrationId())}`;
}

function connect(): void {
  if (stream) return;
  const url = streamUrl();
  if (typeof EventSource === 'undefined' || !url) {
    log.error('[push] preview: no push stream in this environment');
    return;
  }
  stream = new EventSource(url);
  stream.addEventListener('open', () => {
    connected = true;
  });
  stream.addEventListener('push', onPush);
  stream.addEventListener('notify-click', onNotifyClick);
  // EventSource reconnects by itself after an error; the banner layer keeps what arrived.
  stream.addEventListener('error', () => log.debug('[push] preview stream interrupted; reconnecting'));
}

setBannerTapHandler((payload) => deliver('onOpenNotification', { payload, target: openedTarget(osName(), payload) }));

const client = {
  addEventHandler(next: PushEventHandlers): void {
    handlers = next;
  },
  setup(options: PushSetupOptions): void {
    log.debug(`[push] preview set-up (channel ${options.channel}, production ${String(options.production)})`);
    connect();
  },
  applyPushAuthority(settings: NotificationSettingsIOS): void {
    // A browser preview shows its banners without asking; the emulated iOS reports the authority as granted.
    log.debug(`[push] preview: notification authority asked with ${describePayload(settings)}`);
    if (osName() === 'ios') deliver('onReceiveNotificationAuthorization', { isEnabled: true });
  },
  async getRegistrationID(): Promise<string> {
    return connected ? registrationId() : '';
  },
  async getLaunchAppNotification(): Promise<PushPayload | undefined> {
    return undefined;
  },
} satisfies PushClient;

export const obtainPushClient = ((): PushClient => client) satisfies PushApi['obtainPushClient'];
