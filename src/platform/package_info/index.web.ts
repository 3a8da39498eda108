/** The preview is not an installed package: it answers with the values of the app config it was built from. */
import Constants from 'expo-constants';

import type { PackageInfo, PackageInfoApi } from './types';

export const getPackageInfo = (async (): Promise<PackageInfo> => {
  const config = Constants.expoConfig;
  return {
    appName: config?.name ?? 'Lumora',
    packageName: config?.android?.package ?? '',
    version: config?.version ?? '',
    buildNumber: String(config?.android?.versionCode ?? ''),
  };
}) satisfies PackageInfoApi['getPackageInfo'];
