export type OsName = 'android' | 'ios';

export interface OsApi {
  /** The operating system the app runs on, or emulates in the web preview. */
  osName(): OsName;
  /** True in the web preview (a browser), false on a device. */
  isWebPreview(): boolean;
}
