/**
 * The start-up prompts: privacy consent, the version check with its update dialog, the package download and
 * install, and the notification reminder, each in its own module. A screen makes one short-lived `IndexPopUtil` per
 * prompt; it lives on through the closures of its dialog until the dialog and any download have ended.
 *
 * Dialogs are layers of the root dialog host, not routes of the screen's navigator: closing one closes exactly that
 * dialog (its own handle), never whatever happens to be on top, since the prompts' dialogs stack in any order. So
 * nothing here navigates from the calling screen's context.
 */
import { reportError } from '../../crash_guard';
import type { UpdateInfoEntity } from '../../model/update_info_entity';
import { isAndroid } from '../../platform/os';
import { consentGiven } from '../../route/privacy_consent';
import type { UiContext } from '../../route/routers_types';
import { currentSession, isCurrentSession } from '../../route/session_scope';
import type { DialogHandle } from '../../platform/dialog';
import { remindOfNotifications, openAppSettings } from './notification_reminder';
import { PackageDownload } from './package_download';
import { showPrivacyPrompt } from './privacy_prompt';
import { defaultIndexPopServices, type IndexPopServices, promptLog } from './prompt_services';
import { checkForNewerBuild } from './version_check';

export { NOTIFY_REMINDER_INTERVAL_MS } from './notification_reminder';
export { DOWNLOAD_FAILED_TOAST, DOWNLOAD_MESSAGE, PACKAGE_FILE } from './package_download';
export { defaultIndexPopServices, type IndexPopServices } from './prompt_services';

export class IndexPopUtil {
  /** The prompts' verbose lines are written only while this is on; nothing in the app turns it on. */
  static get verbose(): boolean {
    return promptLog.on;
  }
  static set verbose(on: boolean) {
    promptLog.on = on;
  }

  private readonly services: IndexPopServices;
  private readonly download: PackageDownload;
  /** The installed app's package name, set by the version check for the installer. */
  private _packageName: string | undefined;

  /** `_context` is the calling screen's; the prompts' dialogs are root layers and never navigate from it. */
  constructor(_context: UiContext, services: Partial<IndexPopServices> = {}) {
    this.services = { ...defaultIndexPopServices, ...services };
    this.download = new PackageDownload(this.services, () => this._packageName);
  }

  /** Shows the privacy policy until the user agrees. Completes once the dialog is up, not on the user's choice. */
  showPrivacy(): Promise<void> {
    return showPrivacyPrompt(this.services);
  }

  /** Offers a newer build from the backend's update configuration. */
  async checkVersion(): Promise<void> {
    this._packageName = await checkForNewerBuild(this.services, (updateInfo, close) =>
      this._downLoadOnPress(updateInfo, close),
    );
  }

  /** The update dialog's "下载": download and install on Android, the app store on iOS. */
  _downLoadOnPress(updateInfo: UpdateInfoEntity, close: (result: boolean) => void): Promise<void> {
    return this.download.onPress(updateInfo, close);
  }

  executeDownload(url: string, sha256?: string): Promise<void> {
    return this.download.download(url, sha256);
  }

  downloadCallback(count: number, total: number): void {
    this.download.progress(count, total);
  }

  _installApk(): Promise<void> {
    return this.download.install();
  }

  /** Reminds the user, at most once in seven days on the wall clock, that notifications are switched off. */
  checkNotification(): Promise<void> {
    return remindOfNotifications(this.services);
  }

  _jumpToNative(): Promise<void> {
    return openAppSettings(this.services);
  }
}

/**
 * The version check once the privacy prompt has been answered: the prompt is the first thing a new user answers,
 * and an update offer (or Android's storage-permission question before it) would lie over "同意".
 */
function checkVersionAfterConsent(context: UiContext, services: Partial<IndexPopServices> = {}): void {
  consentGiven(() => defaultIndexPopServices.obtainStore())
    .then(() => new IndexPopUtil(context, services).checkVersion())
    .catch(reportError);
}

/**
 * What a container screen starts after its first frame, none awaited: the version check when `withVersionCheck`
 * (the first container screen of the process; it waits for the privacy consent), the notification reminder on
 * Android, then the privacy prompt.
 */
export function startContainerPrompts(context: UiContext, withVersionCheck: boolean): void {
  const services = { showDialog: showDialogInSession(currentSession()) };
  if (withVersionCheck) checkVersionAfterConsent(context, services);
  if (isAndroid()) new IndexPopUtil(context, services).checkNotification().catch(reportError);
  new IndexPopUtil(context, services).showPrivacy().catch(reportError);
}

const notShown: DialogHandle<never> = { id: 0, result: Promise.resolve(undefined), close: () => undefined, isOpen: () => false };

/**
 * The dialogs of a signed-in screen's prompts: a prompt that finishes after a sign-out (the backend answered the
 * update check late) shows nothing over the login screen, which runs its own.
 */
export function showDialogInSession(started: number, show: IndexPopServices['showDialog'] = defaultIndexPopServices.showDialog): IndexPopServices['showDialog'] {
  return (build, options) => (isCurrentSession(started) ? show(build, options) : notShown);
}

/**
 * What the login screen starts after its first frame, neither awaited: the version check (once the privacy consent
 * is there), then the privacy prompt (nothing personal may leave the device before the user agrees).
 */
export function startLoginPrompts(context: UiContext): void {
  checkVersionAfterConsent(context);
  askPrivacyConsent(context);
}

/** The privacy prompt over `context`'s screen unless the consent is stored; not awaited. */
export function askPrivacyConsent(context: UiContext): void {
  new IndexPopUtil(context).showPrivacy().catch(reportError);
}
