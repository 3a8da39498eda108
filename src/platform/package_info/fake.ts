import type { PackageInfo, PackageInfoApi } from './types';

export const fakePackageInfo: PackageInfo = {
  appName: 'Lumora',
  packageName: 'com.lumora.app',
  version: '1.0.0',
  buildNumber: '1',
};

export const getPackageInfo = (async () => fakePackageInfo) satisfies PackageInfoApi['getPackageInfo'];
