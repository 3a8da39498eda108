/**
 * The start-up prompts: privacy consent, the version check with its update dialog, the package download and
 * install, and the notification reminder. A screen makes one short-lived `IndexPopUtil` per prompt; it lives on
 * through the closures of its dialog until the dialog and any download have ended.
 *
 * Dialogs are layers of the root dialog host, not routes of the screen's navigator: closing one closes exactly that
 * dialog (its own handle), never whatever happens to be on top, since the prompts' dialogs stack in any order.
 */
import { createElement } from 'react';

import { colorFA4B54 } from '../../const/colors';
import { SpKeys } from '../../const/sp_keys';
import { reportError } from '../../crash_guard';
import { UserService } from '../../http/user_service';
import type { JsonValue } from '../../model/json';
import { parseDecimalInt, UpdateInfoEntity } from '../../model/update_info_entity';
import { showDialog } from '../../platform/dialog';
import type { DialogApi } from '../../platform/dialog/types';
import type { DownloadProgress } from '../../platform/download/types';
import * as exit from '../../platform/exit';
import { MethodChannel } from '../../platform/host_channel';
import * as installer from '../../platform/installer';
import type { InstallerApi } from '../../platform/installer/types';
import * as keyValue from '../../platform/key_value';
import type { KeyValueStore } from '../../platform/key_value/types';
import { isAndroid, isIOS } from '../../platform/os';
import { getPackageInfo } from '../../platform/package_info';
import type { PackageInfo } from '../../platform/package_info/types';
import { SETTINGS_CHANNEL, SettingsMethods } from '../../platform/permissions/types';
import { createProgressDialog, type ProgressDialog } from '../../platform/progress_dialog';
import * as storageDir from '../../platform/storage_dir';
import type { StorageDirApi } from '../../platform/storage_dir/types';
import { showToast } from '../../platform/toast';
import { Application } from '../../route/application';
import { announcePrivacyConsent } from '../../route/privacy_consent';
import type { UiContext } from '../../route/routers_types';
import { log } from '../../util/log';
import { NativeMethod } from '../../util/native_method';
import { TSManager } from '../../util/text_styles';
import { AlertDialog } from './alert_dialog';
import { privacyText } from './privacy_text';
import { UpdateDialog } from './update_dialog';

/** Seven days of 24 hours: a reminder comes again only when strictly more has passed. */
export const NOTIFY_REMINDER_INTERVAL_MS = 604_800_000;
export const DOWNLOAD_MESSAGE = '正在下载...';
export const PACKAGE_FILE = '/update.apk';
export const DOWNLOAD_FAILED_TOAST = '安装包下载失败，请稍后重试';

export interface IndexPopServices {
  obtainStore(): Promise<KeyValueStore>;
  nativeMethod(): Pick<NativeMethod, 'getStoragePermissionStatus' | 'getNotificationPermissionStatus'>;
  packageInfo(): Promise<PackageInfo>;
  getLastVersion(): Promise<JsonValue | undefined>;
  /** `sha256`, when given, is the digest the package must have. */
  downloadNewVersion(url: string, savePath: string, onProgress: DownloadProgress, sha256?: string): Promise<boolean>;
  storageDir: StorageDirApi;
  installer: InstallerApi;
  createProgressDialog(): ProgressDialog;
  showDialog: DialogApi['showDialog'];
  showToast(text: string): void;
  exitApp(status: number): void;
  invokeSettings(method: string): Promise<unknown>;
  /** Milliseconds since the epoch, from the device clock. */
  now(): number;
  isAndroid(): boolean;
  isIOS(): boolean;
}

const settingsChannel = new MethodChannel(SETTINGS_CHANNEL);

export const defaultIndexPopServices: IndexPopServices = {
  obtainStore: () => keyValue.obtainStore(),
  nativeMethod: () => new NativeMethod(),
  packageInfo: async () => Application.packageInfo ?? getPackageInfo(),
  getLastVersion: () => UserService.getLastVersion(),
  downloadNewVersion: (url, savePath, onProgress, sha256) => UserService.downloadNewVersion(url, savePath, onProgress, sha256),
  storageDir,
  installer,
  createProgressDialog,
  showDialog,
  showToast,
  exitApp: (status) => exit.exitApp(status),
  invokeSettings: (method) => settingsChannel.invokeMethod(method),
  now: () => Date.now(),
  isAndroid,
  isIOS,
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class IndexPopUtil {
  /** The prompts' verbose lines are written only while this is on; nothing in the app turns it on. */
  static verbose = false;

  private readonly services: IndexPopServices;
  /** Android only: the download progress dialog of this prompt. */
  private readonly _progressDialog: ProgressDialog | undefined;
  /** The installed app's package name, set by the version check for the installer. */
  private _packageName: string | undefined;
  private _downloading = false;

  constructor(
    readonly context: UiContext,
    services: Partial<IndexPopServices> = {},
  ) {
    this.services = { ...defaultIndexPopServices, ...services };
    this._progressDialog = this.services.isAndroid() ? this.services.createProgressDialog() : undefined;
  }

  private _verbose(line: string): void {
    if (IndexPopUtil.verbose) log.debug(line);
  }

  /** Shows the privacy policy until the user agrees. Completes once the dialog is up, not on the user's choice. */
  async showPrivacy(): Promise<void> {
    const store = await this.services.obtainStore();
    if (store.getBool(SpKeys.ShowPrivacyKey) === true) return;
    this.services.showDialog<void>(
      (close) =>
        createElement(AlertDialog, {
          testID: 'privacy-dialog',
          title: '隐私协议',
          content: privacyText,
          actions: [
            {
              label: '退出',
              testID: 'privacy-dialog.exit',
              style: TSManager.reg13TS(colorFA4B54),
              onPress: () => this.services.exitApp(0),
            },
            {
              label: '同意',
              testID: 'privacy-dialog.agree',
              onPress: () => {
                // Not awaited: a failed write leaves the prompt to come back on the next container screen.
                store.setBool(SpKeys.ShowPrivacyKey, true).catch(reportError);
                announcePrivacyConsent();
                close();
              },
            },
          ],
        }),
      { barrierDismissible: true },
    );
  }

  /**
   * Offers a newer build from the backend's update configuration. Ends without a dialog when the storage
   * permission is refused (the backend is then not asked) and fails, without a dialog, on any bad value.
   */
  async checkVersion(): Promise<void> {
    const allowed = await this.services.nativeMethod().getStoragePermissionStatus();
    if (!allowed) {
      this._verbose('存储权限申请失败');
      return;
    }
    const info = await this.services.packageInfo();
    this._packageName = info.packageName;
    const configValue = await this.services.getLastVersion();
    const updateInfo = UpdateInfoEntity.fromConfigValue(configValue);
    const installed = parseDecimalInt(info.buildNumber, 'installed build number');
    if (!(updateInfo.versionNo > installed && updateInfo.url !== '')) return;
    this.services.showDialog<boolean>(
      (close) =>
        createElement(UpdateDialog, {
          updateInfo,
          downLoadOnPress: () => {
            this._downLoadOnPress(updateInfo, close).catch(reportError);
          },
          close,
        }),
      { barrierDismissible: false },
    );
  }

  /** The update dialog's "下载": download and install on Android, the app store on iOS. */
  async _downLoadOnPress(updateInfo: UpdateInfoEntity, close: (result: boolean) => void): Promise<void> {
    if (this.services.isIOS()) {
      this.services.installer.openStore(updateInfo.url).catch((error: unknown) => {
        log.error(`[update] the app store did not open: ${errorText(error)}`);
      });
      if (!updateInfo.isForced) close(true);
      return;
    }
    // The progress layer takes every tap once drawn; this covers a second tap before it is.
    if (this._downloading) return;
    this._downloading = true;
    this._progressDialog?.show();
    try {
      await this.executeDownload(updateInfo.url, updateInfo.sha256 ?? undefined);
    } catch (error) {
      // No connection, a broken or stalled transfer, a file that is no package or not the configured one, no
      // directory: the progress dialog is already hidden; nothing installs.
      log.error(`[update] download failed: ${errorText(error)}`);
      this.services.showToast(DOWNLOAD_FAILED_TOAST);
    } finally {
      this._progressDialog?.update(0, DOWNLOAD_MESSAGE);
      this._downloading = false;
      close(true);
    }
  }

  /**
   * Downloads the package into the storage directory; a complete download sets off the installation. With
   * `sha256`, a package of another digest fails the download.
   */
  async executeDownload(url: string, sha256?: string): Promise<void> {
    let completed = false;
    try {
      const dir = await this.services.storageDir.getExternalStorageDirectory();
      this._verbose(`下载路径：${dir}`);
      completed = await this.services.downloadNewVersion(
        url,
        `${dir}${PACKAGE_FILE}`,
        (count, total) => this.downloadCallback(count, total),
        sha256,
      );
    } finally {
      // Also when the download fails: the user cannot close the progress dialog.
      if (this._progressDialog?.isShowing()) this._progressDialog.hide();
    }
    if (completed) {
      this._installApk().catch((error: unknown) => log.error(`install apk error: ${errorText(error)}`));
    }
  }

  /** Progress to one decimal; a total that is not positive (no "content-length") shows an indeterminate progress. */
  downloadCallback(count: number, total: number): void {
    this._verbose(`count：${count},total:${total}`);
    const progress = total > 0 ? Number(((count / total) * 100).toFixed(1)) : null;
    this._progressDialog?.update(progress, DOWNLOAD_MESSAGE);
  }

  /** Hands the package to the installer; nobody waits for the outcome, which only reaches the log. */
  async _installApk(): Promise<void> {
    const dir = await this.services.storageDir.getExternalStorageDirectory();
    this._verbose(`安装路径：${dir}`);
    try {
      this.services.installer.installApk(`${dir}${PACKAGE_FILE}`, this._packageName ?? '').then(
        (result) => this._verbose(`install apk ${result}`),
        (error: unknown) => log.error(`install apk error: ${errorText(error)}`),
      );
    } catch (error) {
      log.error(errorText(error));
    }
  }

  /** Reminds the user, at most once in seven days on the wall clock, that notifications are switched off. */
  async checkNotification(): Promise<void> {
    const allowed = await this.services.nativeMethod().getNotificationPermissionStatus();
    if (allowed) {
      this._verbose('通知权限申请成功');
      return;
    }
    const store = await this.services.obtainStore();
    const last = store.getInt(SpKeys.lastShowNotifyTime);
    const now = Math.trunc(this.services.now());
    // A stored time in the future (the clock was set back) gives a negative difference and stops here as well.
    if (last !== undefined && now - last <= NOTIFY_REMINDER_INTERVAL_MS) return;
    store.setInt(SpKeys.lastShowNotifyTime, now).catch(reportError);
    const red = TSManager.reg13TS(colorFA4B54);
    this.services.showDialog<void>(
      (close) =>
        createElement(AlertDialog, {
          testID: 'notify-dialog',
          title: '请开启通知栏权限',
          content: '通知栏权限关闭，你可能收不到重要的推送消息，请到手机通知中心开启通知栏权限',
          actions: [
            {
              label: '去打开',
              testID: 'notify-dialog.open',
              style: red,
              onPress: () => {
                this._jumpToNative().catch((error: unknown) => log.error(`[notify] gotosetting failed: ${errorText(error)}`));
                close();
              },
            },
            { label: '取消', testID: 'notify-dialog.cancel', style: red, onPress: () => close() },
          ],
        }),
      { barrierDismissible: true },
    );
  }

  /** Asks the host to open this app's system settings. */
  async _jumpToNative(): Promise<void> {
    const result = await this.services.invokeSettings(SettingsMethods.gotosetting);
    log.debug(`gotosetting: ${String(result)}`);
  }
}

/**
 * What a container screen starts after its first frame, none awaited: the version check when `withVersionCheck`
 * (the first container screen of the process), the notification reminder on Android, then the privacy prompt.
 */
export function startContainerPrompts(context: UiContext, withVersionCheck: boolean): void {
  if (withVersionCheck) new IndexPopUtil(context).checkVersion().catch(reportError);
  if (isAndroid()) new IndexPopUtil(context).checkNotification().catch(reportError);
  new IndexPopUtil(context).showPrivacy().catch(reportError);
}

/**
 * What the login screen starts after its first frame, neither awaited: the version check, then the privacy prompt
 * (nothing personal may leave the device before the user agrees).
 */
export function startLoginPrompts(context: UiContext): void {
  new IndexPopUtil(context).checkVersion().catch(reportError);
  askPrivacyConsent(context);
}

/** The privacy prompt over `context`'s screen unless the consent is stored; not awaited. */
export function askPrivacyConsent(context: UiContext): void {
  new IndexPopUtil(context).showPrivacy().catch(reportError);
}
