/**
 * What the start-up prompts reach outside themselves, so that tests can hand each prompt its own doubles, and the
 * switch for their verbose lines.
 */
import { UserService } from '../../http/user_service';
import type { JsonValue } from '../../model/json';
import { showDialog } from '../../platform/dialog';
import type { DialogApi } from '../../platform/dialog/types';
import { removeFile } from '../../platform/download';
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
import { SETTINGS_CHANNEL } from '../../platform/permissions/types';
import { createProgressDialog, type ProgressDialog } from '../../platform/progress_dialog';
import * as storageDir from '../../platform/storage_dir';
import type { StorageDirApi } from '../../platform/storage_dir/types';
import { showToast } from '../../platform/toast';
import { Application } from '../../route/application';
import { log } from '../../util/log';
import { NativeMethod } from '../../util/native_method';

export interface IndexPopServices {
  obtainStore(): Promise<KeyValueStore>;
  nativeMethod(): Pick<NativeMethod, 'getStoragePermissionStatus' | 'getNotificationPermissionStatus'>;
  packageInfo(): Promise<PackageInfo>;
  getLastVersion(): Promise<JsonValue | undefined>;
  /** `sha256`, when given, is the digest the package must have. */
  downloadNewVersion(url: string, savePath: string, onProgress: DownloadProgress, sha256?: string): Promise<boolean>;
  /** Removes a file; a missing file is no error. */
  removeFile(path: string): Promise<void>;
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
  removeFile,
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

/** The prompts' verbose lines are written only while `on` is set; nothing in the app sets it. */
export const promptLog = {
  on: false,
  verbose(line: string): void {
    if (promptLog.on) log.debug(line);
  },
};
