export interface StorageDirApi {
  /**
   * The directory the update package is saved in and installed from, as a plain path: no "file://" prefix and no
   * trailing "/". Rejects when the platform offers none.
   */
  getExternalStorageDirectory(): Promise<string>;
}
