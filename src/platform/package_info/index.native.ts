import * as ExpoApplication from 'expo-application';

import type { PackageInfo, PackageInfoApi } from './types';

export const getPackageInfo = (async (): Promise<PackageInfo> => ({
  appName: ExpoApplication.applicationName ?? '',
  packageName: ExpoApplication.applicationId ?? '',
  version: ExpoApplication.nativeApplicationVersion ?? '',
  buildNumber: ExpoApplication.nativeBuildVersion ?? '',
})) satisfies PackageInfoApi['getPackageInfo'];
