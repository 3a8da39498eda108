/**
 * The update dialog's "下载": on Android the package is downloaded into the storage directory under a progress
 * dialog the user cannot close, then handed to the installer; on iOS the app store opens.
 */
import type { UpdateInfoEntity } from '../../model/update_info_entity';
import type { ProgressDialog } from '../../platform/progress_dialog';
import { errorText, log } from '../../util/log';
import { isPackageChecked, markPackageChecked, PACKAGE_FILE, removePackage } from './package_file';
import { type IndexPopServices, promptLog } from './prompt_services';

export { PACKAGE_FILE };
export const DOWNLOAD_MESSAGE = '正在下载...';
export const DOWNLOAD_FAILED_TOAST = '安装包下载失败，请稍后重试';

/** One prompt's download: its progress dialog (Android only) and whether a download runs. */
export class PackageDownload {
  private readonly progressDialog: ProgressDialog | undefined;
  private downloading = false;

  /** `packageName` is read when the installer is called: the version check sets it before any "下载". */
  constructor(
    private readonly services: IndexPopServices,
    private readonly packageName: () => string | undefined,
  ) {
    this.progressDialog = services.isAndroid() ? services.createProgressDialog() : undefined;
  }

  async onPress(updateInfo: UpdateInfoEntity, close: (result: boolean) => void): Promise<void> {
    if (this.services.isIOS()) {
      this.services.installer.openStore(updateInfo.url).catch((error: unknown) => {
        log.error(`[update] the app store did not open: ${errorText(error)}`);
      });
      if (!updateInfo.isForced) close(true);
      return;
    }
    // The progress layer takes every tap once drawn; this covers a second tap before it is.
    if (this.downloading) return;
    this.downloading = true;
    this.progressDialog?.show();
    try {
      await this.download(updateInfo.url, updateInfo.sha256 ?? undefined);
    } catch (error) {
      // No connection, a broken or stalled transfer, a file that is no package or not the configured one, no
      // directory: the progress dialog is already hidden; nothing installs.
      log.error(`[update] download failed: ${errorText(error)}`);
      this.services.showToast(DOWNLOAD_FAILED_TOAST);
    } finally {
      this.progressDialog?.update(0, DOWNLOAD_MESSAGE);
      this.downloading = false;
      close(true);
    }
  }

  /**
   * Downloads the package; a complete download sets off the installation. With `sha256`, a package of another
   * digest fails the download.
   */
  async download(url: string, sha256?: string): Promise<void> {
    let completed = false;
    try {
      const dir = await this.services.storageDir.getExternalStorageDirectory();
      promptLog.verbose(`下载路径：${dir}`);
      const path = `${dir}${PACKAGE_FILE}`;
      // Whatever lies there (a download cut short with the app, an older package) goes before the new one.
      await removePackage(this.services, path);
      completed = await this.services.downloadNewVersion(url, path, (count, total) => this.progress(count, total), sha256);
      if (completed) markPackageChecked(path);
    } finally {
      // Also when the download fails: the user cannot close the progress dialog.
      if (this.progressDialog?.isShowing()) this.progressDialog.hide();
    }
    if (completed) {
      this.install().catch((error: unknown) => log.error(`install apk error: ${errorText(error)}`));
    }
  }

  /** Progress to one decimal; a total that is not positive (no "content-length") shows an indeterminate progress. */
  progress(count: number, total: number): void {
    promptLog.verbose(`count：${count},total:${total}`);
    const value = total > 0 ? Number(((count / total) * 100).toFixed(1)) : null;
    this.progressDialog?.update(value, DOWNLOAD_MESSAGE);
  }

  /** Hands the package to the installer; nobody waits for the outcome, which only reaches the log. */
  async install(): Promise<void> {
    const dir = await this.services.storageDir.getExternalStorageDirectory();
    promptLog.verbose(`安装路径：${dir}`);
    const path = `${dir}${PACKAGE_FILE}`;
    if (!isPackageChecked(path)) {
      log.error(`install apk refused: the package at ${path} was not downloaded and checked in this run`);
      return;
    }
    this.services.installer.installApk(path, this.packageName() ?? '').then(
      (result) => promptLog.verbose(`install apk ${result}`),
      (error: unknown) => log.error(`install apk error: ${errorText(error)}`),
    );
  }
}
