/** The preview is not an installed package: it answers with the values of the app config it was built from. */
import Constants from 'expo-constants';

import type { PackageInfo, PackageInfoApi } from './types';

export const getPackageInfo = (async (): Promise<PackageInfo> => {
  const config = Constants.expoConfig;
  // The web manifest drops the android and ios blocks; the app config repeats their values under `extra`.
  const extra: Record<string, unknown> = config?.extra ?? {};
  const text = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
  return {
    appName: config?.name ?? 'Lumora',
    packageName: text(extra.packageName, config?.android?.package ?? ''),
    version: config?.version ?? '',
    buildNumber: text(extra.buildNumber, String(config?.android?.versionCode ?? '')),
  };
}) satisfies PackageInfoApi['getPackageInfo'];
