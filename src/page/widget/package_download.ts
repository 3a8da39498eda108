/**
 * The update dialog's "下载": on Android the package is downloaded into the storage directory under a progress
 * dialog the user cannot close, then handed to the installer; on iOS the app store opens.
 */
import type { UpdateInfoEntity } from '../../model/update_info_entity';
import type { ProgressDialog } from '../../platform/progress_dialog';
import { errorText, log } from '../../util/log';
import { type IndexPopServices, promptLog } from './prompt_services';

export const DOWNLOAD_MESSAGE = '正在下载...';
export const PACKAGE_FILE = '/update.apk';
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
      completed = await this.services.downloadNewVersion(
        url,
        `${dir}${PACKAGE_FILE}`,
        (count, total) => this.progress(count, total),
        sha256,
      );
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
    this.services.installer.installApk(`${dir}${PACKAGE_FILE}`, this.packageName() ?? '').then(
      (result) => promptLog.verbose(`install apk ${result}`),
      (error: unknown) => log.error(`install apk error: ${errorText(error)}`),
    );
  }
}
