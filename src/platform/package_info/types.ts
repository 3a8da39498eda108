export interface PackageInfo {
  appName: string;
  packageName: string;
  /** Version name, e.g. "1.2.0". */
  version: string;
  /** Build number, e.g. "120". */
  buildNumber: string;
}

export interface PackageInfoApi {
  getPackageInfo(): Promise<PackageInfo>;
}
