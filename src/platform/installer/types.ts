export interface InstallerApi {
  /**
   * Hands the package file at `filePath` (a plain path) to the system's package installer for the app `appId`
   * (its package name). Yields a short text about the outcome; rejects when the file cannot be handed over.
   */
  installApk(filePath: string, appId: string): Promise<string>;
  /** Opens the app store at `url`. Rejects when nothing can open it. */
  openStore(url: string): Promise<void>;
}

export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
