import type { OsName } from '../os/types';
import { openedTarget } from './payload';
import type {
  NotificationSettingsIOS,
  PushClient,
  PushEventHandlers,
  PushPayload,
  PushSetupOptions,
} from './types';

/**
 * A push client that records what the app asks of it and lets a test fire events, answer the registration id
 * (one queued answer per request, then the last one again) and set the launch notification.
 */
export class FakePushClient implements PushClient {
  handlers: PushEventHandlers | undefined;
  registrations = 0;
  readonly setups: PushSetupOptions[] = [];
  readonly authorities: NotificationSettingsIOS[] = [];
  registrationIds: string[] = [''];
  idRequests = 0;
  launchNotification: PushPayload | undefined;
  launchReads = 0;
  /** Thrown by the next registrations while set. */
  registrationError: Error | undefined;
  launchError: Error | undefined;
  /** Thrown by `setup`, `applyPushAuthority` and `getRegistrationID` while set, as a broken library would. */
  setupError: Error | undefined;
  authorityError: Error | undefined;
  idError: Error | undefined;

  addEventHandler(handlers: PushEventHandlers): void {
    if (this.registrationError) throw this.registrationError;
    this.registrations += 1;
    this.handlers = handlers;
  }

  setup(options: PushSetupOptions): void {
    if (this.setupError) throw this.setupError;
    this.setups.push(options);
  }

  applyPushAuthority(settings: NotificationSettingsIOS): void {
    if (this.authorityError) throw this.authorityError;
    this.authorities.push(settings);
  }

  getRegistrationID(): Promise<string> {
    if (this.idError) throw this.idError;
    const index = Math.min(this.idRequests, this.registrationIds.length - 1);
    this.idRequests += 1;
    return Promise.resolve(this.registrationIds[index] ?? '');
  }

  async getLaunchAppNotification(): Promise<PushPayload | undefined> {
    this.launchReads += 1;
    if (this.launchError) throw this.launchError;
    return this.launchNotification;
  }

  /** Fires an event at the handlers registered last, as the push client does. */
  fire<E extends keyof PushEventHandlers>(event: E, value: Parameters<PushEventHandlers[E]>[0]): void {
    if (!this.handlers) throw new Error(`no push handlers registered for ${event}`);
    (this.handlers[event] as (given: typeof value) => void)(value);
  }

  /** A tap on a notification that a device of `os` delivers as `payload`, read as the device's client reads it. */
  openNotification(os: OsName, payload: PushPayload): void {
    this.fire('onOpenNotification', { payload, target: openedTarget(os, payload) });
  }
}
